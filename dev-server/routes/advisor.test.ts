/**
 * The advisor route group at the protocol level: the event stream's framing and pacing, the
 * network chunks cut inside characters, the directives, the conversation the chat writes,
 * and the fixture endpoints' own rules.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, onTestFinished, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { advisorStore, chatDirectives, scriptAdvisorAnswer, splitInsideCharacter } from './advisor';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The advisor data, today's quota count and the log of streams start afresh for each test, so the
// exact counts and first list entries below can be relied on.
beforeEach(() => {
  server.context.state.clear();
  server.clearReceived();
});

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * A valid first question with no conversation and no profile. `extra` is spread last, so a test
 * can replace any of these fields as well as add to them.
 */
function chatBody(userText: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { request_id: 'r1', mode: 'start', conversation_id: '', ta_id: '', step: 1, user_text: userText, attachment_ids: [], ...extra };
}

/**
 * A string goes out unchanged, which lets a test send broken JSON; anything else is serialised
 * first.
 */
async function postChat(body: unknown): Promise<Response> {
  return fetch(`${server.url}/keyboard/v1/advisor_chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The raw network chunks of a response body. */
async function rawChunks(response: Response): Promise<Uint8Array[]> {
  // The chunks are kept separate and undecoded, because where the server cut them is itself under
  // test.
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

function decode(chunks: Uint8Array[]): string {
  // One decoder serves all chunks. With `stream: true` it holds back the bytes of an unfinished
  // character until the next chunk brings the rest, and the last `decode()` flushes what is left.
  // Decoding each chunk by itself would produce replacement characters at the cuts.
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

/**
 * Splits a decoded stream into its events. It expects LF line ends, so a CRLF stream has to be
 * converted before it is passed in.
 */
function frames(text: string): Array<{ event: string; data: string; id: string }> {
  const parts = text.split('\n\n');
  // What follows the last blank line is either empty or a frame that was never finished, so it is
  // dropped: "a\n\nb\n\n" splits into "a", "b" and "", and the first two remain.
  parts.pop();
  return parts
    .map((frame) => {
      let event = '';
      let id = '';
      const data: string[] = [];
      for (const line of frame.split('\n')) {
        if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('id: ')) id = line.slice(4);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      // Several data lines form one value joined by line breaks, as the event stream format says.
      // A comment frame such as ": connected" matches none of the prefixes, so its event and data
      // stay empty and the filter below removes it.
      return { event, data: data.join('\n'), id };
    })
    .filter((frame) => frame.event !== '' || frame.data !== '');
}

async function chatEvents(body: unknown) {
  return frames(decode(await rawChunks(await postChat(body))));
}

describe('chat directives', () => {
  // Each row gives the text, the directives found in it, the pause in milliseconds and the text
  // that remains. The pause is 100 when none is named and is capped at 2000, so "#gap=99999" gives
  // 2000. A directive may directly follow a Chinese character but not a Latin letter:
  // "她不回我了#failonce" counts and "a#fail" does not. A longer word, a value where none belongs or a
  // missing value leaves the text untouched.
  it.each<[string, string[], number, string]>([
    ['她最近回消息很慢', [], 100, '她最近回消息很慢'],
    ['#fail 你好', ['fail'], 100, '你好'],
    ['  #stall #gap=20 #CRLF 你好 #early', ['stall', 'crlf', 'early'], 20, '你好'],
    ['她不回我了 #stall', ['stall'], 100, '她不回我了'],
    ['她不回我了#failonce怎么办', ['failonce'], 100, '她不回我了怎么办'],
    ['我们吵架了 #early 三天没说话', ['early'], 100, '我们吵架了 三天没说话'],
    ['说说吧 #long=6000 #gap=30', ['long'], 30, '说说吧'],
    ['第一行 #deep\n第二行', ['deep'], 100, '第一行\n第二行'],
    ['#gap=99999', [], 2000, ''],
    ['#1 不是指令', [], 100, '#1 不是指令'],
    ['#failing 不是指令', [], 100, '#failing 不是指令'],
    ['a#fail ##json 不是指令', [], 100, 'a#fail ##json 不是指令'],
    ['#fail=2 #gap 不是指令', [], 100, '#fail=2 #gap 不是指令'],
  ])('%j', (text, directives, gapMs, rest) => {
    expect(chatDirectives(text)).toMatchObject({ directives, gapMs, rest });
  });

  // Whether a pause was named is reported apart from its length, so a caller can tell the default
  // from a chosen one. The answer length is capped at 50,000, which is what 70,000 becomes, and is
  // null when none is asked for.
  it.each<[string, boolean, number | null]>([
    ['#gap=20 你好', true, null],
    ['你好 #long=70000', false, 50_000],
    ['你好', false, null],
  ])('%j names its own pause (%s) and answer length (%s)', (text, gapAsked, longChars) => {
    expect(chatDirectives(text)).toMatchObject({ gapAsked, longChars });
  });
});

describe('cutting a write inside a character', () => {
  it.each<[string, string]>([
    ['Chinese text', 'data: {"text":"先别急着下结论"}'],
    ['one character', '你'],
    ['a character at the end', 'abcdefgh你'],
  ])('%s is cut inside a multi-byte character', (_name, text) => {
    // Each of these texts holds a character of three bytes in UTF-8, so there is a place to cut
    // even when the text is that one character.
    const pieces = splitInsideCharacter(utf8(text));
    expect(pieces).toHaveLength(2);
    // A fatal decoder throws on an unfinished character, which proves that the first piece ends
    // inside one. The next line shows that the two pieces together still give the whole text.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(pieces[0])).toThrow();
    expect(new TextDecoder().decode(Uint8Array.from([...pieces[0], ...pieces[1]]))).toBe(text);
  });

  // Text of single-byte characters has no inside to cut: five bytes fall into 2 and 3, and a
  // single byte stays in one piece.
  it.each<[string, number[]]>([
    ['ascii', [2, 3]],
    ['a', [1]],
  ])('%s is cut in the middle, or not at all', (text, sizes) => {
    expect(splitInsideCharacter(utf8(text)).map((piece) => piece.length)).toEqual(sizes);
  });
});

describe('the chat stream', () => {
  it('is an event stream whose network chunks cut characters and arrive over time', async () => {
    const started = Date.now();
    // A named pause of 30 ms sets the pace that the arrival times below are measured against.
    const response = await postChat(chatBody('#gap=30 她最近回消息越来越慢'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = response.body!.getReader();
    const arrivals: number[] = [];
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arrivals.push(Date.now() - started);
      chunks.push(value);
    }
    // A chunk that cannot be decoded by itself starts or ends in the middle of a character. One
    // cut spoils at most the two chunks beside it, so more than three such chunks mean at least
    // two cuts.
    const cut = chunks.filter((chunk) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(chunk);
        return false;
      } catch {
        return true;
      }
    });
    expect(cut.length).toBeGreaterThan(3);
    // An answer collected first and sent in one go would arrive almost at once; a spread of over
    // 300 ms shows that the pieces were really paced.
    expect(arrivals.at(-1)! - arrivals[0]).toBeGreaterThan(300);
    const text = decode(chunks);
    expect(text.startsWith(': connected\n\n')).toBe(true);
    // U+FFFD is what the decoder writes for broken bytes. Its absence shows that the cuts lost
    // nothing once the chunks were joined in order.
    expect(text).not.toContain('\uFFFD');
  });

  it('numbers its events, sends pings without an id and the result on several data lines', async () => {
    const events = await chatEvents(chatBody('#gap=5 你好'));
    // Pings are left out before counting because they carry no id and use up no number: the other
    // events run 1, 2, 3 without a gap.
    const withIds = events.filter((e) => e.event !== 'ping');
    expect(withIds.map((e) => e.id)).toEqual(withIds.map((_, i) => String(i + 1)));
    expect(events.find((e) => e.event === 'ping')).toEqual({ event: 'ping', data: '{}', id: '' });
    const result = events.find((e) => e.event === 'result')!;
    // The result's JSON is spread over more than three data lines. Joined with line breaks it
    // still parses, since JSON allows them between its tokens.
    expect(result.data.split('\n').length).toBeGreaterThan(3);
    expect(JSON.parse(result.data)).toMatchObject({ question: '这种变化是从什么时候开始的？' });
  });

  it('writes CRLF frames for #crlf', async () => {
    const text = decode(await rawChunks(await postChat(chatBody('#crlf #gap=5 你好'))));
    expect(text.startsWith(': connected\r\n\r\n')).toBe(true);
    // With the CRLF pairs removed, any line feed left over would be a line that ended in LF alone.
    expect(text.replace(/\r\n/g, '')).not.toContain('\n');
    expect(frames(text.replace(/\r\n/g, '\n')).at(-1)!.event).toBe('done');
  });

  it('counts the chat against today\'s quota', async () => {
    const events = await chatEvents(chatBody('#gap=5 你好'));
    // The final event of a finished chat is `done`, and it carries the quota as it stands after
    // this chat.
    const done = JSON.parse(events.at(-1)!.data) as { quota: Record<string, number> };
    // Fresh data starts the day at 3 used, as the bootstrap checks further down show. This chat
    // makes it 4, and 20 - 4 leaves 16.
    expect(done.quota).toEqual({ limit_day: 20, used_today: 4, remain_today: 16, reset_daily: 1 });
  });

  it('keeps the conversation it opened, with the question and the answer', async () => {
    const events = await chatEvents(chatBody('#gap=5 吵架后她不理我', { ta_id: 'ta_01' }));
    // The first event already names the conversation, so a client knows its id before any of the
    // answer has arrived.
    const { conversationId } = JSON.parse(events[0].data) as { conversationId: string };
    const list = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversations?ta_id=ta_01`)).json()) as {
      data: { list: Array<Record<string, string>> };
    };
    // The new conversation comes first in the list. Its title is the question without the "#gap=5"
    // directive, and the profile's name is filled in from `ta_id`.
    expect(list.data.list[0]).toMatchObject({ conversation_id: conversationId, title: '吵架后她不理我', ta_name: '小雨' });
    const detail = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`)).json()) as {
      data: { messages: Array<Record<string, unknown>> };
    };
    expect(detail.data.messages.map((m) => [m.seq, m.role, m.content])).toEqual([
      [1, 'user', '吵架后她不理我'],
      [2, 'advisor', '我大概明白你的处境了，先别急着下结论。'],
    ]);
  });

  it('fails "#failonce" for the first request of an id, and answers that request sent again', async () => {
    // The fixed `request_id` matters: the failure applies to the first request with that id, so
    // sending the same body again is what gets it answered.
    const body = chatBody('#gap=1 #failonce 她不理我', { ta_id: 'ta_01', request_id: 'retry_1' });
    const first = await chatEvents(body);
    expect(first.map((e) => e.event)).toContain('error');
    const { conversationId } = JSON.parse(first[0].data) as { conversationId: string };
    // The second attempt carries the conversation id from the failed one. With an empty id it
    // would not be continuing the conversation whose messages are checked below.
    const again = await chatEvents({ ...body, conversation_id: conversationId });
    expect(again.map((e) => e.event)).not.toContain('error');
    expect(again.at(-1)!.event).toBe('done');
    // The retried request asks again for the same message: it is kept once.
    const detail = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`)).json()) as {
      data: { messages: Array<Record<string, unknown>> };
    };
    expect(detail.data.messages.filter((m) => m.role === 'user')).toHaveLength(1);
  });

  // The last column lists the events the stream must begin with; an empty list marks the case that
  // is answered with plain JSON and no stream.
  it.each<[string, string, string[]]>([
    ['at the end', '她不回我了 #fail', ['status', 'delta', 'delta', 'error']],
    ['inside the text', '她不回我了#json再问一次', []],
    ['after the first line', '她不回我了\n#early #gap=1', ['status', 'thinking', 'thinking', 'ping', 'status']],
  ])('obeys a directive %s, and keeps the question without it', async (_where, userText, firstEvents) => {
    const response = await postChat(chatBody(`#gap=1 ${userText}`, { request_id: `where_${userText}` }));
    // "#json" turns the chat into a refusal envelope with code 0. There are no events and no
    // conversation id to follow up, so the case ends here.
    if (firstEvents.length === 0) {
      expect(await response.json()).toMatchObject({ code: 0, msg: '今日咨询次数已用完，明天再来吧' });
      return;
    }
    const events = frames(decode(await rawChunks(response)));
    // The opening events alone are compared, as many as the row lists. The next check adds that
    // neither stream ever reports `done`.
    expect(events.map((e) => e.event).slice(0, firstEvents.length)).toEqual(firstEvents);
    expect(events.map((e) => e.event)).not.toContain('done');
    const { conversationId } = JSON.parse(events[0].data) as { conversationId: string };
    const detail = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`)).json()) as {
      data: { messages: Array<{ role: string; content: string }> };
    };
    // The question must have been stored before the stream broke off, and without its directives.
    // The pattern removes a directive together with the white space before it, so "她不回我了\n#early
    // #gap=1" leaves "她不回我了", line break included.
    expect(detail.data.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([userText.replace(/\s*#\w+(=\d+)?/g, '')]);
  });

  it('streams an answer of exactly the length "#long=N" asks for', async () => {
    const events = await chatEvents(chatBody('#gap=1 #long=500 说说'));
    const text = events
      .filter((e) => e.event === 'delta')
      .map((e) => (JSON.parse(e.data) as { text: string }).text)
      .join('');
    // Spreading the string counts whole characters and not UTF-16 units. The paragraph breaks
    // checked next are part of the 500.
    expect([...text]).toHaveLength(500);
    expect(text).toContain('\n\n');
  });

  it('reads the screenshots it was given, and refuses ones it does not know', async () => {
    const form = new FormData();
    form.append('file', new Blob(['png']), 'a.png');
    form.append('recognized_text', '她：今天好累');
    const upload = (await (await fetch(`${server.url}/keyboard/v1/advisor_attachment_upload`, { method: 'POST', body: form })).json()) as {
      data: { attachment_id: string };
    };
    // The chat refers to the screenshot by the id its upload returned. The reply naming one
    // screenshot shows that the id was looked up.
    const known = await chatEvents(chatBody('#gap=5 看看截图', { attachment_ids: [upload.data.attachment_id] }));
    expect(JSON.parse(known.find((e) => e.event === 'result')!.data).reply).toMatch(/^我看了你发来的 1 张截图。/);
    const unknown = await chatEvents(chatBody('#gap=5 看看截图', { attachment_ids: ['att_gone'] }));
    // The unknown id is reported after the stream has opened, so the refusal comes as an `error`
    // event following two status events, not as a JSON envelope.
    expect(unknown.map((e) => e.event)).toEqual(['status', 'status', 'error']);
    expect(JSON.parse(unknown[2].data)).toEqual({ error: '截图已失效，请重新上传' });
  });

  it('refuses the first upload of a "failonce" file name, and stores it when it comes again', async () => {
    // Each call builds a new form with the same file name, which is what makes the second call a
    // repeat of the first.
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob(['png']), 'failonce.png');
      form.append('recognized_text', '');
      return (await (await fetch(`${server.url}/keyboard/v1/advisor_attachment_upload`, { method: 'POST', body: form })).json()) as { code: number; data: unknown };
    };
    expect(await upload()).toMatchObject({ code: 500, data: null });
    expect(await upload()).toMatchObject({ code: 200, data: { attachment_id: expect.stringMatching(/^att_/) } });
  });

  // The two numbers differ in meaning: the first is the HTTP status, and the envelope has a code
  // of its own. An unreadable body gives 400 in both, while an unknown mode is an HTTP 200 whose
  // envelope says 0.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    ['a body that is not JSON', '{oops', 400, { code: 400, msg: '请求格式错误' }],
    ['a body that is a list', [1], 400, { code: 400, msg: '请求格式错误' }],
    ['an unknown mode', chatBody('你好', { mode: 'chat' }), 200, { code: 0, msg: '不支持的咨询模式' }],
  ])('answers %s with a JSON envelope', async (_name, body, status, envelope) => {
    const response = await postChat(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(envelope);
  });

  it('logs when the client closes the connection', async () => {
    const controller = new AbortController();
    // The request is made directly because `postChat` takes no abort signal.
    const response = await fetch(`${server.url}/keyboard/v1/advisor_chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(chatBody('#stall #gap=5 你好')),
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    // Waiting for one chunk makes sure that the stream is running before it is aborted; an earlier
    // abort could end the request before the server had logged a stream.
    await reader.read();
    controller.abort();
    // The entry is looked up again on each call. State was cleared before this test, so the first
    // stream is the one opened above.
    const log = () => advisorStore(server.context).streams[0];
    // The server notices the closed connection some time after `abort()`. The loop looks up to 100
    // times, 10 ms apart, so it gives up after about a second and lets the next check fail.
    for (let i = 0; i < 100 && !log().closedByClient; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log()).toMatchObject({ closedByClient: true, directives: ['stall'], endedAt: expect.any(Number) });
    const streams = (await (await fetch(`${server.url}/__dev/advisor_streams`)).json()) as unknown[];
    expect(streams).toHaveLength(1);
  });
});

