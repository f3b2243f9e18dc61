/**
 * The kit against the real development server over HTTP: methods and fields, envelope
 * decoding, the failure table, time-outs (shortened), the stream, downloads, interceptors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { AppLog } from '../core/log';
import { NKCancelToken } from './nk_cancel_token';
import { NKNet } from './nk_net';
import { NKNetMethod, nkNetConfig, nkNetDefaultConfig } from './nk_net_config';
import { NKNetError, nkUnknownTransportError } from './nk_net_error';
import { NKNetRequest, NKNetStreamRequest } from './nk_net_request';
import { NKRequestManager } from './nk_request_manager';

/**
 * A request described wholly by its constructor arguments, so one class serves the ordinary
 * requests below. The base address is passed in because the server's port is known only once it
 * runs.
 */
class TestRequest extends NKNetRequest {
  constructor(
    private readonly base: string,
    private readonly endpoint: string,
    private readonly verb: NKNetMethod = NKNetMethod.get,
    readonly params: Record<string, unknown> = {},
    private readonly extraHeaders: Record<string, unknown> = {},
  ) {
    super();
  }
  get url() {
    return this.base;
  }
  get path() {
    return this.endpoint;
  }
  get method() {
    return this.verb;
  }
  get headers() {
    // The extra headers are spread last, so a test can replace `Accept` as well as add its own.
    return { Accept: 'application/json', ...this.extraHeaders };
  }
}

/**
 * The streaming counterpart: it gives a base address but no path, so the path comes from the base
 * class. The default token is made anew per request, so cancelling one request leaves others
 * running.
 */
class TestStreamRequest extends NKNetStreamRequest {
  constructor(
    private readonly base: string,
    readonly params: Record<string, unknown>,
    private readonly extraHeaders: Record<string, unknown> = {},
    private readonly token: NKCancelToken = new NKCancelToken(),
  ) {
    super();
  }
  get url() {
    return this.base;
  }
  get headers() {
    return this.extraHeaders;
  }
  override get cancelToken() {
    return this.token;
  }
}

let server: DevServer;
let logLines: string[] = [];
/**
 * The sink that was in place before the test, put back afterwards so that captured logging does
 * not leak out.
 */
let previousSink: ReturnType<typeof AppLog.setSink>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; tests must read the
  // address from `server.url`. One server serves the whole run, which is why its received requests
  // are cleared before each test.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Several tests install shortened time-outs or another success code, so the configuration is
  // installed afresh here. `preInit` just stores it; `fire` calls `configBase` before sending.
  NKNet.preInit(nkNetConfig({ successCode: 200 }));
  server.clearReceived();
  logLines = [];
  previousSink = AppLog.setSink((line) => logLines.push(line));
});
afterEach(() => {
  AppLog.setSink(previousSink);
});

/**
 * Reads `server.url` at the time of the call, because `server` is unset until `beforeAll` has run.
 */
function get(path: string, params: Record<string, unknown> = {}, headers: Record<string, unknown> = {}) {
  return NKNet.fire(new TestRequest(server.url, path, NKNetMethod.get, params, headers));
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null, so a request that
 * wrongly succeeds fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<NKNetError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NKNetError);
  return error as NKNetError;
}

/**
 * Drains a stream to its end, keeping the chunk borders. As the stream is lazy, this iteration is
 * also what sends the request, and a stream failure rejects the returned promise.
 */
async function collect(chunks: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const chunk of chunks) out.push(chunk);
  return out;
}

