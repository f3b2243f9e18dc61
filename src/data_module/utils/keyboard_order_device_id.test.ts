/**
 * The device id that orders, coupons and retention offers are asked for with. Before the privacy
 * agreement is accepted nothing may identify the device, so no identifier is read, made or stored;
 * afterwards a native read that fails gives way to this install's own identifier, the one the
 * rest of the app settles on too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { validate as isUuid } from 'uuid';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { renewInWorld } from '../../test_support/test_world';
import { deviceIdFallbackKey, DeviceIdentity, DeviceUtil } from './device_util';
import { resolveOrderDeviceId } from './keyboard_order_payment_flow';
import { deviceIdentityOf } from '../../test_support/data_services_world';
import { ServiceRegistry } from '../../core/registry/service_registry';

const privacyKey = AppKeys.cache.nuvoKeyboardPrivacyAccepted;
let native: NativeKeyboardStandIn;

beforeEach(async () => {
  native = new NativeKeyboardStandIn();
  native.set({ androidId: '3f9a1c2be47d5a60' });
  setDefaultChannelTransport(new StandInChannelTransport(native));
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  ServiceRegistry.put(DeviceIdentity, deviceIdentityOf(), { permanent: true });
});

describe('resolveOrderDeviceId before the privacy agreement is accepted', () => {
  it.each<[string, () => Promise<void>]>([
    ['never answered', async () => undefined],
    ['declined', () => KRStorage.setBool(privacyKey, false)],
    ['stored as the text "true", not as a flag', () => KRStorage.setString(privacyKey, 'true')],
  ])('is empty when the agreement was %s, and makes no identifier of its own', async (_case, arrange) => {
    await arrange();

    expect(await resolveOrderDeviceId()).toBe('');
    expect(KRStorage.getString(deviceIdFallbackKey)).toBeNull();
    expect(native.callsOf('getAndroidId')).toHaveLength(0);
  });

  it('is empty, not a failure, while the preferences are not loaded yet', async () => {
    renewInWorld(KRStorageState);
    await expect(resolveOrderDeviceId()).resolves.toBe('');
  });
});

describe('resolveOrderDeviceId after the privacy agreement is accepted', () => {
  beforeEach(() => KRStorage.setBool(privacyKey, true));

  it('is the native device id', async () => {
    expect(await resolveOrderDeviceId()).toBe('3f9a1c2be47d5a60');
    expect(KRStorage.getString(deviceIdFallbackKey)).toBeNull();
  });

  it("gives way to this install's own identifier when the native read fails, which the app then keeps", async () => {
    native.script('getAndroidId', { kind: 'error', code: 'boom' }, 1);

    const id = await resolveOrderDeviceId();

    expect(isUuid(id)).toBe(true);
    expect(KRStorage.getString(deviceIdFallbackKey)).toBe(id);
    // Settled for the world: a native read that would now work does not change it.
    expect(await DeviceUtil.deviceId()).toBe(id);
  });
});
