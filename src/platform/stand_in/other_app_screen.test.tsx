/**
 * The other app's screen shared by the browser stand-ins: one at a time, leaving and coming
 * back played once each, and only its own page's messages heard.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OtherAppScreen } from './other_app_screen';

const page = new URL('http://127.0.0.1:9202/__dev/pay/wechat');

/**
 * The event is built by hand because a real `postMessage` sets `source` and `origin` itself, and
 * the cases below have to vary them. Dispatch is synchronous, so `heard` can be checked right
 * after the call.
 */
function post(source: Window | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

/**
 * Shows the page at once, so `played` already holds 'leave' when a test receives it.
 */
function world() {
  const played: string[] = [];
  const heard: unknown[] = [];
  const screen = new OtherAppScreen({ onLeaveApp: () => played.push('leave'), onReturnToApp: () => played.push('return') });
  const shown = screen.showPage({
    page,
    title: '微信支付',
    marker: { paymentStandIn: 'true' },
    background: '#f5f5f5',
    messageType: 'payment-stand-in',
    // Records without closing, so each test decides when the screen goes away.
    onMessage: (data) => heard.push(data),
  });
  const frame = document.querySelector<HTMLIFrameElement>('[data-payment-stand-in] iframe')!;
  return { screen, shown, frame, played, heard };
}

// The tests share one document, and several leave their screen open; a leftover cover would be the
// first match of the next test's `querySelector`.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the other app screen', () => {
  it('covers the app with the page and plays leaving and coming back once each', () => {
    const { screen, shown, frame, played } = world();
    expect([shown, screen.isShowing, frame.title, frame.src]).toEqual([true, true, '微信支付', page.toString()]);
    expect(frame.parentElement!.style.position).toBe('fixed');
    screen.close();
    // The second close finds no host and returns early, so 'return' is played only once.
    screen.close();
    expect([screen.isShowing, document.querySelector('[data-payment-stand-in]'), played]).toEqual([false, null, ['leave', 'return']]);
  });

  it('shows one screen at a time', () => {
    const { screen, played } = world();
    // Refused before anything is built or played, so the first screen stays the only one and
    // `played` gains no second 'leave'.
    const second = screen.showScreen({ marker: { wechatStandIn: 'app' }, background: '#ededed', build: () => {} });
    expect([second, document.querySelectorAll('[data-payment-stand-in], [data-wechat-stand-in]').length, played]).toEqual([false, 1, ['leave']]);
  });

  // Each row breaks one condition of the message filter and keeps the checks before it satisfied.
  // The rows are functions because the frame exists only once `world()` has run. Null has its own
  // row since `typeof null` is 'object'.
  it.each<[string, (frame: HTMLIFrameElement) => [Window | null, string, unknown]]>([
    ['another sender', () => [null, page.origin, { type: 'payment-stand-in' }]],
    ['another origin', (frame) => [frame.contentWindow, 'http://evil.example', { type: 'payment-stand-in' }]],
    ['another message type', (frame) => [frame.contentWindow, page.origin, { type: 'wechat-stand-in' }]],
    ['a message that is not an object', (frame) => [frame.contentWindow, page.origin, 'payment-stand-in']],
    ['an empty message', (frame) => [frame.contentWindow, page.origin, null]],
  ])('ignores %s', (_name, message) => {
    const { frame, heard } = world();
    post(...message(frame));
    expect(heard).toEqual([]);
  });

  it('hears its own page, and nothing once closed', () => {
    const { screen, frame, heard } = world();
    // Taken before closing, because a frame removed from the document loses its `contentWindow`.
    const source = frame.contentWindow;
    post(source, page.origin, { type: 'payment-stand-in', resultStatus: '0' });
    screen.close();
    post(source, page.origin, { type: 'payment-stand-in', resultStatus: '1' });
    expect(heard).toEqual([{ type: 'payment-stand-in', resultStatus: '0' }]);
  });

  it('a drawn screen comes back through its own button', () => {
    const played: string[] = [];
    const screen = new OtherAppScreen({ onLeaveApp: () => played.push('leave'), onReturnToApp: () => played.push('return') });
    screen.showScreen({
      marker: { wechatStandIn: 'app' },
      background: '#ededed',
      attributes: { role: 'dialog' },
      // `build` runs before the host is in the document, so it must work on the `host` it is
      // given; `close` acts only while that host is the one showing.
      build: (host, doc, close) => {
        const back = doc.createElement('button');
        back.addEventListener('click', close);
        host.append(back);
      },
    });
    document.querySelector<HTMLButtonElement>('[data-wechat-stand-in="app"][role="dialog"] button')!.click();
    expect([screen.isShowing, played]).toEqual([false, ['leave', 'return']]);
  });
});
