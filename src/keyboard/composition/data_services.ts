/**
 * The data services: the data layer's start, the token store, the connection watcher, the files,
 * the database, the user, the keyboard bridge, sign-in, payments and the small world state they keep.
 * Part of the composition root: its section loads this with one dynamic import once the data
 * layer is first needed, so none of it weighs on the first load.
 */
import type { Registry } from '../../core/registry/service_registry';
import { DataLayer } from '../../data_module/data_layer';
import { ApiRequestLayer } from '../../data_module/api_request';
import { SecureStorageService } from '../../data_module/services/secure_storage_service';
import { createPlatformSecureStore } from '../../platform/secure_storage';
import { AppLifecycleSlot } from '../../platform/app_lifecycle';
import { DeviceFilesSlot } from '../../platform/files';
import { FileCacheSlot } from '../../platform/file_cache';
import { PaddleOcrPlatformSlot } from '../../platform/paddle_ocr/paddle_ocr';
import { NetworkService } from '../../data_module/services/network_service';
import { FileStorageService } from '../../data_module/services/file_storage/file_storage_service';
import { FileStorageNetworkImages } from '../../data_module/services/file_storage/file_storage_network_images';
import { DatabaseService } from '../../data_module/services/database/database_service';
import { KeyboardBridgeService } from '../../data_module/services/keyboard_bridge_service';
import { defaultConnectivitySource } from '../../platform/network';
import { nativeKeyboardChannel } from '../../platform/native_keyboard/native_keyboard_channel';
import { AppConfig } from '../../base_module/app_config';
import { signedObjectUrl } from '../../data_module/apis/oss_api';
import { environmentApiBaseUrl } from '../../data_module/beans/keyboard/keyboard_image_url';
import { PreviewImagesSource } from '../../data_module/utils/media_preview/preview_images';
import { UserService } from '../../data_module/services/user_service';
import { KeyboardRightsSource } from '../../data_module/services/keyboard_rights_source';
import { WechatAuthService, wechatStandInPage } from '../../data_module/services/wechat_auth_service';
import { createWechatSdk } from '../../platform/wechat';
import { createPaymentSdk } from '../../platform/payment';
import type { DevelopmentStandIns } from '../../platform/stand_in/development_stand_ins';
import { ChatScreenshotOcrService } from '../../data_module/services/chat_screenshot_ocr_service';
import { PaymentLoginGuardService } from '../../data_module/services/payment_login_guard_service';
import { OneTimeRetentionService } from '../../data_module/services/one_time_retention_service';
import { KeyboardBootstrapStore, KeyboardPaymentSwitchState } from '../../data_module/services/keyboard_bootstrap_store';
import { KeyboardRuntimeService } from '../../data_module/services/keyboard_runtime_service';
import { MemberCouponService } from '../../data_module/services/member_coupon_service';
import { AppVersionUpdateService } from '../../data_module/services/app_version_update_service';
import { PersonaMarketRefreshSignal } from '../../data_module/services/persona_market_refresh_signal';
import { ImageRecognitionVisibilitySignal } from '../../data_module/services/image_recognition_visibility_signal';
import { AppLoginGuardService } from '../../data_module/services/login_guard/app_login_guard_service';
import { EntryLoginGuardService, GuestRegisteredHookSlot } from '../../data_module/services/login_guard/entry_login_guard_service';
import { DataConfigService } from '../../data_module/data_config';
import { NKRequestManager } from '../../kr_net/nk_request_manager';
import { LoggedOutFlag, LoginSessionService } from '../../data_module/utils/app_util';
import { KeyboardOrderPaymentFlow, paymentStandInServerUrl } from '../../data_module/utils/keyboard_order_payment_flow';
import { AppAnalyticsService } from '../../data_module/services/app_analytics_service';
import { composeDeviceUtils } from './device_utils';
import { DeviceIdentity } from '../../data_module/utils/device_util';
import { AppInstallerSlot, PackageFilesSlot } from '../../platform/installer';

