/**
 * How a page and the dedicated worker that runs one piece of background work talk.
 *
 * A worker has no key-value preferences (the browser keeps them in the page's localStorage)
 * and no native channel of its own, so the page lends both: each run carries a copy of the
 * preferences, the worker's writes go back to the page, and the worker's channel calls are
 * answered by the page's channel. The database the worker opens itself (IndexedDB is shared).
 *
 * Messages, page → worker: {type "run", taskName, inputData, preferences}, {type "channelReply",
 * id, ok, value | code, message}. Worker → page: {type "result", done}, {type "channel", id,
 * channel, method, args}, {type "preferenceSet", key, value}, {type "preferenceRemove", key}.
 */
import type { ChannelTransport, MethodCallHandler } from '../method_channel/method_channel';
import { MissingPluginException, PlatformException } from '../method_channel/method_channel';
import type { PreferencesStore } from '../preferences/preferences_store';
import type { WorkCallback, WorkContext, WorkInputData } from './work_scheduler';

type PageMessage =
  | { type: 'run'; taskName: string; inputData: WorkInputData | null; preferences: [string, string][] }
  | { type: 'channelReply'; id: number; ok: true; value: unknown }
  | { type: 'channelReply'; id: number; ok: false; code: string; message: string; missing: boolean };

type WorkerMessage =
  | { type: 'result'; done: boolean }
  | { type: 'channel'; id: number; channel: string; method: string; args: unknown }
  | { type: 'preferenceSet'; key: string; value: string }
  | { type: 'preferenceRemove'; key: string };

/** What the page lends the worker. */
export interface PageServices {
  preferences: PreferencesStore;
  /** The page's channel transport; null when it has none. */
  channel: () => ChannelTransport | null;
}

/** The smallest surface of a `Worker` this needs (tests hand in a double). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent | ErrorEvent) => void): void;
  terminate(): void;
}

/** The page's side of one run in `worker`. */
export function workerContext(worker: WorkerLike, page: PageServices): WorkContext {
  let finish: ((done: boolean) => void) | null = null;
  const reply = (message: PageMessage) => worker.postMessage(message);
  worker.addEventListener('error', () => finish?.(false));
  worker.addEventListener('message', (event) => {
    const message = (event as MessageEvent).data as WorkerMessage;
    switch (message?.type) {
      case 'result':
        finish?.(message.done === true);
        break;
      case 'preferenceSet':
        void page.preferences.set(message.key, message.value).catch(() => {});
        break;
      case 'preferenceRemove':
        void page.preferences.remove(message.key).catch(() => {});
        break;
      case 'channel': {
        const { id } = message;
        const transport = page.channel();
        if (!transport) {
          reply({ type: 'channelReply', id, ok: false, code: 'UNIMPLEMENTED', message: `No implementation found for channel ${message.channel}`, missing: true });
          break;
        }
        transport.invoke(message.channel, message.method, message.args).then(
          (value) => reply({ type: 'channelReply', id, ok: true, value: value ?? null }),
          (error: unknown) =>
            reply({
              type: 'channelReply',
              id,
              ok: false,
              code: error instanceof PlatformException ? error.code : 'ERROR',
              message: error instanceof Error ? error.message : String(error),
              missing: error instanceof MissingPluginException,
            }),
        );
        break;
      }
      default:
        break;
    }
  });
  return {
    async run(taskName, inputData) {
      const answer = new Promise<boolean>((resolve) => {
        finish = (done) => {
          finish = null;
          resolve(done);
        };
      });
      const preferences = [...(await page.preferences.loadAll()).entries()];
      reply({ type: 'run', taskName, inputData, preferences });
      return answer;
    },
    close: () => worker.terminate(),
  };
}

/** The smallest surface of the worker's global scope this needs. */
export interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker's side: the lent preferences and channel, and the run loop. */
export class BackgroundContextLink {
  private lent = new Map<string, string>();
  private nextCall = 1;
  private readonly calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();

  constructor(private readonly scope: WorkerScopeLike) {}

  /** The page's preferences as lent with the run; writes go back to the page. */
  readonly preferences: PreferencesStore = {
    loadAll: async () => new Map(this.lent),
    set: async (key, value) => {
      this.lent.set(key, value);
      this.scope.postMessage({ type: 'preferenceSet', key, value } satisfies WorkerMessage);
    },
    remove: async (key) => {
      this.lent.delete(key);
      this.scope.postMessage({ type: 'preferenceRemove', key } satisfies WorkerMessage);
    },
  };

  /** Channel calls answered by the page; the page's native side never calls into a worker. */
  readonly channel: ChannelTransport = {
    invoke: (channel, method, args) =>
      new Promise((resolve, reject) => {
        const id = this.nextCall++;
        this.calls.set(id, { resolve, reject });
        this.scope.postMessage({ type: 'channel', id, channel, method, args } satisfies WorkerMessage);
      }),
    setHandler: (_channel: string, _handler: MethodCallHandler | null) => {},
  };

  /** Answers each run with the callback's result (false when it fails). */
  serve(callback: WorkCallback): void {
    this.scope.addEventListener('message', (event) => {
      const message = event.data as PageMessage;
      if (message?.type === 'channelReply') {
        const call = this.calls.get(message.id);
        this.calls.delete(message.id);
        if (!call) return;
        if (message.ok) call.resolve(message.value);
        else call.reject(message.missing ? new MissingPluginException(message.message) : new PlatformException(message.code, message.message));
        return;
      }
      if (message?.type !== 'run') return;
      this.lent = new Map(message.preferences);
      void (async () => {
        let done = false;
        try {
          done = (await callback(message.taskName, message.inputData)) === true;
        } catch {
          done = false;
        }
        this.scope.postMessage({ type: 'result', done } satisfies WorkerMessage);
      })();
    });
  }
}
