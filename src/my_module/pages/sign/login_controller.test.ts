/**
 * The sign-in controller against the development server: one WeChat road per double tap, and
 * rights that arrive for an account that has since gone are dropped.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { Api } from '../../../data_module/apis/api';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { BaseRes } from '../../../data_module/api_request';
import { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import { settle, sessionWorldPerTest } from '../../../test_support/session_test_kit';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { WechatAuthService } from '../../../data_module/services/wechat_auth_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { WebAppLifecycle } from '../../../platform/app_lifecycle';
import { MemoryWechatSdk } from '../../../platform/wechat';
import { LoginController } from './login_controller';
import { putAdTracking } from '../../../test_support/data_services_world';

/**
 * Runs the real LoginController in a session world set up for each test, and controls timing by
 * holding back one answer. The first test holds the WeChat SDK's reply so that two taps overlap;
 * the second holds the rights response so that the account changes while a load is pending. Each
 * then releases the answer and checks what reached the server, the store or the native side.
 */
const session = sessionWorldPerTest();
// The page reports a login through the world's ad tracking.
beforeEach(() => void putAdTracking());

describe('LoginController', () => {
  it('runs one account lookup and one authorisation for a double tap on WeChat', async () => {
    const sdk = new MemoryWechatSdk();
    // Registered with the in-memory SDK, so the test itself decides when the authorisation is
    // answered.
    const wechat = ServiceRegistry.put(WechatAuthService, new WechatAuthService({ sdk, lifecycle: new WebAppLifecycle(null), appId: 'wx-test' }));
    await wechat.init();
    const controller = new LoginController();
    // Neither call is awaited yet. The first sets the busy flag before its first await, so the
    // second already finds it set and returns.
    const first = controller.onWechatLoginButtonTap();
    const second = controller.onWechatLoginButtonTap();
    // Settles although the SDK has not answered, because the second tap never joined the road.
    await second;
    // The account lookup comes before the authorisation, so the request has to appear before it
    // can be answered.
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1));
    sdk.respond({ errCode: 0, code: 'wx-double', state: sdk.lastState });
    await first;
    expect(session.server.requestsTo('/auth/v1/deviceAccountSummary')).toHaveLength(1);
    expect(session.server.requestsTo('/auth/v1/loginByWechat')).toHaveLength(1);
    expect(session.world.users.hasAccountSession()).toBe(true);
    expect(controller.isWechatLoggingIn).toBe(false);
    wechat.onClose();
  });

  it("drops rights that arrive after another account signed in, so they reach neither the store nor the keyboard", async () => {
    await AppUtil.onLoginSuccess((await Api.auth.wechatLogin('wx-first')).data);
    await settle();
    // Assigned inside the promise executor below, which the compiler cannot follow; hence the
    // definite assignment mark.
    let answer!: (res: BaseRes<KeyboardRightsBean>) => void;
    const stale = new KeyboardRightsBean();
    // Member values that are easy to recognise, should they ever turn up in the store.
    stale.isMember = 1;
    stale.expireAt = '2099-01-01 00:00:00';
    // Only the next call is held back; later calls run the real method again.
    vi.spyOn(KeyboardApi.prototype, 'memberRights').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));

    const controller = new LoginController();
    const load = controller.loadRights();
    // Once the request is out, the load has already captured the first account's uid, so the
    // switch below happens in the middle of it.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await AppUtil.onLoginSuccess((await Api.auth.wechatLogin('wx-second')).data);
    await settle();
    // Taken after the second login has settled, so that anything this login did itself is not
    // counted against the late answer.
    const rightsBefore = KeyboardBootstrapStore.instance.rights;
    const pushesBefore = session.world.native.callsOf('syncKeyboardMemberRights').length;

    answer({ code: 200, msg: 'ok', data: stale } as BaseRes<KeyboardRightsBean>);
    await load;
    expect(KeyboardBootstrapStore.instance.rights).toBe(rightsBefore);
    expect(KeyboardBootstrapStore.instance.rights?.expireAt).not.toBe('2099-01-01 00:00:00');
    expect(session.world.native.callsOf('syncKeyboardMemberRights')).toHaveLength(pushesBefore);
    // Dropping the rights still ends the load: no newer load was started on this controller, so
    // its number is still the latest.
    expect(controller.isRightsLoaded).toBe(true);
    expect(controller.isRightsLoading).toBe(false);
  });
});
