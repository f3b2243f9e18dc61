/*
 * Drives a WeChat sign-in request to its possible endings: a code, an error answer, a timeout, a
 * return to the app without an answer, or a failure before anything is sent. The tests play WeChat
 * through `sdk.respond`, the system through `lifecycle.simulateState` and the clock through fake
 * timers, so no real time passes. `started()` brings a request to the point where it has been
 * sent, and only then does `sdk.lastState` hold the state a valid answer must repeat. Checks of
 * `isPending` matter because a request left pending makes the next one fail as busy. The last
 * group calls two helper functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, WebAppLifecycle } from '../../platform/app_lifecycle';
import { MemoryWechatSdk, UnboundWechatSdk } from '../../platform/wechat';
import { makeWechatAuthState, WechatAuthException, WechatAuthService, WechatAuthTexts, wechatErrorText } from './wechat_auth_service';

let sdk: MemoryWechatSdk;
let lifecycle: WebAppLifecycle;
let service: WechatAuthService;

beforeEach(async () => {
  // Fake timers come first, so that timers the service sets land on the clock the tests control.
  vi.useFakeTimers();
  sdk = new MemoryWechatSdk();
  lifecycle = new WebAppLifecycle(null);
  service = new WechatAuthService({ sdk, lifecycle, appId: 'wx-app' });
  await service.init();
});

afterEach(() => {
  service.onClose();
  vi.useRealTimers();
});

/** Starts a request and waits until it has been sent to WeChat. */
async function started(): Promise<{ request: Promise<string> }> {
  // Counted relative to earlier requests, because a test may start more than one on the same SDK.
  const sentBefore = sdk.requests.length;
  const request = service.authorizeLogin();
  // Some tests let the request fail before they await it. This handler keeps that from being
  // reported as an unhandled rejection, while the returned promise still rejects for the test.
  request.catch(() => {});
  // Advancing by 0 ms lets the awaited steps before sending finish without using up any of the
  // timeout.
  await vi.advanceTimersByTimeAsync(0);
  expect(sdk.requests.length).toBe(sentBefore + 1);
  // Wrapped: an async function would otherwise wait for the request itself.
  return { request };
}

