/**
 * The advisor chat stream against the development server: its headers and JSON body, the
 * events arriving while the server is still sending, characters cut across network chunks,
 * the failing, stalling and early-ending answers, and the connection closing when the stream
 * is cancelled or left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { validate as isUuid } from 'uuid';
import { advisorStore, type AdvisorStreamLog } from '../../../dev-server/routes/advisor';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { AppKeys } from '../../base_module/constant/app_keys';
import { NKCancelToken, NKNetError, NKRequestManager } from '../../kr_net';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { MemoryConnectivity } from '../../platform/network/memory_connectivity';
import { AdvisorChatRequestBean } from '../beans/advisor/advisor_chat_request_bean';
import { AdvisorApi } from './advisor_api';
import { AdvisorChatStreamRequest } from './advisor_stream_api';
import { buildRequestWorld } from '../../test_support/request_world';
import { advisorStreamApiOf } from '../../test_support/data_services_world';

/**
 * The dev server's own answers are the expected values here: the reply must equal the joined delta
 * texts, and the question must stand in the result payload of the first step.
 */
const chatPath = '/keyboard/v1/advisor_chat';
const firstQuestion = '这种变化是从什么时候开始的？';
const firstReply = '我大概明白你的处境了，先别急着下结论。';

let server: DevServer;
let connectivity: MemoryConnectivity;
/**
 * Built while the module loads, before a server or request world exists. That works because
 * `chatStream` asks for the request manager on each call and the base URL is a getter read from
 * `AppConfig`.
 */
const streamApi = advisorStreamApiOf();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, through
  // `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  ({ connectivity } = await buildRequestWorld(server));
});

// The stall test shortens the time-out on the shared request manager. Without this reset the 200
// ms limit would carry over into the slower streams of later tests.
afterEach(() => {
  NKRequestManager.instance.streamReceiveTimeout = 120_000;
  vi.restoreAllMocks();
});

/**
 * Words starting with # in `userText` steer the dev server's answer, such as its pace (#gap) or
 * its way of failing. `init` is spread last, so a test's own mode or step wins over the defaults.
 */
function chat(userText: string, init: Partial<ConstructorParameters<typeof AdvisorChatRequestBean>[0]> = {}): AdvisorChatRequestBean {
  return new AdvisorChatRequestBean({
    requestId: '1716020000000000_1',
    mode: 'start',
    conversationId: '',
    taId: 'ta_01',
    step: 1,
    userText,
    attachmentIds: [],
    ...init,
  });
}

/**
 * When the stream throws, the chunks gathered so far are lost with the rejection. Tests that need
 * both the failure and the pieces before it run their own loop instead.
 */
async function collect(chunks: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const chunk of chunks) out.push(chunk);
  return out;
}

/**
 * A promise that resolves becomes null, so a call that unexpectedly succeeds fails the instance
 * check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<NKNetError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NKNetError);
  return error as NKNetError;
}

interface TestEvent {
  event: string;
  data: string;
}

/** Complete frames only, split the plain way (this test's own reading, not the app's parser). */
function eventsOf(text: string): TestEvent[] {
  const frames = text.replace(/\r\n/g, '\n').split('\n\n');
  // The piece after the last blank line is either empty or a frame still under way, so it is
  // dropped. 'event: a\ndata: 1\n\nevent: b' splits into two pieces and gives one event. This
  // makes it usable on text that is still growing.
  frames.pop();
  const events: TestEvent[] = [];
  for (const frame of frames) {
    let event = '';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    // A frame with neither field, such as a bare comment line, gives no event. Data without an
    // event name counts as 'message', the default name of server-sent events, and several data
    // lines are joined by line feeds.
    if (event !== '' || data.length > 0) events.push({ event: event || 'message', data: data.join('\n') });
  }
  return events;
}

function payloads(events: TestEvent[], name: string): Record<string, unknown>[] {
  return events.filter((e) => e.event === name).map((e) => JSON.parse(e.data) as Record<string, unknown>);
}

/**
 * Requiring exactly one stream keeps a test from reading the log of another one, and catches a
 * request that was sent twice.
 */
function streamLog(): AdvisorStreamLog {
  const streams = advisorStore(server.context).streams;
  expect(streams).toHaveLength(1);
  return streams[0];
}

