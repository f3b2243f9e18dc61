/**
 * Test support for the advisor controller: a manual clock that also drives the display frames,
 * answer streams the test feeds chunk by chunk, and the recorded side effects (toasts, events,
 * requests). Only tests import this.
 */
import { BaseRes } from '../data_module/api_request';
import { AdvisorAttachmentBean } from '../data_module/beans/advisor/advisor_attachment_bean';
import { AdvisorBootstrapBean } from '../data_module/beans/advisor/advisor_bootstrap_bean';
import type { AdvisorChatRequestBean } from '../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorConversationDetailBean } from '../data_module/beans/advisor/advisor_conversation_detail_bean';
import { AdvisorConversationListBean } from '../data_module/beans/advisor/advisor_conversation_list_bean';
import { AdvisorTaBean } from '../data_module/beans/advisor/advisor_ta_bean';
import type { NKStreamOptions } from '../kr_net';
import { advisorAnswerLimitMs } from '../advisor_module/services/advisor_stream_guard';
import type { AdvisorUserFeedbackDialogHooks } from '../advisor_module/widgets/advisor_user_feedback_dialog';
import type { AdvisorDeps, AdvisorTimers } from '../advisor_module/pages/advisor/advisor_deps';
import type {
  AdvisorTypewriterFrameSource,
  AdvisorTypewriterTicker,
  AdvisorTypewriterTimer,
} from '../advisor_module/services/advisor_typewriter_driver';

const frameMs = 16;

/** Time that moves only when the test says, in display frames of 16 ms. */
class ManualAdvisorTime implements AdvisorTimers, AdvisorTypewriterFrameSource {
  private nowMs = 0;
  /**
   * A counter apart from `nowMs`: `advance` does not move it. Each read adds one, so no two reads
   * are equal and later ones are greater.
   */
  private micros = 1_700_000_000_000_000;
  private nextId = 0;
  /**
   * `at` is the due time on the `nowMs` scale; `every` is the period, or null for a timer that
   * fires once.
   */
  private timers = new Map<number, { at: number; every: number | null; callback: () => void }>();
  private frameCallbacks: Array<() => void> = [];
  private tickers = new Map<object, { startedAt: number; onFrame: (elapsed: number) => void }>();

  now(): number {
    return this.nowMs;
  }

  epochMicros(): number {
    this.micros += 1;
    return this.micros;
  }

  schedule(ms: number, callback: () => void): AdvisorTypewriterTimer {
    return this.add(ms, null, callback);
  }

  every(ms: number, callback: () => void): AdvisorTypewriterTimer {
    return this.add(ms, ms, callback);
  }

  afterFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Later tasks are not modelled: the work after it goes on at once. */
  nextTask(): Promise<void> {
    return Promise.resolve();
  }

  start(onFrame: (elapsed: number) => void): AdvisorTypewriterTicker {
    // The empty object serves only as an identity, so the same callback can run in several tickers
    // and each is stopped by itself.
    const key = {};
    this.tickers.set(key, { startedAt: this.nowMs, onFrame });
    return { stop: () => this.tickers.delete(key) };
  }

  get ticking(): boolean {
    return this.tickers.size > 0;
  }

  private add(ms: number, every: number | null, callback: () => void): AdvisorTypewriterTimer {
    const id = (this.nextId += 1);
    this.timers.set(id, { at: this.nowMs + ms, every, callback });
    return { cancel: () => this.timers.delete(id) };
  }

