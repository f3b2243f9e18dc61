/**
 * Test support for code that talks to the development server through the request layer: one
 * fresh app world that points the app at a server and gives it fresh storage, connectivity, keyboard
 * stand-in and device information, and a collector of the toasts a test shows. Only tests
 * import this.
 */
import { installTestWorld } from './test_world';
import type { DevServer } from '../../dev-server/server';
import { AppConfig } from '../base_module/app_config';
import { AppKeys } from '../base_module/constant/app_keys';
import { ServiceRegistry } from '../core/registry/service_registry';
import { DataConfig } from '../data_module/data_config';
import { NetworkService } from '../data_module/services/network_service';
import { DeviceIdentity } from '../data_module/utils/device_util';
import { krOverlayStore } from '../kr_ui/overlay/kr_overlay_store';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { DeviceInfoStandIn } from '../platform/device';
import { setDefaultChannelTransport } from '../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { MemoryConnectivity } from '../platform/network/memory_connectivity';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { deviceIdentityOf } from './data_services_world';

export interface RequestWorldOptions {
  /** The Android id the keyboard stand-in answers. */
  androidId?: string;
  privacyAccepted?: boolean;
  /** The app version the device information reports. */
  version?: string;
  buildNumber?: string;
}

export interface RequestWorld {
  connectivity: MemoryConnectivity;
  native: NativeKeyboardStandIn;
  deviceInfo: DeviceInfoStandIn;
}

/** Call in `beforeEach`: a fresh app world pointed at `server`. */
export async function buildRequestWorld(server: DevServer, options: RequestWorldOptions = {}): Promise<RequestWorld> {
  installTestWorld();
  AppConfig.setEnv({ apiBaseUrl: server.url });
  await KRStorage.preInit(new MemoryPreferencesStore());
  if (options.privacyAccepted) await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
  const connectivity = new MemoryConnectivity(['wifi']);
  await ServiceRegistry.put(NetworkService, new NetworkService({ connectivity })).ready;
  const native = new NativeKeyboardStandIn();
  native.set({ androidId: options.androidId ?? 'a1b2c3d4e5f60718' });
  setDefaultChannelTransport(new StandInChannelTransport(native));
  const deviceInfo = new DeviceInfoStandIn({
    appName: 'app',
    packageName: 'pkg',
    version: options.version ?? '3.2.1',
    buildNumber: options.buildNumber ?? '321',
  });
  ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({ infoSource: deviceInfo }), { permanent: true });
  await DataConfig.initConfig();
  server.context.state.clear();
  server.clearReceived();
  return { connectivity, native, deviceInfo };
}

/** Collects every toast shown from now on, once each; `stop` ends it and clears the overlays. */
export function collectToasts(): { toasts: string[]; stop: () => void } {
  krOverlayStore.reset();
  const toasts: string[] = [];
  let lastId = 0;
  const unsubscribe = krOverlayStore.subscribe(() => {
    const toast = krOverlayStore.snapshot.toast;
    if (toast && toast.id !== lastId) {
      lastId = toast.id;
      toasts.push(toast.message);
    }
  });
  return {
    toasts,
    stop: () => {
      unsubscribe();
      krOverlayStore.reset();
    },
  };
}
