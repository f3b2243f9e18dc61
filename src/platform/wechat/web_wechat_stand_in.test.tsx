import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatResponse } from './wechat_sdk';
import { WebWechatStandIn, wechatStandInMessageType } from './web_wechat_stand_in';

/**
 * Only `getItem` and `setItem` exist, hence the cast; code under test that calls another `Storage`
 * method would throw here.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } as unknown as Storage;
}

// The ignored-message cases end with their frame still open, and a later `querySelector` would
// find it. Fake timers are undone here as well, so a failing test cannot pass them on.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function standIn() {
  const left = vi.fn();
  const returned = vi.fn();
  const sdk = new WebWechatStandIn({ pageUrl: `${location.origin}/__dev/wechat/authorize`, storage: memoryStorage(), onLeaveApp: left, onReturnToApp: returned });
  const answers: WechatResponse[] = [];
  sdk.addResponseListener((response) => answers.push(response));
  return { sdk, left, returned, answers };
}

/**
 * A function, because the frame exists only after `sendAuth`; the table below passes it uncalled
 * for the same reason.
 */
const frameWindow = () => document.querySelector<HTMLIFrameElement>('iframe[title="微信"]')!.contentWindow;

/**
 * Dispatching a built event lets a test choose `source` and `origin`, and listeners run before
 * `post` returns, so the next line can already check the result.
 */
function post(data: unknown, source: MessageEventSource | null, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

describe('WebWechatStandIn', () => {
  it('opens WeChat itself over the app and comes back when the person returns, unless it is not installed', async () => {
    const { sdk, left, returned } = standIn();
    expect(await sdk.openWechatApp()).toBe(true);
    expect(left).toHaveBeenCalledTimes(1);
    const screen = document.querySelector<HTMLElement>('[data-wechat-stand-in="app"]')!;
    expect(screen.textContent).toContain('微信');
    // While WeChat is in front nothing else can be opened from the app.
    expect(await sdk.openWechatApp()).toBe(false);

    screen.querySelector('button')!.click();
    expect(returned).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-wechat-stand-in]')).toBeNull();

    sdk.setInstalled(false);
    expect(await sdk.openWechatApp()).toBe(false);
    // Of the three calls only the first counts: the second came while WeChat was in front, the
    // third while it was not installed.
    expect(sdk.openedApp).toBe(1);
  });

  it('shows its page for a request, and answers once the app is back in front', async () => {
    vi.useFakeTimers();
    const { sdk, left, returned, answers } = standIn();
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'st8', nonAutomatic: false })).toBe(true);
    expect(left).toHaveBeenCalledTimes(1);
    const src = new URL(document.querySelector('iframe')!.src);
    expect(src.searchParams.get('state')).toBe('st8');
    expect(src.searchParams.get('origin')).toBe(location.origin);

    post({ type: wechatStandInMessageType, action: 'allow', code: 'wx-a' }, frameWindow());
    expect(returned).toHaveBeenCalledTimes(1);
    expect(sdk.isShowing).toBe(false);
    // The return callback has already run but the answer waits for a timer, so listeners hear it
    // with the app back in front. The posted message carries no state; "st8" in the answer comes
    // from the request.
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, errStr: '', code: 'wx-a', state: 'st8' }]);
  });

  // Each row spoils one property and keeps the other three valid, so a dropped check fails its own
  // row.
  it.each<[string, () => MessageEventSource | null, string, unknown]>([
    ['another window', () => window, location.origin, { type: wechatStandInMessageType, action: 'allow', code: 'x' }],
    ['another origin', frameWindow, 'http://evil.example', { type: wechatStandInMessageType, action: 'allow', code: 'x' }],
    ['another message type', frameWindow, location.origin, { type: 'other', action: 'allow', code: 'x' }],
    ['an unknown action', frameWindow, location.origin, { type: wechatStandInMessageType, action: 'grant', code: 'x' }],
  ])('ignores a message from %s', async (_case, source, origin, data) => {
    const { sdk, answers } = standIn();
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false });
    post(data, source(), origin);
    expect(sdk.isShowing).toBe(true);
    expect(answers).toEqual([]);
  });

  // A null code means no answer at all: "leave" brings the app back and listeners hear nothing.
  it.each<[string, number | null]>([
    ['refuse', -4],
    ['cancel', -2],
    ['leave', null],
  ])('answers "%s" with error code %s', async (action, errCode) => {
    vi.useFakeTimers();
    const { sdk, returned, answers } = standIn();
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false });
    post({ type: wechatStandInMessageType, action, code: 'ignored' }, frameWindow());
    await vi.advanceTimersByTimeAsync(0);
    expect(returned).toHaveBeenCalledTimes(1);
    expect(answers.map((a) => a.errCode)).toEqual(errCode === null ? [] : [errCode]);
    // The posted code must not come through unless the action is "allow". With no answers `every`
    // is true, so "leave" rests on the check above.
    expect(answers.every((a) => a.code === '')).toBe(true);
  });

  it('refuses to send while not installed, keeping that across instances of the same storage', async () => {
    const storage = memoryStorage();
    new WebWechatStandIn({ pageUrl: '/x', storage }).setInstalled(false);
    const sdk = new WebWechatStandIn({ pageUrl: '/x', storage });
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.sendAuth({ scope: 's', state: 's', nonAutomatic: false })).toBe(false);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