/**
 * The server notices a closed connection some time after the client has let go, so the log is
 * polled every 10 ms. A condition that already holds returns without waiting; one that never holds
 * throws after `ms`.
 */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the stream request', () => {
  it('posts the record as JSON to the chat path with the stream headers', async () => {
    // Rounded down because the header counts whole seconds. Compared with an unrounded time, a
    // request sent within the same second would look older than the test's start.
    const before = Math.floor(Date.now() / 1000);
    await collect(streamApi.chatStream(chat('#gap=5 她最近回消息越来越慢', { attachmentIds: [] })));
    const [received] = server.requestsTo(chatPath);
    expect(received.method).toBe('POST');
    expect(received.json).toEqual({
      request_id: '1716020000000000_1',
      mode: 'start',
      conversation_id: '',
      ta_id: 'ta_01',
      step: 1,
      user_text: '#gap=5 她最近回消息越来越慢',
      attachment_ids: [],
    });
    const h = received.headers;
    // `idfa` must be present and empty, since a missing header would read as undefined and fail
    // the comparison.
    expect([h.accept, h['content-type'], h['x-requested-with'], h.idfa, h['x-lang']]).toEqual([
      'text/event-stream',
      'application/json',
      'XMLHttpRequest',
      '',
      'zh-cn',
    ]);
    expect(isUuid(h['x-request-nonce'])).toBe(true);
    expect(Number(h['x-request-timestamp'])).toBeGreaterThanOrEqual(before);
    // Ten digits means seconds; a timestamp in milliseconds would have thirteen.
    expect(h['x-request-timestamp']).toMatch(/^\d{10}$/);
  });

  it('carries none of the headers an earlier ordinary request left behind, and leaves them for the next one', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    const advisor = new AdvisorApi();
    await advisor.bootstrap(1);
    // Shows that the ordinary request really carried a device header. Without this check the empty
    // list expected below would prove nothing.
    expect(server.requestsTo('/keyboard/v1/advisor_bootstrap')[0].headers['x-device-id']).not.toBeUndefined();

    await collect(streamApi.chatStream(chat('#gap=5 你好')));
    const streamHeaders = server.requestsTo(chatPath)[0].headers;
    expect(Object.keys(streamHeaders).filter((name) => name.startsWith('x-app-') || name.startsWith('x-device') || name.startsWith('x-android') || name.startsWith('x-oaid') || name === 'x-install-id')).toEqual([]);
    expect(streamHeaders.accept).toBe('text/event-stream');

    // The reverse direction: the stream's own accept value must not stay behind on the shared
    // client, so the second bootstrap again asks for JSON and names its platform.
    await advisor.bootstrap(1);
    const next = server.requestsTo('/keyboard/v1/advisor_bootstrap')[1].headers;
    expect([next.accept, next['x-app-platform']]).toEqual(['application/json', 'android']);
  });

  it('makes fresh common headers on every read and copies the body once', () => {
    const record = chat('第一句', { attachmentIds: ['att_1'] });
    const request = new AdvisorChatStreamRequest(record);
    expect(request.headers['x-request-nonce']).not.toBe(request.headers['x-request-nonce']);
    record.userText = '改过的';
    // The request spreads the record's JSON only one level deep, so this push stays out of the
    // body only if `toJson` hands over an array of its own.
    record.attachmentIds.push('att_2');
    expect(request.params).toMatchObject({ user_text: '第一句', attachment_ids: ['att_1'] });
    expect(request.url).toBe(server.url);
  });

  it('uses the token it was given, or a new one on every read', () => {
    const token = new NKCancelToken();
    expect(new AdvisorChatStreamRequest(chat(''), token).cancelToken).toBe(token);
    const without = new AdvisorChatStreamRequest(chat(''));
    expect(without.cancelToken).not.toBe(without.cancelToken);
  });

  it('sends nothing until listened to, and a record changed meanwhile does not change the body', async () => {
    const record = chat('#gap=5 原来的问题');
    // The body is copied here, but nothing may go out yet. `requestStream` is already called
    // inside `chatStream`, as an argument to the generator, so it too has to wait for the first
    // read.
    const chunks = streamApi.chatStream(record);
    record.userText = '后来改的';
    // Gives a request that was wrongly sent at once time to reach the server before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(chatPath)).toEqual([]);
    await collect(chunks);
    expect(server.requestsTo(chatPath)[0].json).toMatchObject({ user_text: '#gap=5 原来的问题' });
  });

  it('is sent while the device reports no connection', async () => {
    // Only the reported state is offline; the local server still answers. `offlineAware` looks at
    // that state after a connection failure, so here the chunks pass through unchanged.
    connectivity.set(['none']);
    await collect(streamApi.chatStream(chat('#gap=5 离线也发')));
    expect(server.requestsTo(chatPath)).toHaveLength(1);
  });
});

