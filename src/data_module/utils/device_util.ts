/**
 * Who this device is and what build runs. The device identifier is empty until the user has
 * accepted the privacy agreement; afterwards it is the Android id read once from the native
 * keyboard, or, when that id is missing or one of the known worthless values, a random UUID
 * stored on the device and reused on every later start. The identifier is cached for the
 * app world, and concurrent first calls share one native read.
 */
import { v4 as uuidv4 } from 'uuid';
import { appTrim } from '../../core/extensions/string_ext';
import { isPrivacyAccepted } from '../../base_module/privacy_consent';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { defaultDeviceInfoSource, type AndroidInfo, type DeviceInfoSource, type PackageInfo } from '../../platform/device';

const namespace = 'nuvo_keyboard';
export const deviceIdFallbackKey = `app.key.device_id_fallback_uuid.${namespace}`;

/** The id many emulators and one old Android release hand to every device. */
const sharedEmulatorId = '9774d56d682e549c';

/** Empty, "unknown", the shared emulator id, or zeros only (compared trimmed, in lower case). */
function isInvalidAndroidId(id: string): boolean {
  const normalized = appTrim(id).toLowerCase();
  return normalized === '' || normalized === 'unknown' || normalized === sharedEmulatorId || /^0+$/.test(normalized);
}

/** This install's stored random fallback identifier, created once when there is none. */
async function storedFallbackId(): Promise<string> {
  const stored = appTrim(KRStorage.getString(deviceIdFallbackKey) ?? '');
  if (stored !== '') return stored;
  const fresh = uuidv4();
  await KRStorage.setString(deviceIdFallbackKey, fresh);
  return fresh;
}

async function readIdentifier(androidIdReader: () => Promise<string>): Promise<string> {
  const androidId = await androidIdReader();
  return isInvalidAndroidId(androidId) ? storedFallbackId() : androidId;
}

export interface DeviceIdentityDeps {
  readonly infoSource?: DeviceInfoSource;
  /** The keyboard bridge's read of the Android id. */
  readonly androidIdReader: () => Promise<string>;
}

/** What one app world knows of the device: the identifier once read, the package information. */
export class DeviceIdentity {
  private readonly identifiers = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private packageInfoFuture: Promise<PackageInfo> | null = null;
  private source: DeviceInfoSource | null;
  private readonly androidIdReader: () => Promise<string>;

  constructor(deps: DeviceIdentityDeps) {
    this.source = deps.infoSource ?? null;
    this.androidIdReader = deps.androidIdReader;
  }

  private infoSource(): DeviceInfoSource {
    this.source ??= defaultDeviceInfoSource();
    return this.source;
  }

  /** The device identifier: empty before privacy acceptance; a failed native read fails the call. */
  async deviceId(): Promise<string> {
    if (!isPrivacyAccepted()) return '';
    const cached = this.identifiers.get(namespace);
    if (cached) return cached;
    let read = this.inFlight.get(namespace);
    if (!read) {
      read = readIdentifier(this.androidIdReader).then((id) => this.settle(id));
      this.inFlight.set(namespace, read);
      // Success or failure, the next caller after this read starts afresh or meets the cache.
      void read.then(
        () => this.inFlight.delete(namespace),
        () => this.inFlight.delete(namespace),
      );
    }
    return read;
  }

  /**
   * Settles this world's identifier without waiting any longer for the native read: the one
   * already read, else this install's stored fallback. Every later call answers the settled
   * identifier (a native read that finishes afterwards is ignored until the next start), so the
   * keyboard, given this identifier, and the app's requests never disagree.
   */
  async settleDeviceId(): Promise<string> {
    const cached = this.identifiers.get(namespace);
    if (cached) return cached;
    return this.settle(await storedFallbackId());
  }

  /** The first identifier settled stays the identifier of the world. */
  private settle(id: string): string {
    if (!this.identifiers.has(namespace)) this.identifiers.set(namespace, id);
    return this.identifiers.get(namespace)!;
  }

  /** The installed package's information, queried once; a failed query is asked again next time. */
  packageInfo(): Promise<PackageInfo> {
    if (!this.packageInfoFuture) {
      const query = this.infoSource().packageInfo();
      this.packageInfoFuture = query;
      query.catch(() => {
        if (this.packageInfoFuture === query) this.packageInfoFuture = null;
      });
    }
    return this.packageInfoFuture;
  }

  /** The Android device information, asked afresh on every call. */
  androidInfo(): Promise<AndroidInfo> {
    return this.infoSource().androidInfo();
  }
}

const identity = (): DeviceIdentity => ServiceRegistry.find(DeviceIdentity);

export const DeviceUtil = {
  /** The device identifier: empty before privacy acceptance; a failed native read fails the call. */
  deviceId: (): Promise<string> => identity().deviceId(),
  /** Makes the identifier in hand, or this install's fallback, the identifier of the world. */
  settleDeviceId: (): Promise<string> => identity().settleDeviceId(),
  /** The installed package's information, queried once; a failed query is asked again next time. */
  packageInfo: (): Promise<PackageInfo> => identity().packageInfo(),
  /** The Android device information, asked afresh on every call. */
  androidInfo: (): Promise<AndroidInfo> => identity().androidInfo(),
  /**
   * For keyboard calls that must name a device: the identifier when it can be read and is not
   * blank, else this install's stored fallback (never a name shared by every device).
   */
  async deviceIdOrFallback(): Promise<string> {
    try {
      const id = appTrim(await identity().deviceId());
      if (id !== '') return id;
    } catch {
      // The native side cannot be read: the install's own identifier stands in.
    }
    return storedFallbackId();
  },
};
