/**
 * The system installer on a device, through the registry's file-opener plugin ("FileOpener"):
 * the package's absolute path goes out through the app's FileProvider to the activity that views
 * an Android package, which is the system's package installer (Android 8 and later ask the person
 * once to let this app install packages). The plugin's refusals map to the installer's result
 * types as for any opened file.
 */
import { fileOpenerFailure, type FileOpenerCalls } from '../files/native_file_opener';
import type { AppInstaller, InstallOpenResult } from './app_installer';
import type { PackageFiles } from './package_files';

export const apkMimeType = 'application/vnd.android.package-archive';

export class FileOpenerAppInstaller implements AppInstaller {
  constructor(
    private readonly files: PackageFiles,
    private readonly plugin: FileOpenerCalls,
  ) {}

  async open(path: string): Promise<InstallOpenResult | null> {
    if (!(await this.files.exists(path))) return null;
    try {
      await this.plugin.openFile({ path, mimeType: apkMimeType });
      return { type: 'done', message: 'done' };
    } catch (error) {
      return fileOpenerFailure(error);
    }
  }
}