describe('the answer as it arrives', () => {
  it('gives the first event before the server has sent the last', async () => {
    const arrivals: Array<{ at: number; text: string }> = [];
    let sentWhenFirstArrived: string[] | null = null;
    for await (const text of streamApi.chatStream(chat('#gap=40 她最近回消息越来越慢'))) {
      arrivals.push({ at: Date.now(), text });
      // Runs once, when the joined text first holds a complete event. Mapping the log to names
      // takes a snapshot that later sends cannot alter, and the log can be read directly because
      // the server runs in this process.
      if (sentWhenFirstArrived === null && eventsOf(arrivals.map((a) => a.text).join('')).length > 0) {
        sentWhenFirstArrived = streamLog().sent.map((e) => e.event);
      }
    }
    // When the first status event was in hand, the server had not yet written its result or end.
    expect(sentWhenFirstArrived).not.toBeNull();
    expect(sentWhenFirstArrived).not.toContain('result');
    expect(sentWhenFirstArrived).not.toContain('done');
    const log = streamLog();
    const doneAt = log.sent.find((e) => e.event === 'done')!.at;
    expect(arrivals[0].at).toBeLessThan(doneAt);
    expect(arrivals.length).toBeGreaterThan(10);
    // An answer held back and delivered in one burst would have nearly equal arrival times, so the
    // spread is checked as well as the number of chunks.
    expect(arrivals.at(-1)!.at - arrivals[0].at).toBeGreaterThanOrEqual(300);
  });

  it('joins characters cut across network chunks and carries the whole interview step', async () => {
    const chunks = await collect(streamApi.chatStream(chat('#gap=10 她最近回消息越来越慢')));
    const text = chunks.join('');
    // U+FFFD is what a UTF-8 decoder puts in place of broken bytes. These Chinese characters take
    // three bytes each, so decoding every network chunk by itself would leave it wherever a cut
    // falls inside one.
    expect(text).not.toContain('\uFFFD');
    const events = eventsOf(text);
    // The number of deltas is left open: as many 'delta' entries are inserted as arrived, so only
    // their place in the order is checked. An answer with none would fail on the joined reply
    // below.
    expect(events.map((e) => e.event)).toEqual([
      'status',
      'thinking',
      'thinking',
      'ping',
      'status',
      ...events.filter((e) => e.event === 'delta').map(() => 'delta'),
      'result',
      'status',
      'done',
    ]);
    expect(payloads(events, 'delta').map((d) => d.text).join('')).toBe(firstReply);
    expect(payloads(events, 'result')[0]).toMatchObject({ reply: firstReply, question: firstQuestion, suggestions: expect.any(Array) });
    // Three status events arrive and the middle one is skipped. The first and last must name the
    // same conversation and message.
    const [accepted, , complete] = payloads(events, 'status');
    expect(accepted).toMatchObject({ stage: 'accepted', conversationId: expect.stringMatching(/^conv_dev_/), quota: { limit_day: 20 } });
    expect(complete).toMatchObject({ stage: 'complete', conversationId: accepted.conversationId, messageId: accepted.messageId });
  });

  it.each<[string, Partial<ConstructorParameters<typeof AdvisorChatRequestBean>[0]>, Record<string, unknown>]>([
    ['a later step asks the next question', { mode: 'answer', step: 2 }, { question: '那段时间你们之间发生过什么特别的事吗？' }],
    ['the last step finishes the interview', { mode: 'answer', step: 4 }, { question: '', ready: true }],
    ['analysis gives a report', { mode: 'analyze', step: 0 }, { heroTitle: ['先别追问原因，', '把聊天的节奏还给对方'] }],
    ['advice gives an advice', { mode: 'advice', step: 3 }, { title: '回复她时可以更轻松一点', scripts: expect.any(Array) }],
  ])('%s', async (_name, init, result) => {
    const events = eventsOf((await collect(streamApi.chatStream(chat('#gap=5 接着说', init)))).join(''));
    // Comparing with a list of one demands exactly one result event, while `objectContaining`
    // leaves its other fields open.
    expect(payloads(events, 'result')).toEqual([expect.objectContaining(result)]);
  });
});

