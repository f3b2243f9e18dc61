/**
 * The test world's wiring of the data layer's start, network configuration, request layer,
 * database and file cache (with its previews), made as the composition root makes them, from
 * the world's own (registered or default) collaborators.
 * Kept apart from `world_defaults.ts`: its code reaches the database's, which must not load
 * before a test file has put in the IndexedDB it runs on (see `world_setup.ts`).
 */
import { DataConfigService } from '../data_module/data_config';
import { DataLayer } from '../data_module/data_layer';
import { installRecordReaders } from '../data_module/generated/json/json_records';
import { KeyboardRuntimeService } from '../data_module/services/keyboard_runtime_service';
import { SecureStorageService } from '../data_module/services/secure_storage_service';
import { NKRequestManager } from '../kr_net/nk_request_manager';
import { ApiRequestLayer } from '../data_module/api_request';
import { AppAnalyticsService } from '../data_module/services/app_analytics_service';
import { NetworkService } from '../data_module/services/network_service';
import { DatabaseService } from '../data_module/services/database/database_service';
import { AppConfig } from '../base_module/app_config';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { FileCacheSlot } from '../platform/file_cache';
import { DeviceFilesSlot } from '../platform/files';
import { signedObjectUrl } from '../data_module/apis/oss_api';
import { environmentApiBaseUrl } from '../data_module/beans/keyboard/keyboard_image_url';
import { PreviewImagesSource } from '../data_module/utils/media_preview/preview_images';
import { wireTestDefault } from './world_defaults';
import { LoggedOutFlag } from '../data_module/utils/app_util';
import { KeyboardPaymentSwitchState } from '../data_module/services/keyboard_bootstrap_store';
import { GuestRegisteredHookSlot } from '../data_module/services/login_guard/entry_login_guard_service';
import { PersonaMarketRefreshSignal } from '../data_module/services/persona_market_refresh_signal';
import { ImageRecognitionVisibilitySignal } from '../data_module/services/image_recognition_visibility_signal';
import { HomeKeyboardPanelRouteCounter } from '../home_module/pages/home/home_keyboard_panel_route_counter';
import { LoveAssistCardUtil } from '../home_module/utils/love_assist_card_util';
import { MonthlyBannerUtil } from '../home_module/utils/monthly_banner_util';
import { PendingPaymentDialogCountdownStore } from '../home_module/pages/member_vip/dialog/offer_dialog_countdown_store';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { deviceIdentityOf } from './data_services_world';

// The data services' and feature modules' own state, which the root's sections make with no
// arguments.
for (const holder of [
  LoggedOutFlag,
  KeyboardPaymentSwitchState,
  GuestRegisteredHookSlot,
  PersonaMarketRefreshSignal,
  ImageRecognitionVisibilitySignal,
  HomeKeyboardPanelRouteCounter,
  LoveAssistCardUtil,
  MonthlyBannerUtil,
  PendingPaymentDialogCountdownStore,
]) {
  wireTestDefault(holder, () => new holder());
}

wireTestDefault(DeviceIdentity, (world) => deviceIdentityOf({}, world));

wireTestDefault(
  DataConfigService,
  (world) =>
    new DataConfigService({
      net: world.find(NKRequestManager),
      secure: () => world.find(SecureStorageService),
      // A test that takes the token store out of its world sees a context without one.
      hasSecureStore: () => world.isRegistered(SecureStorageService),
      keyboardRuntime: () => world.find(KeyboardRuntimeService),
    }),
);

wireTestDefault(
  DataLayer,
  (world) =>
    new DataLayer({
      recordReaders: async () => {
        installRecordReaders(world);
        // The app's data layer starts with its token store made; a test world's is made here.
        world.find(SecureStorageService);
      },
      config: world.find(DataConfigService),
    }),
);

wireTestDefault(
  ApiRequestLayer,
  (world) =>
    new ApiRequestLayer({
      net: world.find(NKRequestManager),
      // A test world without a connection watch sends whatever the connection.
      network: () => (world.isRegistered(NetworkService) ? world.find(NetworkService) : null),
      attribution: () => world.find(AppAnalyticsService),
    }),
);

wireTestDefault(DatabaseService, () => new DatabaseService({ apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl }));

wireTestDefault(
  FileStorageService,
  (world) => new FileStorageService({ files: world.find(FileCacheSlot).store, objectUrl: signedObjectUrl, apiBaseUrl: environmentApiBaseUrl }),
);

wireTestDefault(
  PreviewImagesSource,
  (world) => new PreviewImagesSource({ storage: () => world.find(FileStorageService), files: world.find(DeviceFilesSlot).files }),
);
