/**
 * The controller of "/app/user/my/about": the installed version, and a tap on it asks the
 * update service whether a newer one exists (a manual check: it always says how it ended).
 */
import { makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { AppVersionUpdateService } from '../../../data_module/services/app_version_update_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';

const aboutPageName = 'app_user_my_about';
const fallbackVersion = '1.0.0';

const AppVersionCheckHelper = {
  /** The installed version, or "1.0.0" when it cannot be read. */
  async loadCurrentVersion(readPackage: () => Promise<{ version: string }> = DeviceUtil.packageInfo): Promise<string> {
    try {
      const version = appTrim((await readPackage()).version ?? '');
      return version !== '' ? version : fallbackVersion;
    } catch (error) {
      AppLog.d(`读取应用版本失败: ${errorText(error)}`);
      return fallbackVersion;
    }
  },

  checkForUpdate(service: AppVersionUpdateService = AppVersionUpdateService.instance): Promise<void> {
    return service.checkAndShow(true);
  },
};

export interface AboutUsDeps {
  readonly loadVersion: () => Promise<string>;
  readonly checkForUpdate: () => Promise<void>;
}

export class AboutUsController extends BaseController {
  appVersion = fallbackVersion;

  private readonly deps: AboutUsDeps;

  constructor(deps: Partial<AboutUsDeps> = {}) {
    super();
    this.deps = {
      loadVersion: () => AppVersionCheckHelper.loadCurrentVersion(),
      checkForUpdate: () => AppVersionCheckHelper.checkForUpdate(),
      ...deps,
    };
    makeObservable(this, { appVersion: observable });
  }

  get versionLabel(): string {
    return `Version ${this.appVersion}`;
  }

  override onInit(): void {
    void this.loadAppVersion();
  }

  private async loadAppVersion(): Promise<void> {
    const version = await this.deps.loadVersion();
    this.update(() => (this.appVersion = version));
  }

  async onVersionTap(): Promise<void> {
    AppInsightAnalytics.instance.elementClick('version_check_button', aboutPageName);
    await this.loadAppVersion();
    // The update service ignores a tap while its check runs.
    await this.deps.checkForUpdate();
  }
}
