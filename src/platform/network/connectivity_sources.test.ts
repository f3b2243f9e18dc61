/*
 * Checks how two connectivity sources turn platform state into connection kinds. The plugin's
 * mapping is tested as a plain function over status objects, while the browser source runs whole
 * against a fake window whose flag and events the tests drive by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import { kindsOfStatus } from './capacitor_connectivity';

/**
 * Builds on a real EventTarget, so listeners are added, called and removed as in a page. Without
 * `type` the navigator has no `connection` at all, which takes `linkKind` to its default.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: { type?: string } } };
  target.navigator = { onLine, ...(type ? { connection: { type } } : {}) };
  return target;
}

describe('connectivity sources', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' as const }, ['none']],
    [{ connected: true, connectionType: 'none' as const }, ['none']],
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' as const }, ['ethernet']],
  ])('reads the plugin status %j as %j', (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });

  it('follows the browser online flag and its events', async () => {
    const target = fakeWindow(true, 'cellular');
    const source = new BrowserConnectivity(target as unknown as Window & typeof globalThis);
    expect(await source.checkConnectivity()).toEqual(['mobile']);
    const seen = vi.fn();
    const stop = source.onConnectivityChanged(seen);
    // The flag changes before the event, because the listener reads `navigator.onLine` when it is
    // called.
    target.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    stop();
    target.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    // One call with one argument, `['none']`: the online event came after `stop()` and added
    // nothing.
    expect(seen.mock.calls).toEqual([[['none']]]);
  });

  it('reports an online browser without a link type as a link, never as "other" alone', async () => {
    const source = new BrowserConnectivity(fakeWindow(true) as unknown as Window & typeof globalThis);
    expect(await source.checkConnectivity()).toEqual(['ethernet']);
  });
});
