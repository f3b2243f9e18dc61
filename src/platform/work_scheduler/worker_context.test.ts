/**
 * The page and its worker over a pair of in-memory message ports: what a run carries, what the
 * worker's channel calls and preference writes do on the page, and how a broken worker ends.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, type ChannelTransport } from '../method_channel/method_channel';
import { MemoryPreferencesStore } from '../preferences/preferences_store';
import { LocalWorkStore, webWorkStoreKey } from './web_work_scheduler';
import { BackgroundContextLink, workerContext, type WorkerLike, type WorkerScopeLike } from './worker_context';
import type { WorkCallback } from './work_scheduler';

/**
 * One type serves message and error listeners, so the three lists in `pair` can share `deliver`
 * and `fail`.
 */
type Listener = (event: MessageEvent | ErrorEvent) => void;

/** A worker and its global scope joined in memory; messages arrive asynchronously, as in a browser. */
function pair() {
  // Listeners are kept by direction, and error listeners apart from message listeners, so that
  // `fail` reaches only the latter's counterpart on the page and never looks like a message.
  const toWorker: Listener[] = [];
  const toPage: Listener[] = [];
  const errors: Listener[] = [];
  let terminated = false;
  // The list is walked when the microtask runs, not when the message is posted, so a listener
  // added later in the same synchronous stretch still gets it. The event carries `data` alone, the
  // one field both sides read.
  const deliver = (listeners: Listener[], data: unknown) => queueMicrotask(() => listeners.forEach((l) => l({ data } as MessageEvent)));
  const worker: WorkerLike = {
    // Cloning at the moment of posting keeps the two sides from sharing objects: a later change by
    // the sender does not show, and a value that cannot be cloned, such as a function, throws in
    // the sender.
    postMessage: (message) => deliver(toWorker, structuredClone(message)),
    addEventListener: (type, listener) => (type === 'error' ? errors : toPage).push(listener),
    // Only records the call; messages already queued or posted later are still delivered.
    terminate: () => void (terminated = true),
  };
  const scope: WorkerScopeLike = {
    postMessage: (message) => deliver(toPage, structuredClone(message)),
    addEventListener: (_type, listener) => void toWorker.push(listener as Listener),
  };
  // `terminated` is a getter because a plain property would freeze the value it had when `pair`
  // returned. `fail` calls the error listeners synchronously with an empty event, which is enough
  // since the page's listener reads nothing from it.
  return { worker, scope, fail: () => errors.forEach((l) => l({} as ErrorEvent)), get terminated() { return terminated; } };
}

/**
 * Sets up the worker's half, listening before the caller can post a run. The callback is built
 * from the link, so a test's work can reach the lent preferences and channel.
 */
function serve(callback: (link: BackgroundContextLink) => WorkCallback) {
  const { worker, scope, fail } = pair();
  const link = new BackgroundContextLink(scope);
  link.serve(callback(link));
  return { worker, fail };
}

