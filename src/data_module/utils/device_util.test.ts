/*
 * Exercises the choice, caching and storing of the device identifier against a scripted native
 * keyboard and an in-memory preferences store, then the package and Android queries against a
 * counting information source. The setup builds the keyboard and the store and ends in a restart,
 * which registers the identity that DeviceUtil looks up on each call. Identifier tests must accept
 * privacy before they ask, or the answer is just the empty string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { DeviceInfoStandIn } from '../../platform/device';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { deviceIdFallbackKey, DeviceUtil, DeviceIdentity } from './device_util';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { renewInWorld } from '../../test_support/test_world';
import { deviceIdentityOf } from '../../test_support/data_services_world';

let store: MemoryPreferencesStore;
let native: NativeKeyboardStandIn;

/** A new process on the same device: the cache is gone, the stored entries are not. */
async function restart(): Promise<void> {
  // The same store is loaded into the renewed state, so a fallback saved earlier is found again,
  // while the newly registered identity has nothing cached.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(store);
  ServiceRegistry.put(DeviceIdentity, deviceIdentityOf(), { permanent: true });
}

async function acceptPrivacy(): Promise<void> {
  await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
}

beforeEach(async () => {
  store = new MemoryPreferencesStore();
  native = new NativeKeyboardStandIn();
  setDefaultChannelTransport(new StandInChannelTransport(native));
  await restart();
});

describe('DeviceUtil.deviceId', () => {
  it('is empty before privacy acceptance and asks nothing of the native side', async () => {
    expect(await DeviceUtil.deviceId()).toBe('');
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, false);
    expect(await DeviceUtil.deviceId()).toBe('');
    // The privacy check comes ahead of the native read, so neither an absent flag nor a false one
    // reaches the keyboard.
    expect(native.callsOf('getAndroidId')).toHaveLength(0);
  });

  it('is the native Android id after acceptance, read once per process', async () => {
    native.set({ androidId: '3f9a1c2be47d5a60' });
    await acceptPrivacy();
    expect(await DeviceUtil.deviceId()).toBe('3f9a1c2be47d5a60');
    expect(await DeviceUtil.deviceId()).toBe('3f9a1c2be47d5a60');
    expect(native.callsOf('getAndroidId')).toHaveLength(1);
    // A valid id never goes through the fallback path, so no UUID is written.
    expect(KRStorage.getString(deviceIdFallbackKey)).toBeNull();
  });

  // Ids are compared trimmed and in lower case: the padded capitals become 9774d56d682e549c and
  // match the shared id.
  it.each([
    ['missing', null],
    ['empty', ''],
    ['"unknown" in capitals', 'UNKNOWN'],
    ['the shared emulator id in capitals with blanks', '  9774D56D682E549C '],
    ['sixteen zeros', '0000000000000000'],
  ])('falls back to a stored random UUID when the id is %s', async (_name, androidId) => {
    native.set({ androidId });
    await acceptPrivacy();
    const id = await DeviceUtil.deviceId();
    // For a string that is no UUID the left side gives false, so one assertion covers both
    // validity and version.
    expect(isUuid(id) && uuidVersion(id)).toBe(4);
    expect(KRStorage.getString(deviceIdFallbackKey)).toBe(id);
    // The store holds values as JSON text, hence the quoted form here.
    expect(store.entries.get(deviceIdFallbackKey)).toBe(JSON.stringify(id));
  });

  it('uses fifteen zeros and a one as the valid id it is', async () => {
    // The zeros pattern must match the whole string, so a single other digit makes the id usable.
    native.set({ androidId: '0000000000000001' });
    await acceptPrivacy();
    expect(await DeviceUtil.deviceId()).toBe('0000000000000001');
  });

  it('gives the same fallback on every later start', async () => {
    native.set({ androidId: 'unknown' });
    await acceptPrivacy();
    const first = await DeviceUtil.deviceId();
    // Without the restart the cached identifier would answer, and the test would not show that the
    // UUID came from the store.
    await restart();
    expect(await DeviceUtil.deviceId()).toBe(first);
    await restart();
    expect(await DeviceUtil.deviceId()).toBe(first);
  });

  it('trims a stored fallback and ignores a blank one', async () => {
    native.set({ androidId: '' });
    await acceptPrivacy();
    await KRStorage.setString(deviceIdFallbackKey, '  kept-id ');
    expect(await DeviceUtil.deviceId()).toBe('kept-id');
    // Needed because kept-id is now cached and would be returned before the blank entry was ever
    // looked at.
    await restart();
    await KRStorage.setString(deviceIdFallbackKey, '   ');
    expect(isUuid(await DeviceUtil.deviceId())).toBe(true);
  });

  it('shares one native read between concurrent first calls', async () => {
    // The delay keeps the first read in flight while the other two calls arrive and join it; the
    // empty answer then leads all three to one fallback.
    native.script('getAndroidId', { kind: 'value', value: '', delayMs: 20 });
    await acceptPrivacy();
    const [a, b, c] = await Promise.all([DeviceUtil.deviceId(), DeviceUtil.deviceId(), DeviceUtil.deviceId()]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(native.callsOf('getAndroidId')).toHaveLength(1);
  });

  it('passes a native failure on, stores nothing, and reads again on the next call', async () => {
    // The scripted error is used up by the first call, so the second one receives the id set
    // below.
    native.script('getAndroidId', { kind: 'error', code: 'boom' }, 1);
    native.set({ androidId: 'abcdef0123456789' });
    await acceptPrivacy();
    await expect(DeviceUtil.deviceId()).rejects.toThrow('boom');
    expect(KRStorage.getString(deviceIdFallbackKey)).toBeNull();
    // The failed read settled no identifier and was removed from the reads in flight, which lets
    // this call start a new one.
    expect(await DeviceUtil.deviceId()).toBe('abcdef0123456789');
  });

  it('answers the empty identifier while the store is not loaded: the agreement is not known to be accepted', async () => {
    // Renewed without preInit, so no preferences are loaded when the privacy flag is asked for.
    renewInWorld(KRStorageState);
    await expect(DeviceUtil.deviceId()).resolves.toBe('');
  });
});

describe('DeviceUtil.packageInfo and androidInfo', () => {
  it('queries the package once and repeats only a failed query', async () => {
    const info = new DeviceInfoStandIn({ appName: 'a', packageName: 'p', version: '2.1.0', buildNumber: '210' });
    // Takes the place of the identity registered by the setup, so that DeviceUtil queries this
    // source.
    ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({ infoSource: info }), { permanent: true });
    info.failNext('package', new Error('not yet'));
    await expect(DeviceUtil.packageInfo()).rejects.toThrow('not yet');
    expect((await DeviceUtil.packageInfo()).version).toBe('2.1.0');
    expect((await DeviceUtil.packageInfo()).buildNumber).toBe('210');
    // Three calls make two queries: the failed one, which is forgotten, and the successful one,
    // which the third call reuses.
    expect(info.packageQueries).toBe(2);
  });

  it('asks for the Android information on every call', async () => {
    const info = new DeviceInfoStandIn(undefined, { sdkInt: 33, model: 'm', manufacturer: 'x' });
    ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({ infoSource: info }), { permanent: true });
    expect((await DeviceUtil.androidInfo()).sdkInt).toBe(33);
    await DeviceUtil.androidInfo();
    // Unlike the package information, this result is not kept, so two calls mean two queries.
    expect(info.androidQueries).toBe(2);
  });
});
