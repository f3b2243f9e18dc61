/**
 * Asks the server whether a newer build exists, offers it in the upgrade dialog, downloads the
 * package with a progress overlay, verifies it and hands it to the system installer.
 *
 * Policy:
 * - An automatic check (the home tab's) respects the cooldown the user's "稍后再说" left for
 *   that build ("app.key.app_version_update.cooldown_build" / "…cooldown_time"); a manual check
 *   (the About page's) always prompts and reports its outcome in toasts.
 * - A package is handed to the installer only when the server gave its SHA-256 digest and the
 *   downloaded bytes match it, and, in release builds, only when it came over HTTPS. Anything
 *   else counts as a failed verification: the file is deleted and the dialog offered again.
 * - Packages go to "da_zove_update/" in the download folder, each under a new name, and stay
 *   there after installation.
 * - The check and the download are single-flight: a second caller returns at once.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppConfig } from '../../base_module/app_config';
import { BuildConfig } from '../../core/build_config';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { KRLoading, kShowToast } from '../../kr_ui/loading/kr_loading';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import type { PackageInfo } from '../../platform/device';
import type { AppInstaller, PackageFiles } from '../../platform/installer';
import { KeyboardApi } from '../apis/keyboard_api';
import type { KeyboardAppVersionBean } from '../beans/version/keyboard_app_version_bean';
import { KeyboardAppVersionReqBean } from '../beans/version/keyboard_app_version_req_bean';
import { showAppVersionUpgradeDialog } from '../widgets/dialog/app_version_upgrade_dialog_route';
import { AppVersionUpgradeDialogMode } from '../widgets/dialog/app_version_upgrade_dialog';
import { AppVersionUpdatePromptPolicy } from './app_version_update_prompt_policy';
import { clamp01 } from '../../core/extensions/number_ext';
import { sha256HexOfStream } from '../../core/extensions/sha256';

export const appVersionUpdateKeys = {
  cooldownBuild: 'app.key.app_version_update.cooldown_build',
  cooldownTime: 'app.key.app_version_update.cooldown_time',
} as const;

const updateFolderName = 'da_zove_update/';

const AppVersionUpdateText = {
  upToDate: '当前已是最新版本',
  checkFailed: '检查更新失败，请稍后重试',
  noPackageUrl: '更新包地址未配置',
  downloading: '安装包下载中，请稍候',
  verifyFailed: '安装包校验失败，请重新下载',
  downloaded: '安装包下载完成，正在打开安装界面',
  openFailed: '安装包打开失败，请到下载目录手动安装',
  downloadFailed: '下载失败，请稍后重试',
  progress: '安装包下载中...',
} as const;

export type VersionCheckClient = (req: KeyboardAppVersionReqBean) => Promise<KeyboardAppVersionBean | null>;

/** The quiet version check; the record when the envelope says success (200 or 1), else none. */
export const defaultCheckClient: VersionCheckClient = async (req) => {
  const res = await new KeyboardApi().versionCheck(req);
  return res.code === 200 || res.code === 1 ? res.data : null;
};

/** Downloads the package at `url` into the file at `path` of `files`, reporting bytes received of the total (0 when unknown). */
export type PackageDownloader = (url: string, path: string, files: PackageFiles, onProgress: (received: number, total: number) => void) => Promise<void>;

/**
 * The package is fetched by a client of its own: no token, no request headers of the app's
 * API calls (the package host is not the API server). It goes into its file piece by piece
 * (on the phone natively), so a large package is never whole in the page.
 */
export const plainClientDownloader: PackageDownloader = async (url, path, files, onProgress) => {
  await files.download(url, path, { headers: { 'accept-encoding': '*' }, onProgress });
};