  /** Moves time on frame by frame, running frames, due timers and after-frame callbacks. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    while (this.nowMs < end) {
      // The last step may be shorter than a frame: from 0, `advance(40)` stops at 16, 32 and 40.
      // `advance(0)` runs nothing, so even a timer of 0 ms waits for the next real move.
      this.nowMs = Math.min(this.nowMs + frameMs, end);
      // Runs over a copy, so a timer added by a callback waits for the next frame even if it is
      // already due. The `has` check below skips a timer that an earlier callback of the same
      // frame cancelled.
      for (const [id, timer] of [...this.timers]) {
        if (timer.at > this.nowMs || !this.timers.has(id)) continue;
        if (timer.every === null) this.timers.delete(id);
        else timer.at += timer.every;
        timer.callback();
      }
      // Tickers run after the timers: one that a timer has just stopped gets no frame, and one
      // that a timer has just started gets its first with 0 elapsed.
      for (const ticker of [...this.tickers.values()]) ticker.onFrame(this.nowMs - ticker.startedAt);
      const callbacks = this.frameCallbacks;
      // The list is swapped before it runs, so a callback that asks for another after-frame call
      // gets it in the next frame and cannot keep this loop going.
      this.frameCallbacks = [];
      for (const callback of callbacks) callback();
    }
  }
}

/** One answer stream that the test feeds. */
class FedStream implements AsyncIterable<string> {
  /**
   * Each item carries one of the three: a chunk, an error or the end.
   */
  private queue: Array<{ chunk?: string; error?: unknown; end?: boolean }> = [];
  private waiting: (() => void) | null = null;
  /**
   * Turns true at the first read, not when the request is made.
   */
  opened = false;
  /**
   * True once the reader left, or an error was thrown, before the end item was taken.
   */
  closedEarly = false;

  constructor(
    readonly request: AdvisorChatRequestBean,
    private readonly options: NKStreamOptions,
    private readonly contentType: string | null,
  ) {}

  private put(item: { chunk?: string; error?: unknown; end?: boolean }): void {
    // The item is queued before the reader is woken, so the reader finds it when it looks again.
    // Without a waiting reader it stays queued, which lets a test feed a stream before it is read.
    this.queue.push(item);
    this.waiting?.();
    this.waiting = null;
  }

  push(...chunks: string[]): this {
    for (const chunk of chunks) this.put({ chunk });
    return this;
  }

  end(): this {
    this.put({ end: true });
    return this;
  }

