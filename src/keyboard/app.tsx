/** The root view: the phone-wide column every page lives in. */
export function MainApp() {
  return <div className="app-column" data-app-ready="true" />;
}