export function composeDataServices(world: Registry, standIns: DevelopmentStandIns | null): void {
  // The platform pieces, composed before this section.
  const lifecycle = world.find(AppLifecycleSlot).current;
  const deviceFiles = world.find(DeviceFilesSlot).files;
  const fileCache = world.find(FileCacheSlot).store;
  // The network configuration puts its token interceptor on the HTTP kit the later platform
  // pieces made; the token store and the keyboard runtime are made below.
  const dataConfig = world.put(
    DataConfigService,
    new DataConfigService({
      net: world.find(NKRequestManager),
      secure: () => world.find(SecureStorageService),
      hasSecureStore: () => world.isRegistered(SecureStorageService),
      keyboardRuntime: () => world.find(KeyboardRuntimeService),
    }),
    { permanent: true },
  );
  // Requests are refused offline by the connection watch made below, and carry the attribution
  // of the analytics, made after this section.
  world.put(
    ApiRequestLayer,
    new ApiRequestLayer({
      net: world.find(NKRequestManager),
      network: () => world.find(NetworkService),
      attribution: () => world.find(AppAnalyticsService),
    }),
    { permanent: true },
  );
  // The record readers are the root's own section's; a second install keeps the ones there.
  const recordReaders = async () => void (await import('../../data_module/generated/json/json_records')).installRecordReaders(world);
  world.put(DataLayer, new DataLayer({ recordReaders, config: dataConfig }), { permanent: true });
  const loggedOut = world.put(LoggedOutFlag, new LoggedOutFlag(), { permanent: true });
  // Watches the connection from now on; requests made before its first answer go out as they would unknown.
  world.put(NetworkService, new NetworkService({ connectivity: defaultConnectivitySource() }), { permanent: true });
  // Server paths are joined to the selected environment's address; an object key's signed
  // address is asked of the server.
  const files = world.put(
    FileStorageService,
    new FileStorageService({ files: fileCache, objectUrl: signedObjectUrl, apiBaseUrl: environmentApiBaseUrl }),
    { permanent: true },
  );
  // The image view's file cache; the critical phase hands it to the image view once the files are open.
  world.put(FileStorageNetworkImages, new FileStorageNetworkImages(files), { permanent: true });
  // Each image preview copies the cached pictures into the device files it shows them from.
  world.put(PreviewImagesSource, new PreviewImagesSource({ storage: () => files, files: deviceFiles }), { permanent: true });
  // Named after the environment's API host, read when the critical phase opens it.
  const database = world.put(DatabaseService, new DatabaseService({ apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl }), { permanent: true });
  const bridge = world.put(KeyboardBridgeService, new KeyboardBridgeService({ channel: nativeKeyboardChannel }), { permanent: true });
  const users = world.put(UserService, new UserService({ database: () => database, bridge: () => bridge }), { permanent: true });
  // The analytics mirror reads the rights without importing the user service.
  world.put(KeyboardRightsSource, users, { permanent: true });
  const hasAccountSession = () => users.hasAccountSession();
  // Made with the later platform pieces, before consent, for the pages the consent card opens.
  composeDeviceUtils(world);
  // The stand-ins of a development browser pause and resume the world's lifecycle as leaving
  // for the payment or WeChat app would, and show themselves to the development hooks.
  const lifecycles = world.find(AppLifecycleSlot);
  const wechatSdk = createWechatSdk({ standInPageUrl: wechatStandInPage(), lifecycle: () => lifecycles.current, standIns });
  world.put(WechatAuthService, new WechatAuthService({ lifecycle, sdk: wechatSdk }), { permanent: true });
  // Cheap to make: the engine and its models load when a first screenshot is recognised.
  world.put(
    ChatScreenshotOcrService,
    new ChatScreenshotOcrService({ files: fileCache, platform: world.find(PaddleOcrPlatformSlot).platform, deviceFiles }),
    { permanent: true },
  );
  world.put(PaymentLoginGuardService, new PaymentLoginGuardService({ hasAccountSession }), { permanent: true });
  const paymentSwitch = world.put(KeyboardPaymentSwitchState, new KeyboardPaymentSwitchState(), { permanent: true });
  const store = world.put(KeyboardBootstrapStore, new KeyboardBootstrapStore({ bridge, users: () => users, paymentSwitch }), { permanent: true });
  // Ending a session clears the user, the account's rights and the keyboard's session too.
  const secure = world.put(
    SecureStorageService,
    new SecureStorageService(createPlatformSecureStore(), {
      hooks: {
        resetSignedInUser: () => users.resetSignedInUser(),
        clearAccountRights: () => store.clearAccountRights(),
        clearKeyboardSession: () => bridge.clearKeyboardSession(),
      },
    }),
    { permanent: true },
  );
  const runtime = world.put(KeyboardRuntimeService, new KeyboardRuntimeService({ bridge, store: () => store, secure: () => secure }), { permanent: true });
  // Every login road ends in this session's login, every logout in its logout.
  const session = world.put(LoginSessionService, new LoginSessionService({ users, secure, runtime, bridge, loggedOut }), { permanent: true });
  const appLogin = world.put(AppLoginGuardService, new AppLoginGuardService({ hasAccountSession }), { permanent: true });
  const guestRegistered = world.put(GuestRegisteredHookSlot, new GuestRegisteredHookSlot(), { permanent: true });
  world.put(EntryLoginGuardService, new EntryLoginGuardService({ hasAccountSession, appLogin, session, guestRegistered }), { permanent: true });
  world.put(OneTimeRetentionService, new OneTimeRetentionService(), { permanent: true });
  world.put(MemberCouponService, new MemberCouponService(), { permanent: true });
  // The version check names this package's build and the device; the update goes to the world's package files and installer.
  const identity = world.find(DeviceIdentity);
  world.put(
    AppVersionUpdateService,
    new AppVersionUpdateService({
      packageInfo: () => identity.packageInfo(),
      deviceId: () => identity.deviceId(),
      files: world.find(PackageFilesSlot).files,
      installer: world.find(AppInstallerSlot).installer,
    }),
    { permanent: true },
  );
  world.put(PersonaMarketRefreshSignal, new PersonaMarketRefreshSignal(), { permanent: true });
  world.put(ImageRecognitionVisibilitySignal, new ImageRecognitionVisibilitySignal(), { permanent: true });
  // Cheap to make: the payment SDK behind it is made when a first payment needs it. The
  // attribution it sends with an order is the analytics', made after it in this world.
  world.put(
    KeyboardOrderPaymentFlow,
    new KeyboardOrderPaymentFlow({
      hasAccountSession,
      paymentSdk: () => createPaymentSdk({ standInServerUrl: paymentStandInServerUrl(), lifecycle: () => lifecycles.current, standIns }),
      saveLogin: (login) => session.onLoginSuccess(login),
      syncAttribution: () => world.find(AppAnalyticsService).syncAdAttributionContext(),
      attributionSnapshot: () => world.find(AppAnalyticsService).adAttributionContextSnapshot,
    }),
    { permanent: true },
  );
}
