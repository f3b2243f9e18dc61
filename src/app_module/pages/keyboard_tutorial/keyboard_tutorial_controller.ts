/**
 * The keyboard tutorial: a video per phone brand on how to enable and use the keyboard there,
 * and the customer-service contact. The videos come with the cached keyboard configuration;
 * when it has none at all, the first-run configuration is asked for once, and its guide demo
 * video then serves every brand.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import { resolveKeyboardMarketingBannerImageUrl } from '../../../data_module/beans/keyboard/keyboard_image_url';
import type { KeyboardInitConfigBean } from '../../../data_module/beans/version/keyboard_init_config_bean';
import { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { offAllNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const tutorialPageName = 'app_nuvo_keyboard_tutorial';
export const tutorialBrands = ['VIVO', 'OPPO', '小米', '华为'] as const;

/** The customer-service QQ number shown when the configuration names none (a build setting). */
export const defaultCustomerServiceQq: string = appTrim((import.meta.env?.VITE_SUPPORT_QQ as string | undefined) ?? '') || '2850163726';

const brandKeys: Record<string, string> = { VIVO: 'vivo', OPPO: 'oppo', 小米: 'xiaomi', 华为: 'huawei' };

function brandKey(brand: string): string {
  return brandKeys[brand] ?? appTrim(brand).toLowerCase();
}

const nonBlank = (value: string | null | undefined) => appTrim(value ?? '') !== '';

export function hasTutorialVideoConfig(config: KeyboardConfigBean | null | undefined): boolean {
  if (!config) return false;
  if (nonBlank(config.guideDemoVideoUrl) || nonBlank(config.guideDemoGifUrl)) return true;
  return [...(config.tutorialVideos ?? []), ...(config.tutorialGifs ?? [])].some((item) => item.enabled !== 0 && (nonBlank(item.videoUrl) || nonBlank(item.gifUrl)));
}

export function resolveBrandVideoUrl(config: KeyboardConfigBean | null | undefined, brand: string): string {
  if (!config) return '';
  // The GIF list is read only when the video list is absent, not merely empty.
  const items = config.tutorialVideos ?? config.tutorialGifs ?? [];
  const key = brandKey(brand);
  const found = items.find((item) => item.enabled !== 0 && (appTrim(item.brand ?? '').toLowerCase() === key || appTrim(item.brandText ?? '') === brand));
  const video = found ? found.resolvedVideoUrl : '';
  if (video !== '') return video;
  return resolveKeyboardMarketingBannerImageUrl(config.guideDemoVideoUrl ?? config.guideDemoGifUrl);
}

export interface KeyboardTutorialDeps {
  ensureLoaded(): void;
  config(): KeyboardConfigBean | null;
  deviceId(): Promise<string>;
  initConfig(request: KeyboardDeviceReqBean): Promise<KeyboardInitConfigBean | null>;
  saveInitConfig(initConfig: KeyboardInitConfigBean): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  toast(text: string): void;
  elementClick(elementName: string, pageName: string, extra: Record<string, unknown>): void;
  /** Answers whether a page was popped. */
  back(): boolean;
  clearStackAndOpen(path: string): void;
}

function defaultKeyboardTutorialDeps(): KeyboardTutorialDeps {
  const store = () => KeyboardBootstrapStore.instance;
  return {
    ensureLoaded: () => store().ensureLoaded(),
    config: () => store().config,
    // Never a name shared by all devices: the install's own identifier when none can be read.
    deviceId: () => DeviceUtil.deviceIdOrFallback(),
    initConfig: async (request) => (await new KeyboardApi().initConfig(request)).data,
    saveInitConfig: (initConfig) => store().saveInitConfig(initConfig),
    copyToClipboard: (text) => AppClipboard.instance.writeText(text),
    toast: (text) => void kShowToast(text),
    elementClick: (elementName, pageName, extra) => AppInsightAnalytics.instance.elementClick(elementName, pageName, { extra }),
    back: () => toBack(),
    clearStackAndOpen: (path) => offAllNamed(path),
  };
}

export class KeyboardTutorialController extends BaseController {
  loading = false;
  private readonly deps: KeyboardTutorialDeps;

  constructor(deps: Partial<KeyboardTutorialDeps> = {}) {
    super();
    this.deps = { ...defaultKeyboardTutorialDeps(), ...deps };
    makeObservable(this, { loading: observable });
  }

  /** The cached configuration; reading it in a view follows its changes. */
  get config(): KeyboardConfigBean | null {
    return this.deps.config();
  }

  override onInit(): void {
    void this.ensureTutorialConfigLoaded();
  }

  async ensureTutorialConfigLoaded(): Promise<void> {
    this.deps.ensureLoaded();
    if (hasTutorialVideoConfig(this.deps.config())) return;
    if (this.loading) return;
    this.setLoading(true);
    try {
      const deviceId = await this.deps.deviceId();
      const data = await this.deps.initConfig(new KeyboardDeviceReqBean(deviceId, AppConfig.channel));
      if (data) await this.deps.saveInitConfig(data);
    } catch (error) {
      AppLog.d(`教程页加载键盘视频配置失败: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  customerServiceQq(): string {
    const qq = appTrim(this.deps.config()?.supportInfo?.qq ?? '');
    return qq !== '' ? qq : defaultCustomerServiceQq;
  }

  async onCustomerServiceTap(): Promise<void> {
    await this.deps.copyToClipboard(this.customerServiceQq());
    this.deps.toast('QQ号已复制');
  }

  /** Reported on every tap, also on the tab already selected. */
  reportBrandTap(brand: string): void {
    this.deps.elementClick('brand_tab', tutorialPageName, { result: appTrim(brand).toLowerCase() });
  }

  /** Opened as the only page (a reload, a link from the keyboard), back leads to the home tab. */
  onBackTap(): void {
    if (!this.deps.back()) this.deps.clearStackAndOpen(RouteNames.homeTab);
  }

  private setLoading = action((value: boolean) => {
    this.loading = value;
  });
}
