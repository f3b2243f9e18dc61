/**
 * Who this device is and what build runs. The device identifier is empty until the user has
 * accepted the privacy agreement; afterwards it is the Android id read once from the native
 * keyboard, or, when that id is missing or one of the known worthless values, a random UUID
 * stored on the device and reused on every later start. The identifier is cached for the
 * process, and concurrent first calls share one native read.
 */
import { v4 as uuidv4 } from 'uuid';
import { AppKeys } from '../../base_module/constant/app_keys';
import { appTrim } from '../../base_module/extensions/string_ext';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { defaultDeviceInfoSource, type AndroidInfo, type DeviceInfoSource, type PackageInfo } from '../../platform/device';
import { KeyboardBridgeService } from '../services/keyboard_bridge_service';

const namespace = 'nuvo_keyboard';
export const deviceIdFallbackKey = `app.key.device_id_fallback_uuid.${namespace}`;

/** The id many emulators and one old Android release hand to every device. */
const sharedEmulatorId = '9774d56d682e549c';

const identifiers = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();
let packageInfoFuture: Promise<PackageInfo> | null = null;
let infoSource: DeviceInfoSource | null = null;
let androidIdReader: () => Promise<string> = () => KeyboardBridgeService.instance.getAndroidId();

function source(): DeviceInfoSource {
  infoSource ??= defaultDeviceInfoSource();
  return infoSource;
}

/** Empty, "unknown", the shared emulator id, or zeros only (compared trimmed, in lower case). */
export function isInvalidAndroidId(id: string): boolean {
  const normalized = appTrim(id).toLowerCase();
  return normalized === '' || normalized === 'unknown' || normalized === sharedEmulatorId || /^0+$/.test(normalized);
}

async function readIdentifier(): Promise<string> {
  const androidId = await androidIdReader();
  if (!isInvalidAndroidId(androidId)) return androidId;
  const stored = appTrim(KRStorage.getString(deviceIdFallbackKey) ?? '');
  if (stored !== '') return stored;
  const fresh = uuidv4();
  await KRStorage.setString(deviceIdFallbackKey, fresh);
  return fresh;
}

export const DeviceUtil = {
  /** The device identifier: empty before privacy acceptance; a failed native read fails the call. */
  async deviceId(): Promise<string> {
    if (KRStorage.getBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted) !== true) return '';
    const cached = identifiers.get(namespace);
    if (cached) return cached;
    let read = inFlight.get(namespace);
    if (!read) {
      read = readIdentifier().then((id) => {
        identifiers.set(namespace, id);
        return id;
      });
      inFlight.set(namespace, read);
      // Success or failure, the next caller after this read starts afresh or meets the cache.
      void read.then(
        () => inFlight.delete(namespace),
        () => inFlight.delete(namespace),
      );
    }
    return read;
  },

  /** The installed package's information, queried once; a failed query is asked again next time. */
  packageInfo(): Promise<PackageInfo> {
    if (!packageInfoFuture) {
      const query = source().packageInfo();
      packageInfoFuture = query;
      query.catch(() => {
        if (packageInfoFuture === query) packageInfoFuture = null;
      });
    }
    return packageInfoFuture;
  },

  /** The Android device information, asked afresh on every call. */
  androidInfo(): Promise<AndroidInfo> {
    return source().androidInfo();
  },

  /** Tests only: other sources, and a process that has read nothing yet. */
  resetForTests(options: { infoSource?: DeviceInfoSource; androidIdReader?: () => Promise<string> } = {}): void {
    identifiers.clear();
    inFlight.clear();
    packageInfoFuture = null;
    infoSource = options.infoSource ?? null;
    androidIdReader = options.androidIdReader ?? (() => KeyboardBridgeService.instance.getAndroidId());
  },
};
