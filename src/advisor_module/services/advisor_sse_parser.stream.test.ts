/**
 * The real advisor chat stream of the development server, read by the app's transport and split
 * by the event parser: every event whole, frames cut across network chunks (the server cuts each
 * write inside a multi-byte character), LF and CRLF framing, and a stream that ends half-way
 * through a frame.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture } from '../../../dev-server/fixtures';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { AdvisorChatRequestBean } from '../../data_module/beans/advisor/advisor_chat_request_bean';
import { AdvisorSseParser, type AdvisorSseEvent } from './advisor_sse_parser';
import { buildRequestWorld } from '../../test_support/request_world';
import { advisorStreamApiOf } from '../../test_support/data_services_world';

/**
 * The parts of the fixture that the tests compare with: the thinking texts, the interview replies
 * with their questions, and the cut-off text that ends an early stream.
 */
interface ChatScript {
  thinking: string[];
  interview: Array<{ reply: string; question: string }>;
  earlyTail: string;
}

const script = fixture<ChatScript>('advisor_chat');
let server: DevServer;

// One server runs for the whole file, while `beforeEach` builds a new request world on it for
// every test.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await buildRequestWorld(server, { privacyAccepted: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `perChunk[k]` holds what `chunks[k]` completed, often nothing, and `events` is the same lists
 * joined in order. The shared index lets a test tell which chunk finished a frame.
 */
interface Reading {
  chunks: string[];
  /** The events each chunk completed. */
  perChunk: AdvisorSseEvent[][];
  events: AdvisorSseEvent[];
}

/**
 * Sends one chat request and reads its stream to the end, feeding each chunk to the parser as it
 * arrives. The tests steer the stream through `userText`, whose "#" words differ from test to
 * test.
 */
async function read(userText: string): Promise<Reading> {
  const request = new AdvisorChatRequestBean({
    requestId: '1716020000000000_1',
    mode: 'start',
    conversationId: '',
    taId: 'ta_01',
    step: 1,
    userText,
    attachmentIds: [],
  });
  // A parser holds the unfinished line and frame of its stream, so each reading needs a new one.
  const parser = new AdvisorSseParser();
  const reading: Reading = { chunks: [], perChunk: [], events: [] };
  for await (const chunk of advisorStreamApiOf().chatStream(request)) {
    const events = parser.add(chunk);
    reading.chunks.push(chunk);
    reading.perChunk.push(events);
    reading.events.push(...events);
  }
  return reading;
}

function json(event: AdvisorSseEvent): Record<string, unknown> {
  return JSON.parse(event.data) as Record<string, unknown>;
}

describe('the development server stream through the parser', () => {
  it.each([
    ['LF framing', '#gap=8 她最近回消息越来越慢', '\n'],
    ['CRLF framing', '#crlf #gap=8 她最近回消息越来越慢', '\r\n'],
  ])('%s: every event comes out whole and in order', async (_name, userText, lineEnd) => {
    const { chunks, perChunk, events } = await read(userText);
    const raw = chunks.join('');
    // The server framed the stream as asked, and the frames really were cut across chunks.
    expect(raw).toContain(`event: status${lineEnd}`);
    // Checked for LF only: one stray carriage return would mean the framing is mixed.
    if (lineEnd === '\n') expect(raw).not.toContain('\r');
    let received = '';
    // Counts the chunks that stop short of an empty line while the next chunk completes an event.
    // The callback also grows `received`, so it relies on `filter` visiting the chunks in order.
    // The last chunk has no successor; `undefined > 0` is false, so it is left out.
    const cutInsideFrame = chunks.filter((chunk, k) => {
      received += chunk;
      return !received.endsWith(lineEnd + lineEnd) && perChunk[k + 1]?.length > 0;
    });
    expect(cutInsideFrame.length).toBeGreaterThan(0);

    const names = events.map((e) => e.event);
    // The number of deltas is taken from the stream and put back into the expected list, so the
    // order of events is fixed while the number of pieces may vary above three.
    const deltas = names.filter((n) => n === 'delta').length;
    expect(deltas).toBeGreaterThan(3);
    expect(names).toEqual(['status', 'thinking', 'thinking', 'ping', 'status', ...Array<string>(deltas).fill('delta'), 'result', 'status', 'done']);

    for (const event of events) {
      // A left-over carriage return would mean a CRLF was not fully taken off, and U+FFFD that a
      // multi-byte character was decoded in halves.
      expect(event.data).not.toMatch(/[\r\uFFFD]/);
      expect(() => json(event)).not.toThrow();
    }
    expect(events.filter((e) => e.event === 'thinking').map((e) => json(e).text)).toEqual(script.thinking);
    expect(events.filter((e) => e.event === 'delta').map((e) => json(e).text).join('')).toBe(script.interview[0].reply);
    // The result is written as several data lines, joined back with line feeds.
    const result = events.find((e) => e.event === 'result')!;
    // Joined data keeps one line feed between data lines, so more than three parts means at least
    // four data lines went into this event.
    expect(result.data.split('\n').length).toBeGreaterThan(3);
    expect(json(result)).toMatchObject({ reply: script.interview[0].reply, question: script.interview[0].question });
    // The empty slot skips the middle status. The first and last must carry the same message id.
    const [accepted, , complete] = events.filter((e) => e.event === 'status').map(json);
    expect(accepted).toMatchObject({ stage: 'accepted', conversationId: expect.stringMatching(/^conv_dev_/) });
    expect(complete).toMatchObject({ stage: 'complete', messageId: accepted.messageId });

    // The events do not depend on how the network cut the text.
    const whole = new AdvisorSseParser().add(raw);
    // `String` puts both name and data into the text, so comparing the texts compares the events
    // in full.
    expect(whole.map(String)).toEqual(events.map(String));
  });

  it('a stream that ends half-way through a frame never emits the half frame', async () => {
    const { chunks, events } = await read('#early #gap=5 你好');
    // First makes sure the tail did arrive; otherwise its absence from the events below would
    // prove nothing.
    expect(chunks.join('').endsWith(script.earlyTail)).toBe(true);
    expect(events.map((e) => e.event)).not.toContain('result');
    expect(events.at(-1)!.event).toBe('delta');
    expect(events.some((e) => e.data.includes(script.earlyTail))).toBe(false);
    for (const event of events) expect(() => json(event)).not.toThrow();
  });

  it('an error event comes out with its message', async () => {
    const { events } = await read('#fail #gap=5 你好');
    // The deltas before the failure still come out, and nothing follows the error.
    expect(events.map((e) => e.event)).toEqual(['status', 'delta', 'delta', 'error']);
    expect(json(events[3])).toEqual({ error: '生成失败：模型服务繁忙，请稍后重试' });
  });
});
