/**
 * The URL launcher on a device, through the app's "UrlLauncher" Capacitor plugin: `openExternal`
 * starts the activity that handles the address and answers `{ value }`, false when no
 * application handles it.
 */
import { registerPlugin } from '@capacitor/core';
import type { UrlLauncher } from './url_launcher';

interface UrlLauncherPlugin {
  openExternal(options: { url: string }): Promise<{ value: boolean }>;
}

export const urlLauncherPluginName = 'UrlLauncher';

export class CapacitorUrlLauncher implements UrlLauncher {
  private readonly plugin = registerPlugin<UrlLauncherPlugin>(urlLauncherPluginName);

  async openExternal(url: string): Promise<boolean> {
    return (await this.plugin.openExternal({ url })).value === true;
  }
}
