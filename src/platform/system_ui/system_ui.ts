/**
 * System bars and orientation. On the phone the status bar's icons follow the page through the
 * status-bar plugin, and the activity is locked to portrait by the manifest; in a browser only
 * the theme colour and the orientation lock (where the browser allows it) take effect.
 */
import { capacitorShell, type NativeShell } from '../native_shell';
export interface SystemUiStyle {
  statusBarColor: string;
  statusBarIconsDark: boolean;
  navigationBarColor: string;
  navigationBarIconsDark: boolean;
}

/** The status-bar plugin's name in the app package. */
const statusBarPluginName = 'StatusBar';

/** Dark icons on a light page, light icons on a dark one; a refusal leaves the bar as it was. */
function applyStatusBarIcons(iconsDark: boolean, shell: NativeShell): void {
  if (!shell.isNativePlatform() || !shell.isPluginAvailable(statusBarPluginName)) return;
  void import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: iconsDark ? Style.Light : Style.Dark }))
    .catch(() => undefined);
}

export function applySystemUiStyle(style: SystemUiStyle, shell: NativeShell = capacitorShell): void {
  applyStatusBarIcons(style.statusBarIconsDark, shell);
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
