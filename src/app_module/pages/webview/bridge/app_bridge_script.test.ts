/** The compatibility script, run in a fresh script context standing in for a page. */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { appBridgeScript } from './app_bridge_script';

/**
 * The window object is shared by the script and the test: the script defines its bridge on it, and
 * the test calls that bridge from outside. posted keeps the raw JSON texts, logs the pairs of
 * console level and joined line.
 */
interface Page {
  window: Record<string, unknown> & {
    AppBridge?: {
      call(method: unknown, data?: unknown, callback?: unknown): Promise<Record<string, unknown>>;
      invokeCallback(id: unknown, result: unknown): void;
      _callbacks: Record<string, unknown>;
    };
    AppBridgeChannel?: { postMessage(message: string): void };
    AppBridgeChannel_native?: unknown;
  };
  posted: string[];
  logs: Array<[string, string]>;
}

/**
 * With channel set to false the window starts empty, which makes the script build its own channel.
 * Otherwise a recording channel is in place before the injection, and the script keeps it.
 */
function page(options: { channel?: boolean } = {}): Page {
  const posted: string[] = [];
  const window: Page['window'] = {};
  if (options.channel !== false) window.AppBridgeChannel = { postMessage: (message) => posted.push(message) };
  return { window, posted, logs: [] };
}

/**
 * Can be called again on the same page: the global context is new each time, but p.window is the
 * same object, so whatever the script stored there survives as it would in a page.
 */
function inject(p: Page): void {
  // Joins the arguments with a space as a console would, so a test can search one line for both
  // the message and a value logged after it, such as a callback id.
  const console = Object.fromEntries(
    ['log', 'warn', 'error'].map((level) => [level, (...args: unknown[]) => p.logs.push([level, args.map(String).join(' ')])]),
  );
  // A new context has no console of its own, so the recorder is passed in. Handing over the test's
  // own Promise and Error means that rejections carry errors of the same classes the matchers
  // know.
  runInNewContext(appBridgeScript, { window: p.window, console, Date, Math, JSON, Promise, Error });
}

