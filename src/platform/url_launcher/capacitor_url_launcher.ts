/**
 * The URL launcher on a device, through the registry's app-launcher plugin ("AppLauncher"):
 * `openUrl` starts the activity that handles the address (or, given a package name, that app)
 * and answers `{ completed }`, false when no application took it. The same plugin answers
 * whether an app is installed (`canOpenUrl` with its package name), which WeChat and the payment
 * apps are asked through.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { NativeShell } from '../native_shell';
import type { UrlLauncher } from './url_launcher';

/** The plugin's name in the app package. */
const appLauncherPluginName = 'AppLauncher';

/** The calls of the launcher plugin the app makes. */
export type AppLauncherCalls = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** Android's package names of the apps the app asks about (the manifest lists them under `<queries>`). */
export const wechatPackageName = 'com.tencent.mm';
export const alipayPackageName = 'com.eg.android.AlipayGphone';

/**
 * The launcher plugin when the package has it, null otherwise. Never handed out through a
 * promise: the plugin is a proxy that answers every property, `then` included.
 */
export function nativeAppLauncher(shell: NativeShell): AppLauncherCalls | null {
  return shell.isNativePlatform() && shell.isPluginAvailable(appLauncherPluginName) ? AppLauncher : null;
}

/** Whether the app of `packageName` is on the phone (Android answers for package names in the manifest's `<queries>` only). */
export async function isAppInstalled(launcher: Pick<AppLauncherCalls, 'canOpenUrl'>, packageName: string): Promise<boolean> {
  return (await launcher.canOpenUrl({ url: packageName })).value === true;
}

export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: Pick<AppLauncherCalls, 'openUrl'> = AppLauncher) {}

  async openExternal(url: string): Promise<boolean> {
    return (await this.plugin.openUrl({ url })).completed === true;
  }
}
