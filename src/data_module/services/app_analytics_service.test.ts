import { beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KeyboardRightsBean } from '../../data_module/beans/keyboard/keyboard_rights_bean';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MethodChannel } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { AppAnalyticsService } from './app_analytics_service';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { renewInWorld } from '../../test_support/test_world';

let native: NativeKeyboardStandIn;
let rights: KeyboardRightsBean | null;

function rightsOf(isMember: number | null, memberLevel: number | null): KeyboardRightsBean {
  const bean = new KeyboardRightsBean();
  bean.isMember = isMember;
  bean.memberLevel = memberLevel;
  return bean;
}

/**
 * Looks the service up at call time, so a service registered later in a test is the one used. The
 * cast only quiets the type check and lets tests pass booleans, nulls and objects. The result is
 * the list recorded for the method, not just this call's entry, so `[call]` fits a test that
 * tracks once.
 */
async function tracked(name: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>[]> {
  await AppAnalyticsService.instance.track(name, params as Record<string, string>);
  return native.callsOf('reportAnalyticsEvent').map((call) => call.args as Record<string, unknown>);
}

beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  native = new NativeKeyboardStandIn();
  rights = null;
  const channel = new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(native));
  // The rights are passed as a closure over the variable, read again on every `track`; a test can
  // therefore assign `rights` after this set-up and still have it count.
  ServiceRegistry.put(AppAnalyticsService, new AppAnalyticsService({ channel, currentRights: () => rights }), { permanent: true });
});

describe('AppAnalyticsService.track', () => {
  it('sends the common parameters first, "unknown" for attribution values never synchronised', async () => {
    const [call] = await tracked(' app_exit ', { source: 'app_lifecycle' });
    // The blanks around the name are trimmed before it is sent. With null rights the status falls
    // back to free and the level to 1.
    expect(call.eventName).toBe('app_exit');
    expect(call.eventData).toEqual({
      event_schema_version: 'v1',
      install_id: 'unknown',
      device_id_hash: 'unknown',
      oaid_hash: 'unknown',
      android_id_md5: 'unknown',
      campaign_id: 'unknown',
      ad_group_id: 'unknown',
      creative_id: 'unknown',
      material_id: 'unknown',
      login_status: 'guest',
      member_status: 'free',
      member_level: 1,
      source: 'app_lifecycle',
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(call.eventData as object).slice(0, 3)).toEqual(['event_schema_version', 'install_id', 'device_id_hash']);
  });

  it('takes the login state and the rights of the signed-in user, and synchronised attribution values', async () => {
    await KRStorage.setBool(AppKeys.cache.loginStatus, true);
    rights = rightsOf(1, 3);
    AppAnalyticsService.instance.updateAdAttributionContext({ install_id: ' i-1 ', campaign_id: 'c9', oaid: 'raw' });
    const [call] = await tracked('member_page_show');
    expect(call.eventData).toMatchObject({ install_id: 'i-1', campaign_id: 'c9', login_status: 'login', member_status: 'vip', member_level: 3 });
    // The raw advertising id is part of the context but never of the mirrored parameters.
    expect(call.eventData).not.toHaveProperty('oaid');
  });

  // Status and level are read independently: a missing level becomes 1 without costing the member
  // status, and a level of 2 is kept though the account is free.
  it.each([
    ['a member without a level', rightsOf(1, null), { member_status: 'vip', member_level: 1 }],
    ['a free account', rightsOf(0, 2), { member_status: 'free', member_level: 2 }],
  ])('reads %s', async (_name, given, expected) => {
    rights = given;
    const [call] = await tracked('e');
    expect(call.eventData).toMatchObject(expected);
  });

  it('filters and normalises the caller parameters', async () => {
    const long = 'x'.repeat(300);
    // Keys are trimmed before they are tested and stored, so ' Token ' is judged as 'Token' and
    // the blank key is skipped. The case of an accepted key is kept, as `Source` shows.
    const [call] = await tracked('e', {
      phone: '138',
      ' Token ': 't',
      access_token: 'a token in its other spelling is dropped too',
      Source: long,
      login_status: 'custom',
      flag: true,
      off: false,
      count: 12.5,
      nothing: null,
      '  ': 'blank key',
      nested: { a: 1 },
    });
    const data = call.eventData as Record<string, unknown>;
    expect(data).not.toHaveProperty('phone');
    expect(data).not.toHaveProperty('Token');
    expect(data).not.toHaveProperty('nothing');
    expect(data.Source).toBe('x'.repeat(120));
    // Caller parameters are written after the common ones, so a caller's `login_status` replaces
    // the computed 'guest'.
    expect(data.login_status).toBe('custom');
    expect([data.flag, data.off, data.count, data.nested]).toEqual([1, 0, 12.5, '[object Object]']);
    expect(data).not.toHaveProperty('access_token');
  });

  it('sends nothing for a blank event name, and never fails when the native side does', async () => {
    // A blank name returns before the channel is called, so nothing is recorded.
    expect(await tracked('   ')).toEqual([]);
    native.script('reportAnalyticsEvent', { kind: 'noHandler' });
    await expect(AppAnalyticsService.instance.track('e')).resolves.toBeUndefined();
    native.clearScripts();
    rights = null;
    ServiceRegistry.put(AppAnalyticsService, new AppAnalyticsService({
      channel: new MethodChannel('k', new StandInChannelTransport(native)),
      // This getter's failure is caught where the common parameters are built, not by the outer
      // catch in `track`; the event still goes out, with the free status and level 1.
      currentRights: () => {
        throw new Error('user service gone');
      },
    }), { permanent: true });
    const calls = await tracked('e');
    expect(calls.at(-1)?.eventData).toMatchObject({ member_status: 'free', member_level: 1 });
  });
});

describe('AppAnalyticsService.updateAdAttributionContext', () => {
  it('trims values, removes emptied keys, keeps keys not given, and hands out detached snapshots', () => {
    const analytics = AppAnalyticsService.instance;
    analytics.updateAdAttributionContext({ install_id: ' a ', campaign_id: 'c' });
    // Held across the next update to show that an update builds a new object: `before` keeps
    // `campaign_id` 'c', while the new snapshot has lost it because '  ' trims to an empty value.
    const before = analytics.adAttributionContextSnapshot;
    analytics.updateAdAttributionContext({ campaign_id: '  ' });
    expect(before).toEqual({ install_id: 'a', campaign_id: 'c' });
    expect(analytics.adAttributionContextSnapshot).toEqual({ install_id: 'a' });
    expect(Object.isFrozen(analytics.adAttributionContextSnapshot)).toBe(true);
  });
});
