/**
 * The data services a test world makes as the composition root makes them, each given the
 * collaborators the test world holds: its keyboard bridge, its token store, its user service
 * (none until a test registers one). Only tests import this.
 */
import { ServiceRegistry, type Registry, type RegistryKey } from '../core/registry/service_registry';
import { KeyboardBootstrapStore, KeyboardPaymentSwitchState } from '../data_module/services/keyboard_bootstrap_store';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';
import { KeyboardRuntimeService, type KeyboardRuntimeServiceOptions } from '../data_module/services/keyboard_runtime_service';
import { AppLoginGuardService } from '../data_module/services/login_guard/app_login_guard_service';
import { EntryLoginGuardService, GuestRegisteredHookSlot } from '../data_module/services/login_guard/entry_login_guard_service';
import { SecureStorageService, type AuthSessionHooks } from '../data_module/services/secure_storage_service';
import type { SecureStore } from '../platform/secure_storage';
import { DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from '../platform/files';
import { MediaFiles } from '../data_module/utils/media_files';
import { PermissionFlow } from '../data_module/utils/permission_util';
import { AppAnalyticsService, type AppAnalyticsServiceDeps } from '../data_module/services/app_analytics_service';
import { KeyboardRightsSource } from '../data_module/services/keyboard_rights_source';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';
import { AdReportService, quietAdReportPost } from '../analytics_module/src/app_ad_report_api';
import { ApiRequestLayer } from '../data_module/api_request';
import { AppAdTrackingRegisterOutbox, type RegisterOutboxDeps } from '../analytics_module/src/app_ad_register_outbox';
import { AppAdTaskScheduler, type AppAdTaskSchedulerDeps } from '../analytics_module/src/app_ad_task_scheduler';
import { AppAdTrackingJuliangService, type AppAdTrackingDeps } from '../analytics_module/src/app_ad_tracking_service';
import { WorkSchedulerSlot } from '../platform/work_scheduler';
import { DefaultChannelTransport } from '../platform/method_channel/method_channel';
import { appAdTaskDispatcher } from '../analytics_module/src/app_ad_task_dispatcher';
import { UserService, type UserServiceOptions } from '../data_module/services/user_service';
import { DatabaseService } from '../data_module/services/database/database_service';
import { LoggedOutFlag, LoginSessionService } from '../data_module/utils/app_util';
import { DeviceIdentity, type DeviceIdentityDeps } from '../data_module/utils/device_util';

import { NKRequestManager } from '../kr_net/nk_request_manager';
import { NetworkService } from '../data_module/services/network_service';
import { AdvisorStreamApi } from '../data_module/apis/advisor_stream_api';
const registered = <T>(world: Registry, key: RegistryKey<T>): T | null => world.tryFind(key);

/** A user service over the world's database (when one is registered) and keyboard bridge. */
export function userServiceOf(options: Partial<UserServiceOptions> = {}, world: Registry = ServiceRegistry.world): UserService {
  return new UserService({ database: () => registered(world, DatabaseService), bridge: () => world.find(KeyboardBridgeService), ...options });
}

/** The media files over the world's device files, picker, album and permission flow. */
export function mediaFilesOf(world: Registry = ServiceRegistry.world): MediaFiles {
  return new MediaFiles({
    files: world.find(DeviceFilesSlot).files,
    picker: world.find(FilePickerSlot).picker,
    album: world.find(PhotoAlbumSlot).album,
    permissions: world.find(PermissionFlow),
  });
}

/** The device identity whose Android id is read through the world's keyboard bridge. */
export function deviceIdentityOf(deps: Partial<DeviceIdentityDeps> = {}, world: Registry = ServiceRegistry.world): DeviceIdentity {
  return new DeviceIdentity({ androidIdReader: () => world.find(KeyboardBridgeService).getAndroidId(), ...deps });
}

/** A bootstrap store over the world's bridge, user service and payment switch. */
export function bootstrapStoreOf(world: Registry = ServiceRegistry.world, now?: () => number): KeyboardBootstrapStore {
  return new KeyboardBootstrapStore({
    bridge: world.find(KeyboardBridgeService),
    users: () => registered(world, UserService),
    paymentSwitch: world.find(KeyboardPaymentSwitchState),
    now,
  });
}

/** Replaces the world's bootstrap store by a fresh one; answers it. */
export function renewBootstrapStore(now?: () => number): KeyboardBootstrapStore {
  const world = ServiceRegistry.world;
  return world.put(KeyboardBootstrapStore, bootstrapStoreOf(world, now), { permanent: true });
}

/**
 * A token store over `store` whose session ending clears the world's user service (when one is
 * registered), bootstrap store (a fresh one when none is) and keyboard bridge.
 */
export function secureStorageOf(store: SecureStore, options: { hooks?: Partial<AuthSessionHooks>; keyboardClearWaitMs?: number } = {}, world: Registry = ServiceRegistry.world): SecureStorageService {
  // A step the test puts in `options.hooks`, also after this, runs in place of the world's.
  const given = options.hooks ?? {};
  const hooks: AuthSessionHooks = {
    resetSignedInUser: () => (given.resetSignedInUser ? given.resetSignedInUser() : registered(world, UserService)?.resetSignedInUser()),
    clearAccountRights: () =>
      given.clearAccountRights
        ? given.clearAccountRights()
        : (registered(world, KeyboardBootstrapStore) ?? world.put(KeyboardBootstrapStore, bootstrapStoreOf(world), { permanent: true })).clearAccountRights(),
    clearKeyboardSession: () => (given.clearKeyboardSession ? given.clearKeyboardSession() : world.find(KeyboardBridgeService).clearKeyboardSession()),
  };
  return new SecureStorageService(store, { keyboardClearWaitMs: options.keyboardClearWaitMs, hooks });
}

/** A runtime service over the world's bridge, bootstrap store and token store. */
export function runtimeOf(options: Partial<KeyboardRuntimeServiceOptions> = {}, world: Registry = ServiceRegistry.world): KeyboardRuntimeService {
  return new KeyboardRuntimeService({
    bridge: world.find(KeyboardBridgeService),
    store: () => world.find(KeyboardBootstrapStore),
    secure: () => registered(world, SecureStorageService),
    ...options,
  });
}

/**
 * Registers the session's services over the world's user service and token store: the
 * bootstrap store, the keyboard runtime, the login session and the login guards.
 */
export function registerSessionServices(world: Registry = ServiceRegistry.world): void {
  const users = world.find(UserService);
  const bridge = world.find(KeyboardBridgeService);
  const hasAccountSession = () => users.hasAccountSession();
  if (!world.isRegistered(KeyboardBootstrapStore)) world.put(KeyboardBootstrapStore, bootstrapStoreOf(world), { permanent: true });
  const runtime = registered(world, KeyboardRuntimeService) ?? world.put(KeyboardRuntimeService, runtimeOf({}, world), { permanent: true });
  const session = world.put(
    LoginSessionService,
    new LoginSessionService({ users, secure: world.find(SecureStorageService), runtime, bridge, loggedOut: world.find(LoggedOutFlag) }),
    { permanent: true },
  );
  const appLogin = world.put(AppLoginGuardService, new AppLoginGuardService({ hasAccountSession }), { permanent: true });
  world.put(EntryLoginGuardService, new EntryLoginGuardService({ hasAccountSession, appLogin, session, guestRegistered: world.find(GuestRegisteredHookSlot) }), {
    permanent: true,
  });
}

/** The activation scheduler over the world's work scheduler, database (when registered) and ad reports. */
export function adTaskSchedulerOf(deps: Partial<AppAdTaskSchedulerDeps> = {}, world: Registry = ServiceRegistry.world): AppAdTaskScheduler {
  return new AppAdTaskScheduler({
    workScheduler: () => world.find(WorkSchedulerSlot).current,
    dispatcher: () => appAdTaskDispatcher(() => world.find(DefaultChannelTransport).transport),
    database: () => registered(world, DatabaseService),
    reports: () => world.find(AdReportService),
    ...deps,
  });
}

/**
 * The analytics mirror over the keyboard channel, with the rights of the world's user service
 * once a test registers one (under its rights key).
 */
export function analyticsOf(deps: Partial<AppAnalyticsServiceDeps> = {}, world: Registry = ServiceRegistry.world): AppAnalyticsService {
  return new AppAnalyticsService({ channel: nativeKeyboardChannel, currentRights: () => registered(world, KeyboardRightsSource)?.keyboardRights ?? null, ...deps });
}

/**
 * The ad reports, posted quietly through the request layer of `world`; without one, of the
 * world installed when a report is sent (so a file's own reports follow each test's world).
 */
export function adReportServiceOf(world?: Registry): AdReportService {
  return new AdReportService(quietAdReportPost(() => (world ?? ServiceRegistry.world).find(ApiRequestLayer)));
}

/** The registrations' outbox, delivered through the world's ad reports. */
export function registerOutboxOf(deps: Partial<RegisterOutboxDeps> = {}, world: Registry = ServiceRegistry.world): AppAdTrackingRegisterOutbox {
  return new AppAdTrackingRegisterOutbox({ reporter: () => world.find(AdReportService), ...deps });
}

/**
 * The ad tracking over the world's analytics mirror, keyboard bridge, activation scheduler (made
 * as the root makes it when the world has none), ad reports and outbox.
 */
export function adTrackingOf(deps: Partial<AppAdTrackingDeps> = {}, world: Registry = ServiceRegistry.world): AppAdTrackingJuliangService {
  const scheduler = () => registered(world, AppAdTaskScheduler) ?? world.put(AppAdTaskScheduler, adTaskSchedulerOf({}, world), { permanent: true });
  const outbox = () => registered(world, AppAdTrackingRegisterOutbox) ?? world.put(AppAdTrackingRegisterOutbox, registerOutboxOf({}, world), { permanent: true });
  return new AppAdTrackingJuliangService({
    analytics: world.find(AppAnalyticsService),
    readAttributionContext: () => world.find(KeyboardBridgeService).getAdAttributionContext(),
    activationScheduler: scheduler,
    reportAdEvent: (args) => world.find(AdReportService).reportEvent(args),
    registerOutbox: outbox,
    ...deps,
  });
}

/** Registers the ad tracking as `adTrackingOf` makes it, for pages that report through it. */
export function putAdTracking(world: Registry = ServiceRegistry.world): AppAdTrackingJuliangService {
  return world.put(AppAdTrackingJuliangService, adTrackingOf({}, world), { permanent: true });
}

/** The advisor's stream api over the installed world's HTTP kit and connection watch (when one is registered). */
export function advisorStreamApiOf(): AdvisorStreamApi {
  return new AdvisorStreamApi({
    requests: () => ServiceRegistry.find(NKRequestManager),
    network: () => ServiceRegistry.world.tryFind(NetworkService),
  });
}
