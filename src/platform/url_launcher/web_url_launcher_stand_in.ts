/**
 * The browser's stand-in for the phone's URL launcher. A browser has no app stores to hand an
 * address to, so the stand-in records every address it is asked to open and answers whether
 * the application that would take it is "installed": yes unless stored otherwise under
 * "url_launcher_stand_in.v1" ({"installed": false}), so a browser test or a person running the
 * app can switch it before the app starts.
 */
import { readInstalledFlag, writeInstalledFlag, type KeyValueStorage } from '../stand_in/stand_in_storage';
import type { UrlLauncher } from './url_launcher';

export const urlLauncherStandInStorageKey = 'url_launcher_stand_in.v1';

export class WebUrlLauncherStandIn implements UrlLauncher {
  /** Every address asked for, oldest first. */
  readonly opened: string[] = [];

  constructor(private readonly storage: KeyValueStorage | null) {}

  /** Whether an application takes the addresses (true unless switched off). */
  get installed(): boolean {
    return readInstalledFlag(this.storage, urlLauncherStandInStorageKey);
  }

  setInstalled(installed: boolean): void {
    writeInstalledFlag(this.storage, urlLauncherStandInStorageKey, installed);
  }

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.installed;
  }
}
