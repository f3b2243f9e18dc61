/**
 * Contract of the system installer: asked to open a downloaded package, it answers how that
 * went ("done" when the system took the package). On the phone a native plugin starts the
 * package installer; in a browser the stand-in below only records what it was asked to open,
 * answers "done" unless a test scripted otherwise, and is reachable as `window.appInstaller` in
 * development builds once the update service has used it.
 */
import type { PackageFiles } from './package_files';

type InstallOpenType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface InstallOpenResult {
  readonly type: InstallOpenType;
  readonly message: string;
}

export interface AppInstaller {
  /** Opens the package at `path`; null when there is no file there. */
  open(path: string): Promise<InstallOpenResult | null>;
}

export class AppInstallerStandIn implements AppInstaller {
  /** Every path the app asked to open, oldest first. */
  readonly requests: string[] = [];
  private readonly scripted: InstallOpenResult[] = [];

  constructor(private readonly files: PackageFiles) {}

  /** The next answers, one per request; afterwards every request answers "done". */
  answerNext(...results: InstallOpenResult[]): void {
    this.scripted.push(...results);
  }

  async open(path: string): Promise<InstallOpenResult | null> {
    this.requests.push(path);
    if (!(await this.files.exists(path))) return null;
    return this.scripted.shift() ?? { type: 'done', message: 'done' };
  }
}

/**
 * The installer of an app package that brings no file-opener plugin: it cannot open a package,
 * and says so, so the update flow tells the person to install the downloaded file by hand from
 * the download folder, where it is.
 */
export class UnavailableAppInstaller implements AppInstaller {
  constructor(private readonly files: PackageFiles) {}

  async open(path: string): Promise<InstallOpenResult | null> {
    if (!(await this.files.exists(path))) return null;
    return { type: 'noAppToOpen', message: '此版本的应用不能直接打开安装包' };
  }
}
