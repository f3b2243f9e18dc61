/**
 * The start-up phases that need the privacy acceptance: the critical services and the
 * background services. This module (with the database, the HTTP kit and the records behind it)
 * is loaded by the phase that first runs, never before the first view.
 */
import { AppAdTaskScheduler } from '../analytics_module/src/app_ad_task_scheduler';
import { AppAdTrackingJuliangService } from '../analytics_module/src/app_ad_tracking_service';
import { ServiceRegistry } from '../base_module/registry/service_registry';
import { loadDataLayer } from '../data_module/data_layer_loader';
import { ChatScreenshotOcrService } from '../data_module/services/chat_screenshot_ocr_service';
import { DatabaseService } from '../data_module/services/database/database_service';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { FileStorageNetworkImages } from '../data_module/services/file_storage/file_storage_network_images';
import { KRNetworkImageFiles } from '../kr_ui/image/kr_image_source';
import { KeyboardRightsSource } from '../data_module/services/keyboard_rights_source';
import { NetworkService } from '../data_module/services/network_service';
import { UserService } from '../data_module/services/user_service';
import { WechatAuthService } from '../data_module/services/wechat_auth_service';
import { KeyboardOrderPaymentFlow } from '../data_module/utils/keyboard_order_payment_flow';
import { defaultDeviceFiles } from '../platform/files';

export async function initCriticalServices(): Promise<void> {
  await loadDataLayer();
  // Normally made once the first page showed; the pages after this phase read it.
  if (!ServiceRegistry.isRegistered(NetworkService)) ServiceRegistry.put(NetworkService, new NetworkService());
  // Pictures kept on the device (a conversation's screenshots, say) draw from the device files.
  defaultDeviceFiles();
  const files = ServiceRegistry.tryFind(FileStorageService) ?? ServiceRegistry.put(FileStorageService, new FileStorageService());
  await files.init();
  // From here on the image view keeps network pictures in the file cache.
  if (!ServiceRegistry.isRegistered(KRNetworkImageFiles)) ServiceRegistry.put(KRNetworkImageFiles, new FileStorageNetworkImages(files));
  const database = ServiceRegistry.tryFind(DatabaseService) ?? ServiceRegistry.put(DatabaseService, new DatabaseService());
  await database.init();
  void AppAdTaskScheduler.shared.registerPendingRecovery();
  // Made now so that every attribution sync (home tab, orders, login requests) has it to run.
  if (!ServiceRegistry.isRegistered(AppAdTrackingJuliangService)) {
    ServiceRegistry.put(AppAdTrackingJuliangService, new AppAdTrackingJuliangService(), { permanent: true });
  }
  if (!ServiceRegistry.isRegistered(UserService)) {
    const users = ServiceRegistry.put(UserService, new UserService());
    // The analytics mirror reads the rights without importing the user service.
    ServiceRegistry.put(KeyboardRightsSource, users);
  }
}

export async function initBackgroundServices(): Promise<void> {
  await AppAdTaskScheduler.shared.initialize();
  if (!ServiceRegistry.isRegistered(WechatAuthService)) {
    ServiceRegistry.put(WechatAuthService, new WechatAuthService(), { permanent: true });
  }
  await WechatAuthService.instance.init();
  // Cheap to make: the engine and its models load when a first screenshot is recognised.
  if (!ServiceRegistry.isRegistered(ChatScreenshotOcrService)) {
    ServiceRegistry.put(ChatScreenshotOcrService, new ChatScreenshotOcrService(), { permanent: true });
  }
  // Cheap to make: the payment SDK behind it is made when a first payment needs it.
  if (!ServiceRegistry.isRegistered(KeyboardOrderPaymentFlow)) {
    ServiceRegistry.put(KeyboardOrderPaymentFlow, new KeyboardOrderPaymentFlow(), { permanent: true });
  }
}
