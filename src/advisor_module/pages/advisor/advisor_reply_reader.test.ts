/*
 * Feeds hand-made chunks through AdvisorReplyReader and checks what comes out: events in order or
 * one JSON text, plus the flags left afterwards. The fake port records calls in shared arrays and
 * a log, and the reader looks at log.trip and log.current again while it reads, so a test can stop
 * or leave a stream midway. With the fake clock at 0 the 8 ms slice does not run out, so the
 * counted tasks come from a result event or from joining long text.
 */
import { describe, expect, it } from 'vitest';
import type { AdvisorSseEvent } from '../../services/advisor_sse_parser';
import { AdvisorStreamTripped, type AdvisorStreamTrip } from '../../services/advisor_stream_guard';
import { AdvisorReplyReader } from './advisor_reply_reader';

async function* chunksOf(chunks: readonly string[]): AsyncGenerator<string> {
  for (const chunk of chunks) yield chunk;
}

/** A reader over a fake stream port: the clock stands still unless a test moves it. */
function reader(options: { failOn?: string; leaveAfter?: number; receivedLength?: number } = {}) {
  // afterTasks notes how many tasks had been asked for when the event was handled, which shows
  // whether the reader yielded before it.
  const seen: Array<{ event: string; data: string; afterTasks: number }> = [];
  const fallbacks: string[] = [];
  const log = { tasks: 0, progress: 0, joins: 0, trip: null as AdvisorStreamTrip | null, current: true };
  const subject = new AdvisorReplyReader({
    timers: {
      now: () => 0,
      nextTask: async () => {
        log.tasks += 1;
      },
    },
    guard: {
      progress: () => (log.progress += 1),
      // A getter, because the trip is set while the read is running; a plain property would keep
      // the null it had when the port was built.
      get trip() {
        return log.trip;
      },
    },
    isCurrent: () => log.current,
    handleEvent: (event: AdvisorSseEvent) => {
      seen.push({ event: event.event, data: event.data, afterTasks: log.tasks });
      // The reader notices this at the next chunk or after the next task, not between two events
      // handled in the same slice.
      if (options.leaveAfter !== undefined && seen.length >= options.leaveAfter) log.current = false;
      return event.event === options.failOn;
    },
    applyJsonFallback: (text) => {
      fallbacks.push(text);
      return false;
    },
    receivedLength: options.receivedLength ?? 0,
    joinReceived: () => (log.joins += 1),
  });
  return { subject, seen, fallbacks, log };
}

const delta = (text: string) => `event: delta\ndata: {"text":"${text}"}\n\n`;
const done = 'event: done\ndata: {}\n\n';

describe('reading an answer', () => {
  // The first case holds back "ev" and releases it joined to the next chunk. The two cut-off cases
  // differ: one gets no "done", the other gets it but leaves an unfinished frame in the parser.
  it.each([
    { name: 'an event stream whose first field is split over two chunks', chunks: ['ev', `ent${delta('a').slice(5)}`, done], events: ['delta', 'done'], cutOff: false },
    { name: 'an event stream that ends without "done"', chunks: [delta('a'), delta('b')], events: ['delta', 'delta'], cutOff: true },
    { name: 'an event stream that ends inside a frame', chunks: [delta('a'), done, 'event: delta\ndata: {"te'], events: ['delta', 'done'], cutOff: true },
    { name: 'a comment line first', chunks: [': keep-alive\n\n', delta('a'), done], events: ['delta', 'done'], cutOff: false },
  ])('tells $name apart as events and reads each one', async ({ chunks, events, cutOff }) => {
    const { subject, seen, fallbacks } = reader();
    expect(await subject.read(chunksOf(chunks))).toBe(true);
    expect(subject.format).toBe('events');
    expect(seen.map((entry) => entry.event)).toEqual(events);
    expect(subject.cutOff).toBe(cutOff);
    expect(fallbacks).toEqual([]);
  });

  it.each([
    { name: 'a JSON document in pieces', chunks: ['{"code":1,', '"data":{}}'], text: '{"code":1,"data":{}}' },
    { name: 'a body too short to tell until it ends', chunks: ['  ', 'ev'], text: '  ev' },
    { name: 'a body of only spaces', chunks: ['  '], text: '  ' },
  ])('reads $name as one JSON answer, every piece counting as progress', async ({ chunks, text }) => {
    const { subject, seen, fallbacks, log } = reader();
    expect(await subject.read(chunksOf(chunks))).toBe(true);
    expect(subject.format).toBe('json');
    expect(fallbacks).toEqual([text]);
    expect(seen).toEqual([]);
    // Text held back while the format is open is handled as one piece, so the progress count need
    // not equal the number of chunks.
    expect(log.progress).toBeGreaterThan(0);
  });

  it('takes the format from the content type when the response says it', async () => {
    const { subject, fallbacks } = reader();
    // With the format set before the read, the text is not inspected, so a body that looks like an
    // event still goes to the JSON fallback.
    subject.open('application/json; charset=utf-8');
    expect(await subject.read(chunksOf(['event: delta']))).toBe(true);
    expect(fallbacks).toEqual(['event: delta']);
  });

  it('gives the result a task of its own, even inside a slice', async () => {
    const { subject, seen } = reader();
    await subject.read(chunksOf([`${delta('a')}event: result\ndata: {}\n\n`]));
    expect(seen.map((entry) => [entry.event, entry.afterTasks])).toEqual([
      ['delta', 0],
      ['result', 1],
    ]);
    expect(subject.completed).toBe(true);
  });

  it('marks the answer failed when an event says so, and reads on', async () => {
    const { subject, seen } = reader({ failOn: 'error' });
    await subject.read(chunksOf([`event: error\ndata: {}\n\n${done}`]));
    expect(subject.failed).toBe(true);
    expect(seen.map((entry) => entry.event)).toEqual(['error', 'done']);
  });

  it('stops at once when the guard trips, before the backlog already received', async () => {
    const { subject, seen, log } = reader();
    const read = subject.read(
      (async function* () {
        // This chunk is fully handled before the generator resumes and sets the trip, so both
        // events of the second chunk are dropped.
        yield delta('a');
        log.trip = 'stopped';
        yield `${delta('b')}${done}`;
      })(),
    );
    await expect(read).rejects.toEqual(new AdvisorStreamTripped('stopped'));
    expect(seen.map((entry) => entry.event)).toEqual(['delta']);
  });

  it('answers false and reads no further once the stream is left', async () => {
    const { subject, seen } = reader({ leaveAfter: 1 });
    expect(await subject.read(chunksOf([delta('a'), delta('b'), done]))).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('joins a flood of text in a task of its own', async () => {
    const { subject, log } = reader({ receivedLength: 300_000 });
    expect(await subject.read(chunksOf([delta('a'), done]))).toBe(true);
    expect(log.joins).toBe(1);
    // One task comes before the join and one after it, as 300,000 received characters exceed the
    // 200,000 limit; "done" asks for none.
    expect(log.tasks).toBe(2);
  });
});