describe('the page side of the bridge', () => {
  it('logs its start and its end with the bridge prefix', () => {
    const p = page();
    inject(p);
    const lines = p.logs.map(([, line]) => line);
    expect(lines[0]).toBe('[AppBridge] 开始注入');
    expect(lines[lines.length - 1]).toBe('[AppBridge] 注入完成');
    expect(lines.every((line) => line.startsWith('[AppBridge]'))).toBe(true);
  });

  // The empty text and undefined fail the script's check for a missing method, while 5 and the
  // object pass it and fail the type check. Both end in the same error.
  it.each([[5], [undefined], [''], [{ method: 'appInfo' }]])('call(%j) rejects with the parameter error', async (method) => {
    const p = page();
    inject(p);
    await expect(p.window.AppBridge!.call(method)).rejects.toThrow('[AppBridge] 参数错误：method 必须为字符串');
    // The check comes before the channel is touched, so a rejected call must leave nothing posted.
    expect(p.posted).toEqual([]);
  });

  // The promise settles when the message is posted, not when the app answers; the answer goes
  // through the callback. That is why the result carries the id.
  it('posts a message with a fresh callback id and resolves at once as sent', async () => {
    const p = page();
    inject(p);
    const callback = () => {};
    const sent = await p.window.AppBridge!.call('appInfo', {}, callback);
    const message = JSON.parse(p.posted[0]) as { method: string; params: unknown; callback: string };
    expect(message.method).toBe('appInfo');
    expect(message.params).toEqual({});
    // The first number is the clock in milliseconds. The second is a random whole number from 0 to
    // 9999 without padding, hence one to four digits.
    expect(message.callback).toMatch(/^cb_\d+_\d{1,4}$/);
    expect(sent).toEqual({ status: 'sent', callbackId: message.callback });
    expect(p.window.AppBridge!._callbacks[message.callback]).toBe(callback);
  });

  // The id must be sent as an explicit null: JSON.stringify would drop an undefined field, and the
  // message would lose its callback key.
  it('posts a null callback and empty params when neither is given', async () => {
    const p = page();
    inject(p);
    await p.window.AppBridge!.call('new_message');
    expect(JSON.parse(p.posted[0])).toEqual({ method: 'new_message', params: {}, callback: null });
  });

  it('without a native channel, its own channel drops the message with a warning', async () => {
    const p = page({ channel: false });
    inject(p);
    expect(p.window.AppBridgeChannel_native).toBeNull();
    // The status is "sent" although the message was dropped, because call only sees that the
    // fallback channel took it. The loss shows in the warning alone.
    expect(await p.window.AppBridge!.call('appInfo', { a: 1 })).toEqual({ status: 'sent', callbackId: null });
    expect(p.logs.some(([level, line]) => level === 'warn' && line.includes('原生通道尚未就绪'))).toBe(true);
  });

  // An empty object counts as a channel, so the script doesn't replace it with its fallback. call
  // then finds no postMessage function and gives the data back to the caller.
  it('a channel without a postMessage function is no bridge', async () => {
    const p = page({ channel: false });
    p.window.AppBridgeChannel = {} as { postMessage(message: string): void };
    inject(p);
    expect(await p.window.AppBridge!.call('appInfo', { a: 1 })).toEqual({ status: 'no_bridge', data: { a: 1 } });
  });

  it('passes messages to a native channel that appears later', async () => {
    const p = page({ channel: false });
    inject(p);
    const received: string[] = [];
    // Set after the injection on purpose. The fallback channel looks this field up for each
    // message, so no second injection is needed once the native side is ready.
    p.window.AppBridgeChannel_native = { postMessage: (m: string) => received.push(m) };
    await p.window.AppBridge!.call('appInfo');
    expect(received.map((m) => (JSON.parse(m) as { method: string }).method)).toEqual(['appInfo']);
  });

  // The error comes from a channel the page already had, so it reaches the catch in call. The
  // script's fallback channel would instead log a native failure itself.
  it('rejects when posting throws', async () => {
    const p = page();
    p.window.AppBridgeChannel = {
      postMessage: () => {
        throw new Error('channel closed');
      },
    };
    inject(p);
    await expect(p.window.AppBridge!.call('appInfo')).rejects.toThrow('channel closed');
  });

  it('invokeCallback calls the registered function once and forgets it; an unknown id warns', async () => {
    const p = page();
    inject(p);
    const results: unknown[] = [];
    const { callbackId } = (await p.window.AppBridge!.call('appInfo', {}, (r: unknown) => results.push(r))) as { callbackId: string };
    p.window.AppBridge!.invokeCallback(callbackId, { code: 1 });
    // The first answer deleted the entry, so this one takes the unknown-id branch: it warns with
    // the id and result 2 never reaches the function.
    p.window.AppBridge!.invokeCallback(callbackId, { code: 2 });
    expect(results).toEqual([{ code: 1 }]);
    expect(p.logs.some(([level, line]) => level === 'warn' && line.includes(callbackId))).toBe(true);
  });

  it('a callback that throws is logged and still removed', async () => {
    const p = page();
    inject(p);
    const { callbackId } = (await p.window.AppBridge!.call('appInfo', {}, () => {
      throw new Error('boom');
    })) as { callbackId: string };
    expect(() => p.window.AppBridge!.invokeCallback(callbackId, {})).not.toThrow();
    // The deletion stands after the inner try and catch, so it runs whether or not the callback
    // threw.
    expect(p.window.AppBridge!._callbacks[callbackId]).toBeUndefined();
    expect(p.logs.some(([level]) => level === 'error')).toBe(true);
  });

  it('a second injection keeps the channel and the pending callbacks', async () => {
    const p = page();
    inject(p);
    const channel = p.window.AppBridgeChannel;
    const results: unknown[] = [];
    const { callbackId } = (await p.window.AppBridge!.call('appInfo', {}, (r: unknown) => results.push(r))) as { callbackId: string };
    // Replaces call and invokeCallback with new functions but leaves the channel and the callback
    // table in place. The new invokeCallback therefore finds the function registered through the
    // old call.
    inject(p);
    expect(p.window.AppBridgeChannel).toBe(channel);
    p.window.AppBridge!.invokeCallback(callbackId, 'late');
    expect(results).toEqual(['late']);
  });
});
