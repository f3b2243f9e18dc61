/**
 * The system installer on a device, through the app package's "AppInstaller" plugin: `open`
 * takes the package's absolute path and answers the opener's result type and message.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppInstaller, InstallOpenResult, InstallOpenType } from './app_installer';
import type { PackageFiles } from './package_files';

export const appInstallerPluginName = 'AppInstaller';

interface AppInstallerPlugin {
  open(options: { path: string }): Promise<{ type?: string; message?: string }>;
}

const openTypes: readonly InstallOpenType[] = ['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error'];

export class CapacitorAppInstaller implements AppInstaller {
  private readonly plugin = registerPlugin<AppInstallerPlugin>(appInstallerPluginName);

  constructor(private readonly files: PackageFiles) {}

  async open(path: string): Promise<InstallOpenResult | null> {
    if (!(await this.files.exists(path))) return null;
    try {
      const answer = await this.plugin.open({ path });
      const type = openTypes.find((known) => known === answer.type) ?? 'error';
      return { type, message: typeof answer.message === 'string' ? answer.message : type };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
