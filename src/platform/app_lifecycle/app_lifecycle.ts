/**
 * The app's lifecycle as the platform reports it. So far: the system back button.
 *
 * Contract: `addBackButtonListener` hears every press of Android's back button; while at least
 * one listener is registered the platform does nothing on its own (the app decides whether to
 * pop a page or to leave), so the app must keep one registered. `exitApp` closes the app.
 * In a browser there is no system back button (the browser's own button is history, which the
 * navigator follows); the web stand-in lets tests and developers press one.
 */
export interface BackButtonEvent {
  /** Whether the web view could go back in its own history (informational). */
  readonly canGoBack: boolean;
}

export type BackButtonListener = (event: BackButtonEvent) => void;

export interface AppLifecyclePlatform {
  /** Answers the function that removes the listener. */
  addBackButtonListener(listener: BackButtonListener): () => void;
  exitApp(): Promise<void>;
}
