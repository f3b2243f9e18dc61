/**
 * System bars and orientation. On Android the WebView's activity applies them; in a browser
 * only the theme colour and the orientation lock (where the browser allows it) take effect.
 */
export interface SystemUiStyle {
  statusBarColor: string;
  statusBarIconsDark: boolean;
  navigationBarColor: string;
  navigationBarIconsDark: boolean;
}

export function applySystemUiStyle(style: SystemUiStyle): void {
  if (typeof document === 'undefined') return;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', style.navigationBarColor);
}

/** Asks for portrait-up only; browsers outside fullscreen refuse, which is harmless. */
export function lockPortrait(): Promise<void> {
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
  if (!orientation?.lock) return Promise.resolve();
  return orientation.lock('portrait-primary').catch(() => {});
}
