/**
 * The pieces a test world makes by itself when a test asks for one it did not register, besides
 * the root's plain state holders: each is wired as the composition root wires it, from the test
 * world's own (registered or default) collaborators. A piece on neither list is the test's to
 * register.
 */
import type { Registry, RegistryKey } from '../core/registry/service_registry';
import { deviceFileReader, NKFileReaderSlot } from '../kr_net/nk_file_reader';
import { NKNetConfigSlot } from '../kr_net/nk_net_config';
import { NKRequestManager } from '../kr_net/nk_request_manager';
import { createFileCacheStore, FileCacheSlot } from '../platform/file_cache';
import { createDeviceFiles, createFilePicker, createPhotoAlbum, DeviceFilesSlot, FilePickerSlot, PhotoAlbumSlot } from '../platform/files';
import { AppInstallerSlot, createAppInstaller, createPackageFiles, PackageFilesSlot } from '../platform/installer';
import { AppLifecycleSlot, createAppLifecycle } from '../platform/app_lifecycle';
import { DefaultChannelTransport } from '../platform/method_channel/method_channel';
import { DevelopmentStandIns } from '../platform/stand_in/development_stand_ins';
import { KRNetworkImageCacheSlot, MemoryNetworkImageCache } from '../kr_ui/image/kr_image_source';
import { DataLayerComposition } from '../data_module/data_layer_loader';
import { AppClipboard } from '../data_module/services/app_clipboard';
import { createClipboard } from '../platform/clipboard';
import { InsightComposition } from '../analytics_module/src/insight/insight_loader';
import { createPlatformPermissions, PermissionSlots } from '../platform/permissions';
import { NetworkService } from '../data_module/services/network_service';
import { defaultConnectivitySource } from '../platform/network';
import { KeyboardBridgeService } from '../data_module/services/keyboard_bridge_service';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';

type Wiring = readonly [RegistryKey<unknown>, (world: Registry) => unknown];

const wirings: readonly Wiring[] = [
  // A test hands the keyboard channel its transport (the stand-in or a fake) itself; until then
  // a call fails as in a package without the keyboard's plugin.
  [DefaultChannelTransport, () => new DefaultChannelTransport(null)],
  [AppLifecycleSlot, () => new AppLifecycleSlot(createAppLifecycle())],
  // Made by the root in development builds; a test reaches the stand-ins whatever its build flag.
  [DevelopmentStandIns, () => new DevelopmentStandIns()],
  [AppClipboard, (world) => new AppClipboard(createClipboard({ standIns: world.find(DevelopmentStandIns) }))],
  [KRNetworkImageCacheSlot, () => new KRNetworkImageCacheSlot(new MemoryNetworkImageCache())],
  [FileCacheSlot, () => new FileCacheSlot(createFileCacheStore())],
  // The HTTP kit's default configurations, until a data layer's start installs the app's.
  [NKNetConfigSlot, () => new NKNetConfigSlot()],
  // A test world composes no data layer or insight analytics of its own: a test registers the
  // services it uses, or composes them through the root's sections.
  [DataLayerComposition, () => new DataLayerComposition(async () => {})],
  [InsightComposition, () => new InsightComposition(async () => {})],
  [NKFileReaderSlot, (world) => new NKFileReaderSlot(deviceFileReader(() => world.find(DeviceFilesSlot).files))],
  [NKRequestManager, (world) => new NKRequestManager({ configs: world.find(NKNetConfigSlot), files: world.find(NKFileReaderSlot) })],
  [DeviceFilesSlot, (world) => new DeviceFilesSlot(createDeviceFiles(world.find(FileCacheSlot).store))],
  [FilePickerSlot, () => new FilePickerSlot(createFilePicker())],
  [PermissionSlots, () => new PermissionSlots(createPlatformPermissions())],
  [PhotoAlbumSlot, (world) => new PhotoAlbumSlot(createPhotoAlbum(world.find(DeviceFilesSlot).files))],
  [PackageFilesSlot, (world) => new PackageFilesSlot(createPackageFiles(world.find(FileCacheSlot).store))],
  // Not exposed to the development hooks: a test reads the installer it registered.
  [AppInstallerSlot, (world) => new AppInstallerSlot(createAppInstaller(world.find(PackageFilesSlot).files, { standIns: null }))],
  [NetworkService, () => new NetworkService({ connectivity: defaultConnectivitySource() })],
  // Over the world's channel transport: the stand-in a test installs, or none.
  [KeyboardBridgeService, () => new KeyboardBridgeService({ channel: nativeKeyboardChannel })],
];

const wired = new Map<RegistryKey<unknown>, (world: Registry) => unknown>(wirings);

export const wiredTestDefaults: ReadonlyMap<RegistryKey<unknown>, (world: Registry) => unknown> = wired;

/** Adds the wiring of `key` (the data layer's pieces, whose code is loaded apart: see `world_setup.ts`). */
export function wireTestDefault<T>(key: RegistryKey<T>, wire: (world: Registry) => T): void {
  wired.set(key, wire);
}
