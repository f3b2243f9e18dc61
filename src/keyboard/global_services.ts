/**
 * The start-up phases that need the privacy acceptance: the critical services and the
 * background services. This module (with the database, the HTTP kit and the records behind it)
 * is loaded by the phase that first runs, never before the first view. The services themselves
 * are made by the composition root with the data layer; the phases only start them, in order.
 */
import { AppAdTaskScheduler } from '../analytics_module/src/app_ad_task_scheduler';
import { ServiceRegistry } from '../core/registry/service_registry';
import { loadDataLayer } from '../data_module/data_layer_loader';
import { DatabaseService } from '../data_module/services/database/database_service';
import { FileStorageService } from '../data_module/services/file_storage/file_storage_service';
import { FileStorageNetworkImages } from '../data_module/services/file_storage/file_storage_network_images';
import { KRNetworkImageFiles } from '../kr_ui/image/kr_image_source';
import { UserService } from '../data_module/services/user_service';
import { WechatAuthService } from '../data_module/services/wechat_auth_service';
import { defaultDeviceFiles } from '../platform/files';

export async function initCriticalServices(): Promise<void> {
  // The phase belongs to the world it started in, whatever a test installs meanwhile.
  const world = ServiceRegistry.world;
  await loadDataLayer();
  // Pictures kept on the device (a conversation's screenshots, say) draw from the device files.
  defaultDeviceFiles();
  await world.find(FileStorageService).init();
  // From here on the image view keeps network pictures in the file cache.
  if (!world.isRegistered(KRNetworkImageFiles)) world.put(KRNetworkImageFiles, world.find(FileStorageNetworkImages));
  await world.find(DatabaseService).init();
  // The user service watches the device's accounts once the database is open.
  world.find(UserService).onInit();
  void world.find(AppAdTaskScheduler).registerPendingRecovery();
}

export async function initBackgroundServices(): Promise<void> {
  const world = ServiceRegistry.world;
  await world.find(AppAdTaskScheduler).initialize();
  await world.find(WechatAuthService).init();
}
