/*
 * Checks both directions of the bridge's data: how a posted text is read into a message, and how a
 * reply becomes a script for the page. Reading is tested with tables of texts that either give
 * three expected fields or must throw. The reply script is run in a fresh context with a recording
 * bridge, so what counts is the value the page receives, not how the script is written.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BridgeCallbackBean, BridgeMessageBean, callbackScript } from './bridge_message_bean';

describe('reading a posted message', () => {
  // Missing params stay null and don't turn into an empty object, whereas a missing method becomes
  // empty text, which matches no method name. A callback that isn't text is still kept as text, so
  // 12 is answered under "12".
  it.each([
    ['a full message', '{"method":"appInfo","params":{"a":1},"callback":"cb_1"}', { method: 'appInfo', params: { a: 1 }, callback: 'cb_1' }],
    ['no params and no callback', '{"method":"new_message"}', { method: 'new_message', params: null, callback: null }],
    ['no method reads as the empty name', '{"params":{}}', { method: '', params: {}, callback: null }],
    ['a null method and callback', '{"method":null,"callback":null}', { method: '', params: null, callback: null }],
    ['a number method and callback read as their text', '{"method":5,"callback":12}', { method: '5', params: null, callback: '12' }],
    ['an object callback reads as its JSON', '{"method":"appInfo","callback":{"id":1}}', { method: 'appInfo', params: null, callback: '{"id":1}' }],
  ])('%s', (_name, text, expected) => {
    const bean = BridgeMessageBean.decode(text);
    expect({ method: bean.method, params: bean.params, callback: bean.callback }).toEqual(expected);
  });

  // Valid JSON isn't enough: the outer value must be an object, and so must params when they are
  // given.
  it.each([
    ['no JSON', 'appInfo'],
    ['a JSON list', '[{"method":"appInfo"}]'],
    ['a JSON text', '"appInfo"'],
    ['null', 'null'],
    ['params that are a list', '{"method":"download","params":["url"]}'],
    ['params that are a text', '{"method":"download","params":"url=x"}'],
  ])('%s is no message', (_name, text) => {
    expect(() => BridgeMessageBean.decode(text)).toThrow();
  });

  it('writes method, params and callback in this order', () => {
    expect(new BridgeMessageBean('appInfo', {}, 'cb_1').toString()).toBe('{"method":"appInfo","params":{},"callback":"cb_1"}');
  });
});

describe('the reply script', () => {
  it('keeps the key order code, msg, data', () => {
    expect(BridgeCallbackBean.success({ version: '1.2.0' }).toString()).toBe('{"code":1,"msg":"success","data":{"version":"1.2.0"}}');
  });

  /** Runs the script in a fresh context with a page whose bridge records its calls. */
  function run(script: string): { calls: Array<[unknown, unknown]>; context: Record<string, unknown> } {
    const calls: Array<[unknown, unknown]> = [];
    const window = { AppBridge: { invokeCallback: (id: unknown, reply: unknown) => calls.push([id, reply]) } };
    // The context is returned as well, so a test can look for variables the script left behind.
    const context: Record<string, unknown> = { window };
    runInNewContext(script, context);
    return { calls, context };
  }

  // Each id holds characters that could end a string literal or a script element early. If one
  // did, the rest of the id would run as code and set pwned.
  it.each([
    ['a plain id', 'cb_1700000000000_42'],
    ['a single quote that would close the literal', "cb'); window.pwned = 1; ('"],
    ['a double quote and a backslash', 'cb"\\"); window.pwned = 1; //'],
    ['a line break and a line separator', 'cb\n);window.pwned=1;//\u2028'],
    ['a script end tag', '</script><script>window.pwned = 1</script>'],
  ])('hands %s to the page unchanged and runs nothing else', (_name, id) => {
    const { calls, context } = run(callbackScript(id, BridgeCallbackBean.success({ version: '1.0.0' })));
    expect(calls).toEqual([[id, { code: 1, msg: 'success', data: { version: '1.0.0' } }]]);
    expect((context.window as Record<string, unknown>).pwned).toBeUndefined();
    // The check above covers the page's window object; this one covers a bare global, which in
    // this context is a separate place.
    expect(context.pwned).toBeUndefined();
  });

  // A page may have no bridge when the reply arrives, so the script has to test for it before
  // calling.
  it('does nothing in a page without the bridge', () => {
    expect(() => runInNewContext(callbackScript('cb_1', BridgeCallbackBean.success({})), { window: {} })).not.toThrow();
  });
});