describe('WechatAuthService.authorizeLogin', () => {
  it('sends one user-initiated userinfo request and answers the code of the matching answer', async () => {
    const { request } = await started();
    expect(sdk.requests[0]).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect(sdk.lastState).toMatch(/^[a-z0-9]{24}$/);
    sdk.respond({ errCode: 0, code: 'wx-code', state: sdk.lastState });
    await expect(request).resolves.toBe('wx-code');
    expect(service.isPending).toBe(false);
  });

  it('refuses a second request while one is pending, leaving the first running', async () => {
    const { request: first } = await started();
    // The refusal must not disturb the first request: its state stays valid, its code still
    // arrives, and the SDK has seen one request in total.
    await expect(service.authorizeLogin()).rejects.toThrow(WechatAuthTexts.busy);
    sdk.respond({ errCode: 0, code: 'c1', state: sdk.lastState });
    await expect(first).resolves.toBe('c1');
    expect(sdk.requests).toHaveLength(1);
  });

  // 'sameState' is a marker, since the real state is drawn only when the request starts and cannot
  // be written into the table. The error rows carry no state and still end the request with their
  // own text.
  it.each<[string, Parameters<MemoryWechatSdk['respond']>[0] | 'sameState', string]>([
    ['a cancel', { errCode: -2 }, WechatAuthTexts.cancelled],
    ['a refusal', { errCode: -4, errStr: 'denied' }, WechatAuthTexts.denied],
    ['another error with a text', { errCode: -1, errStr: 'boom' }, WechatAuthTexts.failedWithText],
    ['another error without a text', { errCode: -5, errStr: '' }, WechatAuthTexts.failed],
    ['a code for another state', { errCode: 0, code: 'stolen', state: 'someone-elses-state' }, WechatAuthTexts.stateMismatch],
    ['a matching answer without a code', 'sameState', WechatAuthTexts.missingCode],
  ])('fails on %s with its text', async (_case, answer, text) => {
    const { request } = await started();
    sdk.respond(answer === 'sameState' ? { errCode: 0, code: '', state: sdk.lastState } : answer);
    // An error object is compared by its whole message, where a plain text would only have to be
    // contained in it.
    await expect(request).rejects.toThrow(new WechatAuthException(text));
    expect(service.isPending).toBe(false);
  });

  it('ignores answers that are not authorisation answers', async () => {
    const { request } = await started();
    // Code, state and error number would all fit, so the kind alone decides that this answer is
    // ignored. The request must stay open for the real one.
    sdk.respond({ kind: 'other', errCode: 0, code: 'x', state: sdk.lastState });
    expect(service.isPending).toBe(true);
    sdk.respond({ errCode: 0, code: 'real', state: sdk.lastState });
    await expect(request).resolves.toBe('real');
  });

  it('times out after 40 s, and a late answer changes nothing', async () => {
    const { request } = await started();
    // Kept before the timeout so that the late answer carries the right state and can only be
    // turned away because the request has already ended.
    const state = sdk.lastState;
    await vi.advanceTimersByTimeAsync(39_999);
    expect(service.isPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toThrow(WechatAuthTexts.timeout);
    sdk.respond({ errCode: 0, code: 'late', state });
    expect(service.isPending).toBe(false);
  });

  it('ends as cancelled 2 s after the app came back without an answer', async () => {
    const { request } = await started();
    lifecycle.simulateState(AppLifecycleState.paused);
    // The 2 s run from the return, not from the request: after 1,999 ms it is still pending, and 1
    // ms later it ends, long before the 40 s are over.
    lifecycle.simulateState(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(service.isPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(request).rejects.toThrow(WechatAuthTexts.cancelled);
  });

  it('lets an answer within the 2 s after the return win', async () => {
    const { request } = await started();
    lifecycle.simulateState(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(1_500);
    sdk.respond({ errCode: 0, code: 'in-time', state: sdk.lastState });
    await expect(request).resolves.toBe('in-time');
    // Moves the clock to 6.5 s after the return, well past the 2 s mark, to show that the return
    // timer no longer affects a request that was answered at 1.5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.isPending).toBe(false);
  });

  it('tells a missing WeChat apart, and sends nothing', async () => {
    sdk.installed = false;
    const failure = await service.authorizeLogin().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WechatAuthException);
    expect(failure).toMatchObject({ message: WechatAuthTexts.notInstalled, notInstalled: true });
    expect(sdk.requests).toHaveLength(0);
  });

  it('fails when WeChat could not be opened, and passes the SDK’s own error on', async () => {
    sdk.sendAnswer = false;
    await expect(service.authorizeLogin()).rejects.toMatchObject({ message: WechatAuthTexts.sendFailed, notInstalled: false });
    expect(service.isPending).toBe(false);
    // `false` and a thrown error are different failures: the first gets the service's own text,
    // the second reaches the caller unchanged. Both must clear the pending request, or this second
    // call would be refused as busy.
    sdk.sendAnswer = new Error('sdk broke');
    await expect(service.authorizeLogin()).rejects.toThrow('sdk broke');
    expect(service.isPending).toBe(false);
  });

  it.each<[string, string[], { message: string; notInstalled: boolean }]>([
    ['WeChat is not installed', [], { message: WechatAuthTexts.notInstalled, notInstalled: true }],
    ['WeChat is installed', ['com.tencent.mm'], { message: WechatAuthTexts.unsupported, notInstalled: false }],
  ])('on a phone whose package has no WeChat SDK, when %s, says so at once and leaves nothing pending', async (_case, installed, failure) => {
    const phone = new UnboundWechatSdk({
      canOpenUrl: async ({ url }) => ({ value: installed.includes(url) }),
      openUrl: async () => ({ completed: true }),
    });
    const other = new WechatAuthService({ sdk: phone, lifecycle, appId: 'wx-app' });
    await other.init();
    // No timer runs: the answer comes without the clock moving.
    const error = await other.authorizeLogin().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(WechatAuthException);
    expect(error).toMatchObject(failure);
    // The timer count covers the whole fake clock, including the service from `beforeEach`, so 0
    // means that neither service left a timeout running.
    expect([other.isPending, vi.getTimerCount()]).toEqual([false, 0]);
    other.onClose();
  });

  it('registers again before the first request after a failed registration', async () => {
    const failing = new MemoryWechatSdk();
    failing.registerAnswer = new Error('no sdk');
    const other = new WechatAuthService({ sdk: failing, lifecycle, appId: 'wx-app' });
    await other.init();
    expect(other.isRegistered).toBe(false);
    failing.registerAnswer = false;
    await expect(other.authorizeLogin()).rejects.toThrow(WechatAuthTexts.initFailed);
    failing.registerAnswer = true;
    const request = other.authorizeLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.requests).toHaveLength(1);
    failing.respond({ errCode: 0, code: 'ok', state: failing.lastState });
    await expect(request).resolves.toBe('ok');
    // Three attempts: `init` meets the thrown error and still resolves, the first request gets
    // `false` and fails, and the second gets `true` and is sent. Despite the repeats only one
    // listener is attached, so an answer is not handled twice.
    expect(failing.registrations).toEqual(['wx-app', 'wx-app', 'wx-app']);
    expect(failing.listenerCount).toBe(1);
    other.onClose();
    expect(failing.listenerCount).toBe(0);
  });

  it('draws a fresh state for every request', async () => {
    const { request: first } = await started();
    const firstState = sdk.lastState;
    // The first request has to end before another may start; a cancel is enough for that.
    sdk.respond({ errCode: -2, state: firstState });
    await first.catch(() => {});
    await started();
    expect(sdk.lastState).not.toBe(firstState);
  });
});

describe('the request state', () => {
  it('draws again for bytes that would favour some characters', () => {
    // The state uses 36 characters, and 7 × 36 = 252, so bytes 0 to 251 spread evenly over them.
    // Keeping 252 to 255 would give four characters an eighth byte value. The counter makes the
    // first draw unusable and later ones usable, so the result shows that a new draw took place.
    let call = 0;
    // First all bytes are 252..255 (rejected), then every byte is 0 ("a").
    const state = makeWechatAuthState((bytes) => bytes.fill(call++ === 0 ? 255 : 0));
    expect(state).toBe('a'.repeat(24));
  });

  // -2 and -4 have fixed texts. For another number such as -3, the SDK's text decides: 'x' selects
  // `failedWithText`, while null selects `failed`, as the empty text does in the table further up.
  it.each([
    [-2, '', WechatAuthTexts.cancelled],
    [-4, '', WechatAuthTexts.denied],
    [-3, 'x', WechatAuthTexts.failedWithText],
    [-3, null, WechatAuthTexts.failed],
  ])('error %i with text %j reads %s', (code, text, expected) => {
    expect(wechatErrorText(code, text)).toBe(expected);
  });
});