describe('endpoint rules', () => {
  // A value may be one string or a list. `[value].flat()` makes a list of either, and `append`
  // keeps repeated names where `set` would leave just the last one.
  async function post(path: string, fields: Record<string, string | string[]>): Promise<{ code: number; msg: string; data: unknown }> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) for (const v of [value].flat()) form.append(key, v);
    return (await (await fetch(`${server.url}/keyboard/v1/advisor_${path}`, { method: 'POST', body: form })).json()) as never;
  }

  // Ids like "conv_1001" come with the sample data, so each row breaks one rule at a time.
  // `ta_save` with an empty id creates a profile, while an unknown id counts as an update of a
  // profile that is gone and gives 404.
  it.each<[string, string, Record<string, string | string[]>, number, string]>([
    ['a favourite action it does not know', 'favorite_toggle', { conversation_id: 'conv_1001', message_id: 'msg_1001_4', action: 'flip' }, 400, '不支持的收藏操作'],
    ['a favourite of a missing answer', 'favorite_toggle', { conversation_id: 'conv_1001', message_id: 'nope', action: 'add' }, 404, '这条回答不存在了'],
    ['a rating out of range', 'feedback', { conversation_id: 'conv_1001', message_id: 'msg_1001_4', feedback: '3' }, 400, '评价参数不正确'],
    ['a rating left out', 'feedback', { conversation_id: 'conv_1001', message_id: 'msg_1001_4' }, 400, '评价参数不正确'],
    ['feedback without stars', 'user_feedback', { star: '0', content: '', contact: '', platform: 'android' }, 400, '请先选择评分'],
    ['a profile without a name', 'ta_save', { ta_id: '', name: '  ' }, 400, '请填写Ta的称呼'],
    ['an update of a missing profile', 'ta_save', { ta_id: 'ta_gone', name: '阿北' }, 404, '这个档案不存在了，请刷新后再试'],
    ['an upload without a file', 'attachment_upload', { recognized_text: 'x' }, 400, '请选择要上传的截图'],
    ['binding to a missing profile', 'conversation_bind', { ta_id: 'ta_gone', conversation_ids: 'conv_1001' }, 404, '这个档案不存在了，请刷新后再试'],
  ])('refuses %s', async (_name, path, fields, code, msg) => {
    expect(await post(path, fields)).toMatchObject({ code, msg });
  });

  it('saves every tag of a repeated field, dropping blank ones', async () => {
    const saved = await post('ta_save', { ta_id: '', name: '阿北', tags: ['爱笑', ' ', '怕冷'] });
    expect(saved.data).toMatchObject({ name: '阿北', tags: ['爱笑', '怕冷'] });
  });

  it('rates an answer and keeps the rating', async () => {
    await post('feedback', { conversation_id: 'conv_1003', message_id: 'msg_1003_3', feedback: '1' });
    // `resume_from_seq=2` skips the messages before the rated one, so the whole list can be
    // compared. The rating was sent as the text "1" and comes back as a number.
    const detail = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversation_detail?conversation_id=conv_1003&resume_from_seq=2`)).json()) as {
      data: { messages: Array<{ message_id: string; feedback: number }> };
    };
    expect(detail.data.messages).toEqual([expect.objectContaining({ message_id: 'msg_1003_3', feedback: 1 })]);
  });

  // Gender 9 is not a known value and gets the same first question as 0, not an error or an empty
  // list.
  it.each<[string, string[]]>([
    ['0', ['对方回消息很敷衍，我还要继续聊吗？']],
    ['1', ['她最近回消息越来越慢，是不是对我没兴趣了？']],
    ['9', ['对方回消息很敷衍，我还要继续聊吗？']],
  ])('offers quick questions for gender %s', async (gender, firstQuestions) => {
    const boot = (await (await fetch(`${server.url}/keyboard/v1/advisor_bootstrap?gender=${gender}`)).json()) as { data: { quick_questions: string[] } };
    expect(boot.data.quick_questions.slice(0, 1)).toEqual(firstQuestions);
  });

  it('pages a list and answers the records page size in camelCase', async () => {
    // With three sample conversations and two to a page, page 2 holds just the third, while
    // `total` still counts all three.
    const page2 = (await (await fetch(`${server.url}/keyboard/v1/advisor_conversations?page=2&page_size=2`)).json()) as { data: Record<string, unknown> };
    expect(page2.data).toMatchObject({ total: 3, page: 2, page_size: 2, list: [expect.objectContaining({ conversation_id: 'conv_1003' })] });
    const records = (await (await fetch(`${server.url}/keyboard/v1/advisor_ta_records?ta_id=ta_01&page_size=1`)).json()) as { data: Record<string, unknown> };
    // The request says `page_size` as elsewhere, but this endpoint answers with `pageSize`. The
    // absence of the other spelling is checked too, because a client reading `page_size` would
    // find nothing.
    expect(records.data).toMatchObject({ total: 2, pageSize: 1 });
    expect(records.data).not.toHaveProperty('page_size');
  });

  it('serves the share picture it points at', async () => {
    const response = await fetch(`${server.url}/__dev/advisor_share/msg_1.svg`);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toContain('晴屿顾问的建议');
  });

  it('answers a scripted envelope once, then its own', async () => {
    // The scripted data is the four-letter text "null", not a null value, and has to reach the
    // client unchanged. It is used up by the first request, so the second gets the two sample
    // profiles.
    scriptAdvisorAnswer(server.context, '/keyboard/v1/advisor_ta_list', { code: 1, msg: 'x', data: 'null' });
    const first = (await (await fetch(`${server.url}/keyboard/v1/advisor_ta_list`)).json()) as Record<string, unknown>;
    const second = (await (await fetch(`${server.url}/keyboard/v1/advisor_ta_list`)).json()) as { code: number; data: { list: unknown[] } };
    expect(first).toEqual({ code: 1, msg: 'x', data: 'null' });
    expect([second.code, second.data.list.length]).toEqual([200, 2]);
  });

  it('starts again from the fixtures after a reset', async () => {
    // Deleting a sample profile first gives the reset something to undo; otherwise a list of two
    // would prove nothing.
    await post('ta_delete', { ta_id: 'ta_01' });
    await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
    const list = (await (await fetch(`${server.url}/keyboard/v1/advisor_ta_list`)).json()) as { data: { list: unknown[] } };
    expect(list.data.list).toHaveLength(2);
  });
});

describe('each account keeps its own advisor data', () => {
  // Registers a guest for the given device id. Different device ids give the tests separate
  // accounts to compare.
  async function guest(deviceId: string): Promise<{ accessToken: string; refreshToken: string }> {
    const form = new FormData();
    for (const key of ['deviceId', 'fingerprint']) form.set(key, deviceId);
    const answer = (await (await fetch(`${server.url}/auth/v1/registerGuest`, { method: 'POST', body: form })).json()) as {
      data: { accessToken: string; refreshToken: string };
    };
    return answer.data;
  }

  // Sends a request as one account, or as a caller without an account when the token is null.
  // Leaving out `fields` makes it a GET; giving them makes it a POST with a form.
  async function as<T = { code: number; msg: string; data: Record<string, unknown> }>(
    token: string | null,
    path: string,
    fields?: Record<string, string>,
  ): Promise<T> {
    const headers: Record<string, string> = token === null ? {} : { 'x-token': token };
    if (!fields) return (await (await fetch(`${server.url}${path}`, { headers })).json()) as T;
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.set(key, value);
    return (await (await fetch(`${server.url}${path}`, { method: 'POST', headers, body })).json()) as T;
  }

  // Chats with the profile "ta_01" and returns the conversation's id. The request id is built from
  // token and text, so chats of different accounts or with different questions are not taken for a
  // repeat. The stream is read to its end before returning, so the callers look at a finished
  // conversation.
  async function chatAs(token: string, userText: string): Promise<string> {
    const response = await fetch(`${server.url}/keyboard/v1/advisor_chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify(chatBody(`#gap=1 ${userText}`, { request_id: `${token}_${userText}`, ta_id: 'ta_01' })),
    });
    const events = frames(decode(await rawChunks(response)));
    return (JSON.parse(events[0].data) as { conversationId: string }).conversationId;
  }

  // The page size of 50 keeps a default page length from hiding an entry, which matters most where
  // an entry is expected to be absent.
  const titles = async (token: string | null) =>
    ((await as(token, '/keyboard/v1/advisor_conversations?page_size=50')).data.list as Array<{ title: string }>).map((entry) => entry.title);
  // Takes the id under either spelling, so the checks do not depend on which one the favourites
  // list uses.
  const favoriteIds = async (token: string | null) =>
    ((await as(token, '/keyboard/v1/advisor_favorites?page_size=50')).data.list as Json[]).map((entry) => entry.message_id ?? entry.messageId);
  const profileNames = async (token: string | null) => ((await as(token, '/keyboard/v1/advisor_ta_list')).data.list as Array<{ name: string }>).map((ta) => ta.name);
  type Json = Record<string, unknown>;

  it("shows a new guest the sample data and none of another account's conversations, profiles, favourites or quota", async () => {
    const first = await guest('device-a');
    const conversationId = await chatAs(first.accessToken, '她回消息越来越慢');
    const detail = await as<{ data: { messages: Array<{ message_id: string; role: string }> } }>(
      first.accessToken,
      `/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`,
    );
    const answerId = detail.data.messages.find((m) => m.role === 'advisor')!.message_id;
    expect((await as(first.accessToken, '/keyboard/v1/advisor_favorite_toggle', { conversation_id: conversationId, message_id: answerId, action: 'add' })).code).toBe(200);
    expect((await as(first.accessToken, '/keyboard/v1/advisor_ta_save', { ta_id: '', name: '阿北' })).code).toBe(200);
    expect((await as(first.accessToken, '/keyboard/v1/advisor_ta_delete', { ta_id: 'ta_02' })).code).toBe(200);

    // The first account must see its own changes: the chat, the favourite, and the profile list
    // with 阿哲 deleted and 阿北 added. Otherwise the checks on the others would pass on a server that
    // stored nothing.
    expect(await titles(first.accessToken)).toContain('她回消息越来越慢');
    expect(await favoriteIds(first.accessToken)).toContain(answerId);
    expect(await profileNames(first.accessToken)).toEqual(['小雨', '阿北']);

    const second = await guest('device-b');
    // What a caller without a token sees serves as the sample, read after the first account's
    // changes. Equality with it would not be enough if those changes had leaked to everyone, so
    // the loop also checks that the chat's title is absent.
    const sample = await titles(null);
    for (const token of [second.accessToken, null]) {
      expect(await titles(token)).toEqual(sample);
      expect(await titles(token)).not.toContain('她回消息越来越慢');
      expect(await favoriteIds(token)).not.toContain(answerId);
      expect(await profileNames(token)).toEqual(['小雨', '阿哲']);
      expect((await as(token, `/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`)).code).toBe(404);
      // The first account's chat must not count here: these callers still stand at 3 used, while
      // the first account is at 4.
      expect((await as(token, '/keyboard/v1/advisor_bootstrap')).data.quota).toMatchObject({ used_today: 3 });
    }
    expect((await as(first.accessToken, '/keyboard/v1/advisor_bootstrap')).data.quota).toMatchObject({ used_today: 4 });
  });

  it('refuses to share, rate or favourite the answer of another account', async () => {
    const first = await guest('device-a');
    const conversationId = await chatAs(first.accessToken, '我们冷战三天了');
    const detail = await as<{ data: { messages: Array<{ message_id: string; role: string }> } }>(
      first.accessToken,
      `/keyboard/v1/advisor_conversation_detail?conversation_id=${conversationId}`,
    );
    const answerId = detail.data.messages.find((m) => m.role === 'advisor')!.message_id;
    const other = await guest('device-b');
    const ids = { conversation_id: conversationId, message_id: answerId };
    expect(await as(other.accessToken, '/keyboard/v1/advisor_share_image', { ...ids, type: 'image' })).toMatchObject({ code: 404 });
    expect(await as(other.accessToken, '/keyboard/v1/advisor_feedback', { ...ids, feedback: '1' })).toMatchObject({ code: 404 });
    expect(await as(other.accessToken, '/keyboard/v1/advisor_favorite_toggle', { ...ids, action: 'add' })).toMatchObject({ code: 404 });
    // The same ids work for their owner, so the three refusals above come from the account asking
    // and not from ids that do not exist.
    expect(await as(first.accessToken, '/keyboard/v1/advisor_share_image', { ...ids, type: 'image' })).toMatchObject({ code: 200 });
  });

  it('keeps an account its data after its token is refreshed', async () => {
    const first = await guest('device-a');
    await chatAs(first.accessToken, '第一次约会聊什么好');
    const form = new FormData();
    form.set('refreshToken', first.refreshToken);
    const refreshed = (await (await fetch(`${server.url}/auth/v1/refresh`, { method: 'POST', body: form })).json()) as { data: { accessToken: string } };
    expect(refreshed.data.accessToken).not.toBe(first.accessToken);
    // The new token differs but leads to the same conversations, so the data has to belong to the
    // account and not to the token it was made with.
    expect(await titles(refreshed.data.accessToken)).toContain('第一次约会聊什么好');
    // The revoked token is no longer the account's.
    expect(await titles(first.accessToken)).not.toContain('第一次约会聊什么好');
  });
});