/**
 * Spread into a plain array because the bytes travel inside a JSON body, where a `Uint8Array`
 * would become an object with index keys.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('methods and fields', () => {
  it('sends a GET with the fields as a query and no body', async () => {
    // `gone` is null and must not reach the server, so four fields go in and three keys come back.
    const answer = await get('/__test/envelope/200', { page: 2, tags: ['a', 'b'], vip: true, gone: null }, { 'X-One': '1' });
    const data = answer.json.data as { query: Record<string, string[]>; form: object; contentType: string };
    expect(data.query).toEqual({ page: ['2'], tags: ['a', 'b'], vip: ['true'] });
    expect(data.form).toEqual({});
    const [received] = server.requestsTo('/__test/envelope/200');
    expect(received.method).toBe('GET');
    expect(received.rawBody).toBeUndefined();
    expect(received.headers['x-one']).toBe('1');
  });

  it.each([NKNetMethod.post, NKNetMethod.put, NKNetMethod.patch, NKNetMethod.delete])(
    'sends %s with the fields as a multipart form and no query',
    async (method) => {
      // `vip: false` guards against dropping falsy values: it must arrive as the text "false",
      // while the null field disappears.
      const params = { page: 2, tags: ['a', 'b'], vip: false, gone: null };
      const answer = await NKNet.fire(new TestRequest(server.url, '/__test/envelope/200', method, params));
      const data = answer.json.data as { method: string; query: object; form: object; contentType: string };
      expect(data.method).toBe(method.toUpperCase());
      // The boundary differs between requests, so only the start of the header is compared.
      expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(data.query).toEqual({});
      expect(data.form).toEqual({ page: '2', tags: ['a', 'b'], vip: 'false' });
    },
  );

  it('sends file parts as files', async () => {
    const file = NKNet.multipartFileFromBlob(new Blob(['12345']), 'shot.png');
    const answer = await NKNet.fire(new TestRequest(server.url, '/__test/envelope/200', NKNetMethod.post, { file }));
    // The server echoes a file as its name and size in bytes; "12345" is five bytes.
    expect((answer.json.data as { form: object }).form).toEqual({ file: '[file shot.png 5]' });
  });

  it('reads a file part from a path through the file reader', async () => {
    // A path without a leading slash is one that `deviceFileReader` hands to `fetch`, which reads
    // `data:` addresses without any network.
    const part = await NKNet.multipartFileFromFile('data:text/plain;base64,aGVsbG8=', 'a.txt');
    expect(part.fileName).toBe('a.txt');
    expect(await part.blob.text()).toBe('hello');
  });

  it('keeps the base address and headers of concurrent requests apart', async () => {
    // Both requests are in flight together through the shared client. Their bases differ, yet both
    // lead below `/__test`; a base address or header kept on the client between calls would send
    // one request with the other's values.
    const [a, b] = await Promise.all([
      get('/__test/envelope/200/a', {}, { 'X-Who': 'a' }),
      NKNet.fire(new TestRequest(`${server.url}/__test`, '/envelope/200/b', NKNetMethod.post, {}, { 'X-Who': 'b' })),
    ]);
    expect([a.msg, b.msg]).toEqual(['a', 'b']);
    expect(server.requestsTo('/__test/envelope/200/a')[0].headers['x-who']).toBe('a');
    expect(server.requestsTo('/__test/envelope/200/b')[0].headers['x-who']).toBe('b');
  });
});

describe('envelope decoding', () => {
  it('reads the code and message of a JSON envelope', async () => {
    const answer = await get('/__test/envelope/200/fine');
    expect([answer.code, answer.msg, answer.isOk]).toEqual([200, 'fine', true]);
  });

  it('is not ok without a code', async () => {
    const answer = await get('/__test/json', { json: '{"msg":"x","data":1}' });
    // A missing code is no failure: the answer arrives with a null code and is just not ok. A code
    // of the wrong type, in contrast, is rejected, as the failure table shows.
    expect([answer.code, answer.msg, answer.isOk]).toEqual([null, 'x', false]);
  });

  it('decodes a JSON text sent as plain text', async () => {
    const answer = await get('/__test/raw', { body: '{"code":200}' });
    expect(answer.isOk).toBe(true);
  });

  it('treats code 1 as success only under the kit default', async () => {
    // The same two answers are judged under both configurations, so their results must swap. An
    // envelope with another code is still returned, not thrown.
    NKNet.preInit(nkNetDefaultConfig);
    expect((await get('/__test/envelope/1')).isOk).toBe(true);
    expect((await get('/__test/envelope/200')).isOk).toBe(false);
    NKNet.preInit(nkNetConfig({ successCode: 200 }));
    expect((await get('/__test/envelope/1')).isOk).toBe(false);
    expect((await get('/__test/envelope/200')).isOk).toBe(true);
  });
});

describe('the failure table', () => {
  // Columns: name, path, query fields, expected code, expected text. Code -1 marks answers whose
  // body cannot be used, including the empty 204; the other rows keep the HTTP status as their
  // code. Status 201 fails too, although it is a 2xx with a body.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a body that is no JSON', '/__test/raw', { body: 'abc' }, -1, '数据解析失败'],
    ['an empty body', '/__test/raw', { body: '' }, -1, '响应数据为空'],
    ['the JSON null', '/__test/json', { json: 'null' }, -1, '响应数据为空'],
    ['a code that is a text', '/__test/json', { json: '{"code":"200","msg":"ok"}' }, -1, '数据解析失败'],
    ['a code with a fraction', '/__test/json', { json: '{"code":200.5}' }, -1, '数据解析失败'],
    ['a code that is a boolean', '/__test/json', { json: '{"code":true}' }, -1, '数据解析失败'],
    ['a message that is not a text', '/__test/json', { json: '{"code":200,"msg":5}' }, -1, '数据解析失败'],
    ['an answer that is a list', '/__test/json', { json: '[{"code":200}]' }, -1, '数据解析失败'],
    ['an answer that is a number', '/__test/json', { json: '200' }, -1, '数据解析失败'],
    ['a 2xx other than 200 with a body', '/__test/status/201', {}, 201, 'Created'],
    ['a 204 without a body', '/__test/status/204', {}, -1, '响应数据为空'],
    ['status 400', '/__test/status/400', {}, 400, '请求语法错误'],
    ['status 401', '/__test/status/401', {}, 401, '没有权限'],
    ['status 403', '/__test/status/403', {}, 403, '服务器拒绝执行'],
    ['status 404', '/__test/status/404', {}, 404, '无法连接服务器'],
    ['status 405', '/__test/status/405', {}, 405, '请求方法被禁止'],
    ['status 500', '/__test/status/500', {}, 500, '服务器内部错误'],
    ['status 502', '/__test/status/502', {}, 502, '无效的请求'],
    ['status 503', '/__test/status/503', {}, 503, '服务器挂了'],
    ['status 505', '/__test/status/505', {}, 505, '不支持HTTP协议请求'],
    ['another status, with its status text', '/__test/status/418', {}, 418, "I'm a Teapot"],
    ['an unknown path of the server', '/__test/nothing-here', {}, 404, '无法连接服务器'],
  ])('%s fails with its code and text', async (_name, path, params, code, msg) => {
    const error = await failure(get(path, params));
    expect([error.code, error.msg]).toEqual([code, msg]);
  });

  it('fails with the request-error text when nothing listens', async () => {
    // Starting a server and closing it again yields an address that was valid a moment ago and now
    // has no listener.
    const closed = await startDevServer({ port: 0, quiet: true });
    await closed.close();
    const error = await failure(NKNet.fire(new TestRequest(closed.url, '/x')));
    expect([error.code, error.msg]).toEqual([-1, '请求出错，请稍后重试！']);
  });
});

describe('time-outs', () => {
  it('fails with the connect time-out when the answer does not begin in time', async () => {
    // The limit of 80 ms runs out long before the 1000 ms delay, so the test does not wait for the
    // real default.
    NKNet.preInit(nkNetConfig({ successCode: 200, connectTimeout: 80 }));
    const error = await failure(get('/__test/slow-headers', { ms: 1000 }));
    expect([error.code, error.msg]).toEqual([-1, '连接超时，请稍后重试！']);
  });

  it('fails with the receive time-out when the body stalls', async () => {
    // Here only the receive limit is shortened. The expected text differs from the connect case,
    // which proves that the right one of the two limits ended the request.
    NKNet.preInit(nkNetConfig({ successCode: 200, receiveTimeout: 80 }));
    const error = await failure(get('/__test/slow-body', { ms: 1000 }));
    expect([error.code, error.msg]).toEqual([-1, '响应超时，请稍后重试！']);
  });

  it('lets answers within the limits through', async () => {
    NKNet.preInit(nkNetConfig({ successCode: 200, connectTimeout: 2000, receiveTimeout: 2000 }));
    expect((await get('/__test/slow-headers', { ms: 60 })).msg).toBe('late');
    expect((await get('/__test/slow-body', { ms: 60 })).msg).toBe('slow');
  });

  it('installs 15 s to connect and 30 s to receive by default', () => {
    expect([nkNetDefaultConfig.connectTimeout, nkNetDefaultConfig.receiveTimeout]).toEqual([15_000, 30_000]);
    NKNet.preInit(nkNetDefaultConfig);
    // `preInit` alone does not touch the client. No request is sent here, so `configBase` has to
    // be called by hand before the client's defaults can be read.
    NKRequestManager.instance.configBase();
    expect([NKNet.client.defaults.connectTimeout, NKNet.client.defaults.receiveTimeout]).toEqual([15_000, 30_000]);
  });
});

describe('the stream request', () => {
  // A function, not a constant: the body of `describe` runs while tests are being collected,
  // before `beforeAll` has set `server`.
  const base = () => `${server.url}/__test/stream`;
  // The path of `base()` followed by the path that the stream request inherits.
  const streamPath = '/__test/stream/keyboard/v1/advisor_chat';

  it('sends nothing until it is listened to', async () => {
    const chunks = NKNet.stream(new TestStreamRequest(base(), { chunks: [utf8('x')] }));
    // Gives a request sent too early time to arrive; without the pause the empty list would prove
    // nothing. The same iterable is then drained to show that it does send once iterated.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo(streamPath)).toHaveLength(0);
    expect(await collect(chunks)).toEqual(['x']);
  });

  it('posts its body as JSON with its own headers only, none left by an earlier request', async () => {
    // An ordinary request goes first so that its headers would show up in the stream request if
    // they stayed on shared state. `X-Both` is set by both, with different values.
    await get('/__test/envelope/200', {}, { 'X-Base': 'kept', 'X-Both': 'base' });
    await collect(NKNet.stream(new TestStreamRequest(base(), { chunks: [utf8('ok')], q: '你好' }, { 'X-Both': 'stream' })));
    const [received] = server.requestsTo(streamPath);
    expect(received.method).toBe('POST');
    expect(received.headers['content-type']).toBe('application/json');
    expect(received.json).toEqual({ chunks: [utf8('ok')], q: '你好' });
    expect(received.headers['x-base']).toBeUndefined();
    expect(received.headers['x-both']).toBe('stream');
  });

  it('delivers each network chunk as text and joins a character split between two chunks', async () => {
    // The character takes three bytes, and the first write ends after two of them. The reader must
    // hand over "a", hold the two bytes back, and give the whole character with "b" once the third
    // arrives. The 60 ms gap keeps the writes from merging into one network chunk.
    const ni = utf8('你');
    const chunks = [[...utf8('a'), ni[0], ni[1]], [ni[2], ...utf8('b')], utf8('c')];
    expect(await collect(NKNet.stream(new TestStreamRequest(base(), { chunks, gapMs: 60 })))).toEqual(['a', '你b', 'c']);
  });

  it('hands a large network chunk over in pieces of at most 16 KiB, characters whole', async () => {
    // 40 000 three-byte characters in one write: a reader that fell behind gets it in one piece.
    const text = '晴'.repeat(40_000);
    // The text is 120,000 bytes. A piece of 16,384 bytes holds 5,461 whole characters and one byte
    // over, so a cut at that limit falls inside a character and the rest must be carried into the
    // next piece.
    const chunks = await collect(NKNet.stream(new TestStreamRequest(base(), { chunks: [utf8(text)] })));
    expect(chunks.join('')).toBe(text);
    // A piece may also carry the rest of a character the piece before it began.
    for (const chunk of chunks) expect(new TextEncoder().encode(chunk).length).toBeLessThanOrEqual(16 * 1024 + 3);
  });

  it('turns a malformed byte sequence into a replacement character', async () => {
    // 0xff cannot occur in UTF-8 and gives one replacement character at once. 0xe4 0xbd begins a
    // three-byte character that never ends, so its replacement appears only when the decoder is
    // flushed at the end of the stream. Joining the chunks keeps their borders out of the
    // comparison.
    const text = (await collect(NKNet.stream(new TestStreamRequest(base(), { chunks: [[0x61, 0xff, 0x62], [0xe4, 0xbd]] })))).join('');
    expect(text).toBe('a\uFFFDb\uFFFD');
  });

  it('fails with the receive time-out when the server sends nothing', async () => {
    const manager = NKRequestManager.instance;
    // This limit is set on the shared manager and not through `preInit`, so `beforeEach` does not
    // reset it; the `finally` block must, or later streams would run with 80 ms.
    manager.streamReceiveTimeout = 80;
    try {
      const error = await failure(collect(NKNet.stream(new TestStreamRequest(base(), { chunks: [utf8('x')], silentMs: 1000 }))));
      expect([error.code, error.msg]).toEqual([-1, '响应超时，请稍后重试！']);
    } finally {
      manager.streamReceiveTimeout = 120_000;
    }
  });

  it('restarts the receive time-out with every chunk, so a stream longer in total than the limit arrives whole', async () => {
    const manager = NKRequestManager.instance;
    // 24 chunks at 60 ms apart take about 1,380 ms, more than twice the limit, while each gap is a
    // tenth of it. A limit counted from the start would cut the stream off partway.
    manager.streamReceiveTimeout = 600;
    try {
      const chunks = Array.from({ length: 24 }, (_, i) => utf8(String(i % 10)));
      const text = (await collect(NKNet.stream(new TestStreamRequest(base(), { chunks, gapMs: 60 })))).join('');
      expect(text).toBe('012345678901234567890123');
    } finally {
      manager.streamReceiveTimeout = 120_000;
    }
  });

  it('is cancelled by its token with the cancel text', async () => {
    const token = new NKCancelToken();
    const received: string[] = [];
    // Started as a promise of its own so that `failure` can inspect how the loop ends.
    const run = (async () => {
      for await (const chunk of NKNet.stream(new TestStreamRequest(base(), { chunks: [utf8('1'), utf8('2')], gapMs: 2000 }, {}, token))) {
        received.push(chunk);
        // Cancels from inside the loop, after the first chunk. The second is due 2 seconds later,
        // so the cancel has to end a read that is waiting, and `received` must hold the first
        // chunk alone.
        token.cancel();
      }
    })();
    const error = await failure(run);
    expect([error.code, error.msg, received]).toEqual([-1, '请求取消', ['1']]);
  });

  it('fails with the status of an HTTP error', async () => {
    // The failure surfaces through iteration, because calling `stream` sends nothing yet.
    const error = await failure(collect(NKNet.stream(new TestStreamRequest(`${server.url}/__test/none`, {}))));
    expect([error.code, error.msg]).toEqual([404, '无法连接服务器']);
  });
});

describe('downloads', () => {
  it('answers the bytes and reports progress towards the total', async () => {
    const progress: Array<[number, number]> = [];
    const bytes = await NKNet.download(`${server.url}/__test/bytes?size=1000&chunk=250`, {
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(bytes.length).toBe(1000);
    // Index 257 lies beyond the first 250 bytes, so this also checks that the parts are joined in
    // place.
    expect(bytes[257]).toBe(1);
    // The network may merge the four writes of 250 bytes, so the number of reports is not fixed;
    // two are enough to show progress before the end.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.at(-1)).toEqual([1000, 1000]);
    // Comparing with a sorted copy checks that the received count does not go backwards; equal
    // neighbours are allowed.
    expect(progress.map(([received]) => received)).toEqual([...progress.map(([r]) => r)].sort((x, y) => x - y));
  });

  it('fails with the kit error record', async () => {
    // `download` does not go through `fire`; its own catch turns other errors into `NKNetError`,
    // which `failure` insists on.
    const error = await failure(NKNet.download(`${server.url}/__test/status/404`));
    expect(error.code).toBe(404);
  });
});

describe('interceptors', () => {
  it('lets an interceptor set headers, replace answers and be removed again', async () => {
    // The interceptor sits on the shared client, so it is removed in `finally`; otherwise a failed
    // expectation would leave it acting on later tests.
    const remove = NKNet.addInterceptor({
      onRequest: (options) => {
        options.headers.set('x-token', 'T1');
        return options;
      },
      onResponse: (answer) => {
        // Runs before the envelope is decoded, so replacing the data here changes what `fire`
        // returns: code 401 goes in and the message "replaced" comes out.
        if ((answer.data as { code?: number }).code === 401) answer.data = { code: 200, msg: 'replaced' };
        return answer;
      },
    });
    try {
      expect((await get('/__test/envelope/401')).msg).toBe('replaced');
      expect(server.requestsTo('/__test/envelope/401')[0].headers['x-token']).toBe('T1');
    } finally {
      remove();
    }
    // With the interceptor gone, the envelope's 401 reaches the caller as an ordinary answer. This
    // is the second request to the path, hence index 1 below.
    expect((await get('/__test/envelope/401')).code).toBe(401);
    expect(server.requestsTo('/__test/envelope/401')[1].headers['x-token']).toBeUndefined();
  });

  it('re-sends a request through a client without interceptors', async () => {
    const retry = NKNet.createRetryClient();
    let calls = 0;
    const remove = NKNet.addInterceptor({
      onResponse: async (answer) => {
        calls += 1;
        if ((answer.data as { code?: number }).code !== 401) return answer;
        // Changes the header on the answered request's own options and sends those same options
        // again, so method, address and body are reused. Sending through `retry` matters: the
        // shared client would run this interceptor on the new 401 and could loop.
        answer.config.headers.set('x-token', 'NEW');
        return retry.send(answer.config);
      },
    });
    try {
      const answer = await NKNet.fire(new TestRequest(server.url, '/__test/envelope/401', NKNetMethod.post, { a: 1 }));
      // The re-sent copy answers 401 again and is not seen by the interceptor a second time.
      expect([answer.code, calls]).toEqual([401, 1]);
      const [first, second] = server.requestsTo('/__test/envelope/401');
      expect(second.headers['x-token']).toBe('NEW');
      // Shows that the multipart body survives a second send.
      expect(second.form).toEqual(first.form);
    } finally {
      remove();
    }
  });

  it('reports an interceptor failure of unknown kind as the request-error text', async () => {
    const remove = NKNet.addInterceptor({
      onResponse: () => {
        // The interceptor throws an error already wrapped by the kit; the caller must see the
        // general text and not "boom".
        throw nkUnknownTransportError(new Error('boom'));
      },
    });
    try {
      const error = await failure(get('/__test/envelope/200'));
      expect([error.code, error.msg]).toEqual([-1, '请求出错，请稍后重试！']);
    } finally {
      remove();
    }
  });
});

describe('the log', () => {
  it('writes no entry for the kit own requests', async () => {
    await get('/__test/envelope/200');
    await failure(get('/__test/status/404'));
    // Log entries are recognised by their leading mark, so lines of other origin do not disturb
    // the check.
    expect(logLines.filter((line) => line.startsWith('🟢') || line.startsWith('🔴'))).toEqual([]);
  });

  it('writes one entry per answer and per error of a request that asks for it', async () => {
    // Goes to the client directly, since the log is asked for through `extra`, which the test
    // request class does not set.
    await NKNet.client.get(`${server.url}/__test/envelope/200/hi`, { params: { a: 1 }, extra: { nk_net_log: true } });
    // The client rejects on a 404; the rejection is swallowed because only the log entry matters
    // here.
    await NKNet.client.get(`${server.url}/__test/status/404`, { extra: { nk_net_log: true } }).catch(() => {});
    expect(logLines).toHaveLength(2);
    const [ok, bad] = logLines;
    // Address and method share the first line of the entry, and the details follow on lines of
    // their own.
    expect(ok).toMatch(/^🟢 .*\/__test\/envelope\/200\/hi \[GET\]\n/);
    expect(ok).toContain('PARAMS - {a: 1}');
    expect(ok).toContain('STATUS - 200 OK');
    expect(ok).toMatch(/RESULT - \{"code":200,"msg":"hi"/);
    expect(bad).toMatch(/^🔴 /);
    expect(bad).toContain('STATUS - 404 Not Found');
    expect(bad).toContain('RESULT - Request failed with status code 404');
  });
});