describe('answers that go wrong', () => {
  it('#fail ends with an error event after the first pieces', async () => {
    // `collect` resolves here: a failure the server reports as an event is ordinary text to the
    // stream and not an `NKNetError`.
    const events = eventsOf((await collect(streamApi.chatStream(chat('#fail #gap=5 你好')))).join(''));
    expect(events.map((e) => e.event)).toEqual(['status', 'delta', 'delta', 'error']);
    expect(payloads(events, 'error')).toEqual([{ error: '生成失败：模型服务繁忙，请稍后重试' }]);
  });

  it('#early ends the connection half-way through a frame, without result or end', async () => {
    const text = (await collect(streamApi.chatStream(chat('#early #gap=5 你好')))).join('');
    expect(eventsOf(text).map((e) => e.event)).not.toContain('result');
    // `eventsOf` drops the unfinished frame, so the last whole event is a delta, while the raw
    // text still ends with the half frame. The stream hands on what it got and ends without
    // throwing.
    expect(eventsOf(text).at(-1)!.event).toBe('delta');
    expect(text.endsWith('event: delta\ndata: {"text":"话说到一半，连接就')).toBe(true);
    expect(streamLog().closedByClient).toBe(false);
  });

  it('#json answers one JSON document instead of events', async () => {
    // The stream reads no envelope, so the JSON document comes through as plain text and its code
    // raises no failure.
    const text = (await collect(streamApi.chatStream(chat('#json 你好')))).join('');
    expect(JSON.parse(text)).toEqual({ code: 0, msg: '今日咨询次数已用完，明天再来吧', data: null });
  });

  it('#stall fails with the receive time-out, and the server sees the connection close', async () => {
    NKRequestManager.instance.streamReceiveTimeout = 200;
    // Kept outside the async function so that the pieces received before the time-out survive the
    // rejection. They show that the stream had started and then stalled.
    const received: string[] = [];
    const error = await failure(
      (async () => {
        for await (const chunk of streamApi.chatStream(chat('#stall #gap=5 你好'))) received.push(chunk);
      })(),
    );
    expect([error.code, error.msg]).toEqual([-1, '响应超时，请稍后重试！']);
    expect(eventsOf(received.join('')).length).toBeGreaterThan(0);
    await until(() => streamLog().closedByClient);
  });
});

describe('stopping the answer', () => {
  it('cancelling the token fails the stream and closes the connection', async () => {
    const token = new NKCancelToken();
    const received: string[] = [];
    const error = await failure(
      (async () => {
        for await (const chunk of streamApi.chatStream(chat('#gap=50 你好'), token)) {
          received.push(chunk);
          // The loop does not break by itself, so the expected error has to come from the stream's
          // next read after the cancel.
          if (eventsOf(received.join('')).length > 0) token.cancel();
        }
      })(),
    );
    expect([error.code, error.msg]).toEqual([-1, '请求取消']);
    await until(() => streamLog().closedByClient);
    expect(streamLog().sent.map((e) => e.event)).not.toContain('done');
  });

  it('leaving the loop early closes the connection', async () => {
    for await (const chunk of streamApi.chatStream(chat('#gap=50 你好'))) {
      expect(chunk).not.toBe('');
      // Breaking out calls the generator's `return`, which `yield*` in `offlineAware` passes on to
      // the inner stream. That alone must close the connection, as no token is given.
      break;
    }
    await until(() => streamLog().closedByClient);
    expect(streamLog().sent.map((e) => e.event)).not.toContain('result');
  });
});