export interface AppVersionUpdateDeps {
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly deviceId: () => Promise<string>;
  readonly apiBaseUrl: () => string;
  readonly now: () => number;
  readonly files: PackageFiles;
  readonly installer: AppInstaller;
  readonly download: PackageDownloader;
  /** The upgrade dialog: true confirm, false later, null closed otherwise or not shown. */
  readonly showDialog: (bean: KeyboardAppVersionBean, mode: AppVersionUpgradeDialogMode) => Promise<boolean | null>;
  readonly toast: (msg: string) => Promise<void>;
  readonly progress: (text: string, value: number) => Promise<void>;
  readonly dismissProgress: () => Promise<void>;
  /** Release builds take packages over HTTPS only. */
  readonly requireHttps: boolean;
}

/** What the composition root hands in: the device's identity and the world's update packages and installer. */
type AppVersionUpdateCollaborators = Pick<AppVersionUpdateDeps, 'packageInfo' | 'deviceId' | 'files' | 'installer'>;

function defaultDeps(): Omit<AppVersionUpdateDeps, keyof AppVersionUpdateCollaborators> {
  return {
    apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl,
    now: () => Date.now(),
    download: plainClientDownloader,
    showDialog: showAppVersionUpgradeDialog,
    toast: kShowToast,
    progress: (text, value) => KRLoading.progress(text, value),
    dismissProgress: () => KRLoading.dismiss(),
    requireHttps: BuildConfig.isRelease,
  };
}

function parseBuildNumber(text: string): number {
  const trimmed = appTrim(text);
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}


export class AppVersionUpdateService {
  static get instance(): AppVersionUpdateService {
    return ServiceRegistry.find(AppVersionUpdateService);
  }


  checkClient: VersionCheckClient = defaultCheckClient;
  isChecking = false;
  isDownloading = false;
  private readonly deps: AppVersionUpdateDeps;

  constructor(deps: AppVersionUpdateCollaborators & Partial<AppVersionUpdateDeps>) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  async checkAndShow(manual = false): Promise<void> {
    await this.checkForUpdate(manual);
  }

  async checkForUpdate(manual = false): Promise<KeyboardAppVersionBean | null> {
    if (this.isChecking) return null;
    this.isChecking = true;
    try {
      const bean = await this.checkClient(await this.buildRequest());
      if (!bean || bean.updateRequired !== true) {
        if (manual) await this.deps.toast(AppVersionUpdateText.upToDate);
        return bean;
      }
      if (!manual && !this.shouldPromptNow(bean)) return bean;
      await this.showUpdateDialog(bean, manual);
      return bean;
    } catch (error) {
      AppLog.d(`检查 App 版本更新失败: ${errorText(error)}`);
      if (manual) await this.deps.toast(AppVersionUpdateText.checkFailed);
      return null;
    } finally {
      this.isChecking = false;
    }
  }

  /** Offers the update until the user declines, the installer opens or no dialog can be shown. */
  async showUpdateDialog(bean: KeyboardAppVersionBean, manual = false): Promise<void> {
    for (;;) {
      if (this.packageUrl(bean) === '') {
        if (manual) await this.deps.toast(AppVersionUpdateText.noPackageUrl);
        return;
      }
      const answer = await this.deps.showDialog(bean, AppVersionUpgradeDialogMode.update);
      if (answer === true) {
        if (await this.downloadAndInstall(bean)) return;
        continue;
      }
      if (answer === false && bean.forceUpdate !== true) await this.recordCooldown(bean);
      return;
    }
  }