  fail(error: unknown): this {
    // `error` must not be undefined, as the reader knows a failure by that field being set.
    this.put({ error });
    return this;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<string, void, undefined> {
    this.opened = true;
    // Reported before the first chunk, with the content type the world held when the request was
    // made.
    this.options.onOpen?.(this.contentType);
    let done = false;
    try {
      for (;;) {
        // There is one slot for a waiting reader, so a stream serves one reader at a time. A
        // reader that closes the stream while it waits here is heard only after the next item is
        // put.
        while (this.queue.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
        const item = this.queue.shift()!;
        if (item.error !== undefined) throw item.error;
        if (item.end) {
          // Set before returning, because the `finally` block also runs on a regular end and would
          // otherwise count it as closed early.
          done = true;
          return;
        }
        yield item.chunk!;
      }
    } finally {
      if (!done) this.closedEarly = true;
    }
  }
}

/** One server-sent event frame. */
export function sse(event: string, data: unknown): string {
  // A string goes out as it stands, so a test can send text that is not valid JSON; anything else
  // is serialised, `{ a: 1 }` becoming `data: {"a":1}`. The blank line ends the frame.
  return `event: ${event}\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;
}

/**
 * The code decides the outcome, not the name: `ok(null, 500)` is how the fakes answer a refusal.
 */
export const ok = <T>(data: T | null, code = 200): BaseRes<T> => new BaseRes<T>(data, code, 'ok', {});

export function bootstrapBean(quickQuestions: string[], title = '', subtitle = ''): AdvisorBootstrapBean {
  return AdvisorBootstrapBean.fromJson({ enabled: 1, quick_questions: quickQuestions, title, subtitle });
}

export function taBean(id: string, name: string): AdvisorTaBean {
  return AdvisorTaBean.fromJson({ ta_id: id, name });
}

/** Settles the promise jobs the last step queued (stream reads, awaited loads). */
export async function settle(): Promise<void> {
  // Each round waits for a real timer, which lets the queued promise jobs finish first; several
  // rounds cover jobs that queue more work. The manual clock does not move here.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * The fields are live: the fakes read them when called, so setting `signedIn` to false in mid-test
 * changes the next answer. The lists grow in call order.
 */
export interface AdvisorWorld {
  deps: AdvisorDeps;
  time: ManualAdvisorTime;
  streams: FedStream[];
  toasts: string[];
  events: string[];
  storage: Map<string, string>;
  /** The content type the next streams report. */
  contentType: string | null;
  uid: string;
  signedIn: boolean;
  /** The screenshots the album answers next. */
  album: string[];
  /** Paths uploaded, in order; the server refuses them while `refuseUploads` is set. */
  uploads: string[];
  refuseUploads: boolean;
  /** Stored truth values (the feedback prompt's marker). */
  flags: Map<string, boolean>;
  /** The feedback dialogs opened, newest last. */
  dialogs: AdvisorUserFeedbackDialogHooks[];
  /** Whether a dialog can be shown (false: before the app's first frame). */
  dialogHost: boolean;
}

/** Fakes for every edge of the advisor controller; `overrides` replaces any of them. */
export function advisorWorld(overrides: Partial<AdvisorDeps> = {}): AdvisorWorld {
  const time = new ManualAdvisorTime();
  const world: AdvisorWorld = {
    time,
    streams: [],
    toasts: [],
    events: [],
    storage: new Map(),
    contentType: 'text/event-stream; charset=utf-8',
    uid: 'u1',
    signedIn: true,
    album: [],
    uploads: [],
    refuseUploads: false,
    flags: new Map(),
    dialogs: [],
    dialogHost: true,
    deps: undefined as unknown as AdvisorDeps,
  };
  // Keeps only the kind and the key, as in "click send"; further arguments are dropped.
  const record = (kind: string) => (eventKey: string) => world.events.push(`${kind} ${eventKey}`);
  // Assigned after `world` exists, since the fakes close over it. `overrides` is spread last and
  // shallowly: passing `screenshots` replaces the whole group, not single functions in it.
  world.deps = {
    bootstrap: async () => ok(bootstrapBean([])),
    taList: async () => ok<AdvisorTaBean[]>([]),
    conversations: async () => ok(AdvisorConversationListBean.fromJson({ list: [] })),
    conversationDetail: async () => ok(AdvisorConversationDetailBean.fromJson({ messages: [] })),
    chatStream: (request, _token, options) => {
      const stream = new FedStream(request, options, world.contentType);
      world.streams.push(stream);
      return stream;
    },
    streamLimits: () => ({ receiveTimeoutMs: 120_000, answerLimitMs: advisorAnswerLimitMs }),
    hasAccountSession: () => world.signedIn,
    // Opens no login; it answers with the current flag.
    ensureEntryLogin: async () => world.signedIn,
    accountUid: () => (world.signedIn ? world.uid : ''),
    accountGender: () => 0,
    watchAccountGender: () => () => {},
    setCancelledAccountCleaner: () => {},
    readString: (key) => world.storage.get(key) ?? null,
    writeString: async (key, value) => void world.storage.set(key, value),
    toast: (text) => world.toasts.push(text),
    showLoading: () => {},
    dismissLoading: () => {},
    analytics: {
      elementClick: record('click'),
      elementView: record('view'),
      business: record('biz'),
      systemResult: record('system'),
    },
    log: () => {},
    timers: time,
    frames: time,
    loadTimeoutMs: 12_000,
    screenshots: {
      // Takes the picked paths out of the album: with three paths and a `max` of 2, one is left
      // for the next pick.
      pickImages: async (max) => world.album.splice(0, max),
      warmUp: () => {},
      recognize: async (path) => `对方：${path}`,
      // The path is the fingerprint, so picking the same path twice gives equal fingerprints.
      fingerprint: async (path) => path,
      upload: async (path) => {
        // Recorded before the refusal is decided, so refused attempts count too: after one
        // refusal, the next accepted upload is "att_2".
        world.uploads.push(path);
        return world.refuseUploads ? ok<AdvisorAttachmentBean>(null, 500) : ok(new AdvisorAttachmentBean({ attachmentId: `att_${world.uploads.length}` }));
      },
    },
    // Null means never written, which differs from a stored false.
    readBool: (key) => world.flags.get(key) ?? null,
    writeBool: async (key, value) => void world.flags.set(key, value),
    rateAnswer: async (_conversationId, rating) => ok({ feedback: rating }),
    submitUserFeedback: async () => ok({}),
    deviceId: async () => 'device-1',
    appVersion: async () => '1.2.3',
    channel: () => 'official',
    openUserFeedbackDialog: (hooks) => {
      // Without a host the hooks are not recorded, so `dialogs` holds just the dialogs that did
      // open.
      if (!world.dialogHost) return false;
      world.dialogs.push(hooks);
      return true;
    },
    toastAndWait: async (text) => void world.toasts.push(text),
    ...overrides,
  };
  return world;
}