describe('a run in a worker', () => {
  it('carries the task, the input and the page’s preferences, and answers the callback’s result', async () => {
    const preferences = new MemoryPreferencesStore();
    preferences.entries.set('privacy', 'true');
    let seen: unknown = null;
    const { worker } = serve((link) => async (task, input) => {
      // `loadAll` already holds the page's entries here, because `serve` replaces the lent map
      // from the run message before it calls the callback.
      seen = { task, input, preferences: [...(await link.preferences.loadAll()).entries()] };
      return true;
    });
    const context = workerContext(worker, { preferences, channel: () => null });
    expect(await context.run('app_ad_activation_wakeup', { installId: 'i' })).toBe(true);
    expect(seen).toEqual({ task: 'app_ad_activation_wakeup', input: { installId: 'i' }, preferences: [['privacy', 'true']] });
  });

  it('answers false when the callback throws, and when the worker itself fails', async () => {
    // The rejection stays inside the worker: `serve` catches it and still posts a result, with
    // `done` false.
    const throwing = serve(() => async () => Promise.reject(new Error('boom')));
    expect(await workerContext(throwing.worker, { preferences: new MemoryPreferencesStore(), channel: () => null }).run('t', null)).toBe(false);

    // This callback never settles, so no result message can arrive and only the error listener can
    // end the run.
    const broken = serve(() => () => new Promise<boolean>(() => {}));
    const run = workerContext(broken.worker, { preferences: new MemoryPreferencesStore(), channel: () => null }).run('t', null);
    // `run` loads the preferences before it posts, so a timer turn lets those microtasks drain and
    // the failure strikes while the callback is pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    broken.fail();
    expect(await run).toBe(false);
  });

  it('writes the worker’s preference changes back to the page', async () => {
    const preferences = new MemoryPreferencesStore();
    preferences.entries.set('old', '1');
    const { worker } = serve((link) => async () => {
      await link.preferences.set('seen', '"yes"');
      await link.preferences.remove('old');
      return true;
    });
    await workerContext(worker, { preferences, channel: () => null }).run('t', null);
    // The page starts each write without waiting for it, so the run's answer does not prove that
    // the store has changed; this turn lets the writes settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...preferences.entries]).toEqual([['seen', '"yes"']]);
  });

  // Each row gives the page channel's answer and what the worker should see. Errors cross as plain
  // fields and are rebuilt by the link, `missing` choosing the class.
  it.each([
    ['an answer', async () => 'huawei', { ok: 'huawei' }],
    ['a native failure', async () => Promise.reject(new PlatformException('E_CHANNEL', 'down')), { error: 'PlatformException:E_CHANNEL' }],
    ['no handler', async () => Promise.reject(new MissingPluginException('none')), { error: 'MissingPluginException' }],
  ])('relays the worker’s channel calls to the page’s channel: %s', async (_name, answer, expected) => {
    const calls: unknown[] = [];
    const transport: ChannelTransport = { invoke: (channel, method, args) => (calls.push([channel, method, args]), answer()), setHandler: () => {} };
    // Checked after the run, not in the callback: `serve` would swallow a failed expectation there
    // and merely answer false.
    let outcome: unknown = null;
    const { worker } = serve((link) => async () => {
      try {
        outcome = { ok: await link.channel.invoke('ch', 'getManifestChannel', null) };
      } catch (error) {
        outcome = { error: error instanceof PlatformException ? `PlatformException:${error.code}` : (error as Error).name };
      }
      return true;
    });
    await workerContext(worker, { preferences: new MemoryPreferencesStore(), channel: () => transport }).run('t', null);
    expect(calls).toEqual([['ch', 'getManifestChannel', null]]);
    expect(outcome).toEqual(expected);
  });
});

describe('the browser’s kept work', () => {
  // Answers null for an absent key, as the browser's storage does.
  const storage = () => {
    const items = new Map<string, string>();
    return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
  };
  // The policy is plain text, as it reads back from JSON; its inferred type is therefore `string`,
  // not the enum, hence the cast when saving.
  const kept = { request: { uniqueName: 'a', taskName: 't', inputData: { n: 1 }, requiresNetwork: true, existingWorkPolicy: 'keep', backoffDelayMs: 30_000 }, failures: 1, nextRunAt: 5 };

  it('reads back what it saved', () => {
    const store = new LocalWorkStore(storage());
    store.save([kept as never]);
    expect(store.load()).toEqual([kept]);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['JSON that is not a list', '{"a":1}'],
    ['an entry with nested input', JSON.stringify([{ ...kept, request: { ...kept.request, inputData: { n: { deep: 1 } } } }])],
    ['an entry without failures', JSON.stringify([{ request: kept.request, nextRunAt: 5 }])],
  ])('drops %s instead of failing', (_name, text) => {
    // The text goes in under the store's own key without passing through `save`, so `load` meets
    // exactly the damaged content.
    const backing = storage();
    backing.setItem(webWorkStoreKey, text);
    expect(new LocalWorkStore(backing).load()).toEqual([]);
  });
});
