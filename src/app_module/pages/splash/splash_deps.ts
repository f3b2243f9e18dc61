/**
 * What the splash page needs from the rest of the app, apart from its logic: the controller takes
 * it, the app's defaults (loaded after the first view) and tests give it.
 */
import type { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import type { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import type { KeyboardInitConfigBean } from '../../../data_module/beans/version/keyboard_init_config_bean';
import type { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';

/** What the splash page needs from the rest of the app; tests hand in their own. */
export interface SplashDeps {
  readonly insight: Pick<AppInsightAnalytics, 'pageEnter' | 'elementClick' | 'elementClickAndWait'>;
  readonly bridge: Pick<
    KeyboardBridgeService,
    | 'getHumeChannel'
    | 'acceptPrivacyAndInitSdks'
    | 'isKeyboardEnabled'
    | 'isKeyboardSelected'
    | 'consumePendingRoute'
    | 'syncUninstallYearShortcutAmount'
  >;
  ensureCriticalReady(): Promise<void>;
  startBackgroundInit(): Promise<void>;
  syncAttributionContext(): Promise<void>;
  deviceId(): Promise<string>;
  /** Makes the identifier in hand (or this install's fallback) the one of the whole run. */
  settleDeviceId(): Promise<string>;
  publishKeyboardRuntime(deviceId: string): Promise<void>;
  initConfig(request: KeyboardDeviceReqBean): Promise<KeyboardInitConfigBean | null>;
  saveInitConfig(initConfig: KeyboardInitConfigBean): Promise<void>;
  hasCompletedGuide(): boolean;
  hasAccountSession(): boolean;
  accessToken(): Promise<string>;
  /** The user card; a failed call rejects with its failure. */
  getUserInfo(uid: string): Promise<unknown>;
  refreshToken(): Promise<void>;
  clearLoginState(): Promise<void>;
  ensureLogin(): Promise<boolean>;
  /** Opens the first page as the only page; answers whether the splash page is gone. */
  openFirstPage(route: string, args: string | null): boolean;
  toNamed(path: string, args: unknown): Promise<unknown>;
  exitApp(): Promise<void>;
  delay(ms: number): Promise<void>;
  /** Where the platform started the app when that was not the splash page, once. */
  startLocation?(): string;
}
