/**
 * What the keyboard settings page reaches beyond itself: the keyboard endpoints, the bridge and
 * the runtime publisher of the native keyboard, the bootstrap store, the user's rights and the
 * app's toast, routes and analytics. The page looks each one up once, when it is made; a test
 * hands in its own.
 */
import { AppAdTrackingService, type AppAdTrackingJuliangService } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppConfig } from '../../../base_module/app_config';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { systemPrefersDarkAppearance } from '../../../data_module/beans/keyboard/keyboard_local_skins';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { KeyboardRuntimeService } from '../../../data_module/services/keyboard_runtime_service';
import { AppLoginGuardService } from '../../../data_module/services/login_guard/app_login_guard_service';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { UserService } from '../../../data_module/services/user_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { toNamed } from '../../../route_module/route_constant';

type KeyboardControllerApi = Pick<
  KeyboardApi,
  | 'bootstrap'
  | 'getConfig'
  | 'saveConfig'
  | 'memberRights'
  | 'tones'
  | 'tonePreference'
  | 'saveTonePreference'
  | 'polishTonePreference'
  | 'savePolishTonePreference'
>;

/** What the page reaches beyond itself; tests hand in their own. */
export interface KeyboardControllerDeps {
  readonly api: KeyboardControllerApi;
  readonly bridge: Pick<KeyboardBridgeService, 'loadKeyboardConfig' | 'previewKeyboardVibration'>;
  readonly runtime: Pick<KeyboardRuntimeService, 'publishRuntime'>;
  readonly store: KeyboardBootstrapStore;
  readonly users: Pick<UserService, 'hasAccountSession' | 'keyboardRights' | 'syncKeyboardRights'>;
  readonly insight: Pick<AppInsightAnalytics, 'elementClick' | 'elementView'>;
  /** The device identifier; empty before the privacy agreement; fails when it cannot be read. */
  deviceId(): Promise<string>;
  /** This install's stored fallback identifier, for when the device identifier cannot be read. */
  fallbackDeviceId(): Promise<string>;
  channel(): string;
  toast(message: string): void;
  open(path: string): void;
  ensureLogin(): Promise<boolean>;
  markPersonaStale(): void;
  now(): number;
  isDark(): boolean;
  readonly tracking: Pick<AppAdTrackingJuliangService, 'trackKeyboardOpen' | 'trackKeyboardRightsBlockShow'>;
}

type DepFactories = { readonly [K in keyof KeyboardControllerDeps]: () => KeyboardControllerDeps[K] };

/** The app's own services, each looked up only when the caller did not hand in its own. */
const defaultDeps: DepFactories = {
  api: () => new KeyboardApi(),
  bridge: () => KeyboardBridgeService.instance,
  runtime: () => KeyboardRuntimeService.instance,
  store: () => KeyboardBootstrapStore.instance,
  users: () => UserService.instance,
  insight: () => AppInsightAnalytics.instance,
  deviceId: () => () => DeviceUtil.deviceId(),
  fallbackDeviceId: () => () => DeviceUtil.settleDeviceId(),
  channel: () => () => AppConfig.normalizedChannel,
  toast: () => (message) => void kShowToast(message),
  open: () => (path) => void toNamed(path),
  ensureLogin: () => () => AppLoginGuardService.instance.ensureLogin(),
  markPersonaStale: () => () => PersonaMarketRefreshSignal.instance.markStale(),
  now: () => () => Date.now(),
  isDark: () => systemPrefersDarkAppearance,
  tracking: () => AppAdTrackingService.instance,
};

/** The given collaborators, with the app's own in the place of every one not given. */
export function resolveKeyboardControllerDeps(given: Partial<KeyboardControllerDeps>): KeyboardControllerDeps {
  const resolved: Record<string, unknown> = {};
  for (const key of Object.keys(defaultDeps) as Array<keyof KeyboardControllerDeps>) resolved[key] = given[key] ?? defaultDeps[key]();
  return resolved as unknown as KeyboardControllerDeps;
}