  /** True when the update was handed over (or the user was told how to finish); false to offer it again. */
  async downloadAndInstall(bean: KeyboardAppVersionBean): Promise<boolean> {
    if (this.isDownloading) {
      await this.deps.toast(AppVersionUpdateText.downloading);
      return false;
    }
    const url = this.packageUrl(bean);
    if (url === '') {
      await this.deps.toast(AppVersionUpdateText.noPackageUrl);
      return false;
    }
    const expected = appTrim(bean.apkSha256 ?? '').toLowerCase();
    if (expected === '' || (this.deps.requireHttps && !/^https:\/\//i.test(url))) {
      // Nothing to check the bytes against, or a channel anyone on the way could change them on.
      AppLog.d(`安装包不可校验: ${expected === '' ? '缺少 SHA-256' : '非 HTTPS 地址'}`);
      await this.deps.toast(AppVersionUpdateText.verifyFailed);
      return false;
    }
    this.isDownloading = true;
    try {
      const path = await this.download(url, bean);
      if (!(await this.verify(path, expected))) {
        await this.deps.files.delete(path).catch((error: unknown) => AppLog.d(`删除安装包失败: ${errorText(error)}`));
        await this.deps.toast(AppVersionUpdateText.verifyFailed);
        return false;
      }
      await this.deps.toast(AppVersionUpdateText.downloaded);
      const opened = await this.deps.installer.open(path);
      if (opened?.type === 'done') return true;
      if ((await this.deps.showDialog(bean, AppVersionUpgradeDialogMode.downloaded)) === true) {
        const again = await this.deps.installer.open(path);
        if (again?.type === 'done') return true;
      }
      await this.deps.toast(AppVersionUpdateText.openFailed);
      return true;
    } catch (error) {
      AppLog.d(`下载安装包失败: ${errorText(error)}`);
      await this.deps.toast(AppVersionUpdateText.downloadFailed);
      return false;
    } finally {
      this.isDownloading = false;
      await this.deps.dismissProgress();
    }
  }

  private packageUrl(bean: KeyboardAppVersionBean): string {
    return bean.resolvedApkUrl(this.deps.apiBaseUrl());
  }

  private async buildRequest(): Promise<KeyboardAppVersionReqBean> {
    const info = await this.deps.packageInfo();
    let deviceId = '';
    try {
      deviceId = await this.deps.deviceId();
    } catch (error) {
      AppLog.d(`版本检查读取设备ID失败: ${errorText(error)}`);
    }
    return new KeyboardAppVersionReqBean(parseBuildNumber(info.buildNumber), info.version, deviceId);
  }

  private shouldPromptNow(bean: KeyboardAppVersionBean): boolean {
    return AppVersionUpdatePromptPolicy.shouldPrompt(
      bean,
      KRStorage.getInt(appVersionUpdateKeys.cooldownTime),
      KRStorage.getInt(appVersionUpdateKeys.cooldownBuild),
      this.deps.now(),
    );
  }

  private async recordCooldown(bean: KeyboardAppVersionBean): Promise<void> {
    const build = bean.latestBuildNumber ?? 0;
    if (!(build > 0)) return;
    await KRStorage.setInt(appVersionUpdateKeys.cooldownBuild, build);
    await KRStorage.setInt(appVersionUpdateKeys.cooldownTime, this.deps.now());
  }

  /** Downloads into the update folder with the progress overlay; answers the file's path. */
  private async download(url: string, bean: KeyboardAppVersionBean): Promise<string> {
    const folder = (await this.deps.files.getDirPath(updateFolderName)).replace(/\/+$/, '');
    const path = `${folder}/${AppVersionUpdatePromptPolicy.buildApkFileName(bean, this.deps.now())}`;
    await this.deps.progress(AppVersionUpdateText.progress, 0);
    try {
      await this.deps.download(url, path, this.deps.files, (received, total) => {
        void this.deps.progress(AppVersionUpdateText.progress, total > 0 ? clamp01(received / total) : 0);
      });
    } finally {
      await this.deps.dismissProgress();
    }
    return path;
  }

  /**
   * The file as stored, digested as it is read back in pieces (a package is tens of
   * megabytes, never one buffer in the page); a file that cannot be read does not pass.
   */
  private async verify(path: string, expected: string): Promise<boolean> {
    try {
      const stream = await this.deps.files.readStream(path);
      if (!stream) return false;
      const actual = await sha256HexOfStream(stream);
      if (actual !== expected) AppLog.d(`安装包 SHA-256 不符: ${actual}`);
      return actual === expected;
    } catch (error) {
      AppLog.d(`读取安装包失败: ${errorText(error)}`);
      return false;
    }
  }
}
