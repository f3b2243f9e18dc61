/**
 * The device's utilities the pages a first start can open before consent are made of: the
 * device identity (the package's version for the web view's bridge; no identifier is read
 * before consent), the permission flow (the web view's camera and microphone dialogs) and the
 * media files (the bridge's saved pictures and downloads). Part of the composition root: its
 * section loads with the later platform pieces once the first page is drawn, and the data
 * services find them made.
 */
import type { Registry } from '../../core/registry/service_registry';
import { KeyboardBridgeService } from '../../data_module/services/keyboard_bridge_service';
import { DeviceIdentity } from '../../data_module/utils/device_util';
import { MediaFiles } from '../../data_module/utils/media_files';
import { PermissionFlow } from '../../data_module/utils/permission_util';
import { DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from '../../platform/files';
import { PermissionSlots } from '../../platform/permissions';
import { provide } from './provide';

export function composeDeviceUtils(world: Registry): void {
  // The keyboard bridge is one of the data services: it is asked for the Android id only after
  // consent, by which time the data layer is composed.
  const identity = provide(world, DeviceIdentity, () => new DeviceIdentity({ androidIdReader: () => world.find(KeyboardBridgeService).getAndroidId() }));
  // The photos permission asks for the media permission from Android 13 on, storage before.
  const permissions = provide(
    world,
    PermissionFlow,
    () => new PermissionFlow({ platform: world.find(PermissionSlots).permissions, sdkLevel: async () => (await identity.androidInfo()).sdkInt }),
  );
  provide(
    world,
    MediaFiles,
    () =>
      new MediaFiles({
        files: world.find(DeviceFilesSlot).files,
        picker: world.find(FilePickerSlot).picker,
        album: world.find(PhotoAlbumSlot).album,
        permissions,
      }),
  );
}