describe('the share picture of an answer', () => {
  // Goes the way a client does: asks for a share picture, then fetches the address in the answer
  // and returns the SVG text.
  async function sharePicture(conversationId: string, messageId: string): Promise<string> {
    const form = new FormData();
    for (const [key, value] of Object.entries({ conversation_id: conversationId, message_id: messageId, type: 'image' })) form.set(key, value);
    const answer = (await (await fetch(`${server.url}/keyboard/v1/advisor_share_image`, { method: 'POST', body: form })).json()) as { data: { image_url: string } };
    const response = await fetch(answer.data.image_url);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    return response.text();
  }

  // Reads width and height from the opening tag. A picture without them in that order makes the
  // match null, so the test fails there with an error.
  const size = (svg: string) => /^<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number);
  // The font list is taken from the app's own style sheet, from the `:root` block, so changing it
  // there without changing the picture fails the test.
  const appFont = /:root\s*\{[^}]*font-family:\s*([^;]+);/.exec(readFileSync(new URL('../../src/resource_module/global.css', import.meta.url), 'utf8'))![1];

  it.each<[string, string, string, string[]]>([
    // The conversation's question, not the person's later answer to the interview.
    ['a report', 'conv_1001', 'msg_1001_4', ['她最近回消息越来越慢，是不是对我没兴趣了？', '先别追问原因，', '把聊天的节奏还给对方', '轻松版', '关于 小雨']],
    ['an answer in text', 'conv_1001', 'msg_1001_2', ['她最近回消息越来越慢，是不是对我没兴趣了？', '先别急着下结论。这种变化是从什么时候开始的？']],
  ])('shows %s with its question, in the app\'s font, at least a phone screen tall', async (_kind, conversationId, messageId, texts) => {
    const svg = await sharePicture(conversationId, messageId);
    // SVG text does not wrap by itself, so a long sentence is drawn as several text elements.
    // Joining them without a separator lets a sentence be found wherever its lines were broken.
    const shown = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]).join('');
    for (const line of texts) expect(shown).toContain(line);
    // Inside the attribute the quotes around font names are written as `&#39;`, so the expected
    // value is escaped in the same way.
    expect(svg).toContain(`font-family="${appFont.replace(/'/g, '&#39;')}"`);
    // At the fixed width of 750 the picture must be at least 1624 high, a ratio of about 2.17.
    const [width, height] = size(svg);
    expect(width).toBe(750);
    // The share sheet shows it at its panel's width; a panel is never taller than 1.9 widths.
    expect(height / width).toBeGreaterThanOrEqual(1624 / 750);
  });

  it("names the conversation's question, not the person's card choice, in the picture and the favourites", async () => {
    const question = '她最近回消息很慢，我该怎么办';
    const choice = '想先弄清楚对方的想法';
    const started = await chatEvents(chatBody(`#gap=0 ${question}`));
    const { conversationId } = JSON.parse(started[0].data) as { conversationId: string };
    // The second message continues the conversation as an answer to the interview. It makes the
    // choice the latest thing the person wrote, so taking the nearest message before the answer
    // would show the wrong text.
    const answered = await chatEvents(chatBody(`#gap=0 ${choice}`, { mode: 'answer', step: 2, conversation_id: conversationId, request_id: 'r2' }));
    const { messageId } = JSON.parse(answered[0].data) as { messageId: string };

    const shown = [...(await sharePicture(conversationId, messageId)).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
    // The question is drawn right after its label and may take two lines, so the two texts that
    // follow are joined. If the label were missing, the index of -1 would select the first two
    // texts of the picture, and the check would fail unless they held the question.
    const label = shown.indexOf('你的问题');
    expect(shown.slice(label + 1, label + 3).join('')).toContain(question);
    expect(shown.join('')).not.toContain(choice);

    const form = new FormData();
    for (const [key, value] of Object.entries({ conversation_id: conversationId, message_id: messageId, action: 'add' })) form.set(key, value);
    expect(((await (await fetch(`${server.url}/keyboard/v1/advisor_favorite_toggle`, { method: 'POST', body: form })).json()) as { code: number }).code).toBe(200);
    const favorites = (await (await fetch(`${server.url}/keyboard/v1/advisor_favorites?page_size=50`)).json()) as { data: { list: { message_id: string; question: string }[] } };
    // The favourites list has to settle on the same question as the picture, although the
    // favourite belongs to the second answer.
    expect(favorites.data.list.find((favorite) => favorite.message_id === messageId)?.question).toBe(question);
  });

  it('grows with a long answer instead of cutting it', async () => {
    // 3 000 characters come as over a thousand events with their gaps: on a fake clock, which
    // only counts the time the stream asked to wait.
    let waited = 0;
    // Returns at once and adds up the requested time, so the stream runs through its pauses
    // without waiting.
    server.context.sleep = async (ms) => {
      waited += ms;
    };
    // Clearing the state before each test does not touch `sleep`, and the server is shared by the
    // whole file. This hook runs even when the test fails, so the real pauses come back for
    // whatever follows.
    onTestFinished(() => {
      delete server.context.sleep;
    });
    const events = await chatEvents(chatBody('#gap=1 #long=3000 说说吧'));
    // Shows that the fake clock was really used; had the stream waited in real time, the sum would
    // still be 0.
    expect(waited).toBeGreaterThan(500);
    const { conversationId, messageId } = JSON.parse(events[0].data) as { conversationId: string; messageId: string };
    const svg = await sharePicture(conversationId, messageId);
    // The bound lies far above the 1624 of a short answer's picture, and over a hundred text
    // elements show that the added height is filled with lines.
    expect(size(svg)[1]).toBeGreaterThan(4000);
    expect(svg.match(/<text /g)!.length).toBeGreaterThan(100);
  });
});
