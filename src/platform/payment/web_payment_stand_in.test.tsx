/**
 * The browser stand-in of the payment apps: what it shows, and that only its own frame's
 * answer from the server's origin is heard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlipayEnv } from './payment_sdk';
import { paymentStandInMessageType, WebPaymentStandIn } from './web_payment_stand_in';

/**
 * Each call makes its own map, so no installed flag leaks between tests. A missing key reads as
 * null, as in Web Storage, and `void` drops the Map that `set` returns.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

function answer(frame: HTMLIFrameElement | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame?.contentWindow ?? null }));
}

const frameOf = () => document.querySelector<HTMLIFrameElement>('[data-payment-stand-in] iframe');

// `frameOf` takes the first match in the whole document, so a frame left by an earlier test would
// be found instead of the current one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the payment stand-in', () => {
  it('hands a WeChat payment over at once and comes back when the person chooses', async () => {
    const played: string[] = [];
    // The trailing slash matters here: `pageAddress` strips it before appending the path, which is
    // why the pathname below has no double slash.
    const standIn = new WebPaymentStandIn({
      serverUrl: 'http://127.0.0.1:9202/',
      storage: memoryStorage(),
      onLeaveApp: () => played.push('leave'),
      onReturnToApp: () => played.push('return'),
    });
    const sent = await standIn.wechatPay({ appId: 'a', partnerId: 'p', prepayId: 'wxKB1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' });
    expect(sent).toBe(true);
    const src = new URL(frameOf()!.src);
    expect(src.pathname).toBe('/__dev/pay/wechat');
    expect(src.searchParams.get('prepayId')).toBe('wxKB1');
    // For WeChat the code itself goes unused, because `wechatPay` passes a callback that does
    // nothing. Any string `resultStatus` closes the page.
    answer(frameOf(), 'http://127.0.0.1:9202', { type: paymentStandInMessageType, resultStatus: '0' });
    expect(standIn.isShowing).toBe(false);
    expect(played).toEqual(['leave', 'return']);
  });

  it('answers Alipay with the chosen code, ignoring other senders', async () => {
    const standIn = new WebPaymentStandIn({ serverUrl: 'http://127.0.0.1:9202', storage: memoryStorage() });
    let result: unknown = null;
    // Awaiting here would hang, since the promise settles only once an answer is heard. The frame
    // can still be looked up on the next line because `alipay` reaches `show` without awaiting
    // anything first.
    void standIn.alipay('biz', AlipayEnv.sandbox).then((r) => (result = r));
    const frame = frameOf();
    answer(null, 'http://127.0.0.1:9202', { type: paymentStandInMessageType, resultStatus: '9000' });
    answer(frame, 'http://evil.example', { type: paymentStandInMessageType, resultStatus: '9000' });
    await Promise.resolve();
    // An accepted message closes the screen before it resolves the promise, so `isShowing` still
    // being true shows that neither message got through.
    expect([result, standIn.isShowing]).toEqual([null, true]);
    answer(frame, 'http://127.0.0.1:9202', { type: paymentStandInMessageType, resultStatus: '6001', memo: '用户取消' });
    // A timer turn lets the whole promise chain finish; `alipay` returns a promise from an async
    // method, which takes several microtasks to settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result).toEqual({ resultStatus: '6001', memo: '用户取消' });
  });

  it('plays an absent WeChat as the login stand-in was told', async () => {
    const storage = memoryStorage();
    // Only the WeChat key is written. Alipay's flag lives under its own key, and with nothing
    // stored there it reads as installed.
    storage.setItem('wechat_stand_in.v1', JSON.stringify({ installed: false }));
    const standIn = new WebPaymentStandIn({ serverUrl: 'http://127.0.0.1:9202', storage });
    expect(await standIn.isWechatInstalled()).toBe(false);
    expect(await standIn.isAlipayInstalled()).toBe(true);
  });
});
