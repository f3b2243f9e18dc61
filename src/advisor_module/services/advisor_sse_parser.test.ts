/**
 * The event parser on hand-made streams: what each frame yields, and that the events do not
 * depend on where the transport cut the text (every single cut, every pair of cuts, one character
 * at a time), in LF and CRLF form.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorSseEvent, AdvisorSseParser } from './advisor_sse_parser';

type Ev = [event: string, data: string];

function plain(events: AdvisorSseEvent[]): Ev[] {
  return events.map((e) => [e.event, e.data]);
}

/**
 * Runs one stream through one new parser and joins the events of all its chunks. Text still
 * unfinished after the last chunk simply yields nothing, which the cases with a cut-off tail rely
 * on.
 */
function feed(chunks: string[]): Ev[] {
  const parser = new AdvisorSseParser();
  return chunks.flatMap((chunk) => plain(parser.add(chunk)));
}

/**
 * The case streams hold no carriage returns of their own, so this never doubles one. The expected
 * events stay the same, since data lines are joined with a plain line feed in either form.
 */
function crlf(text: string): string {
  return text.replace(/\n/g, '\r\n');
}

/**
 * Shared by the whole-stream tests and the cutting tests below, so a new row is tried in both
 * line-end forms and at every cut. As an example, "data:", "data" and "data: " each give an empty
 * value, and three empty values joined by line feeds make "\n\n". Keep the streams short: the test
 * with two cuts grows with the square of their length.
 */
const cases: Array<[name: string, stream: string, events: Ev[]]> = [
  ['two frames in order', 'event: status\ndata: {"stage":"accepted"}\n\nevent: delta\ndata: {"text":"你好"}\n\n', [
    ['status', '{"stage":"accepted"}'],
    ['delta', '{"text":"你好"}'],
  ]],
  ['a frame of comments only yields nothing', ': connected\n: still here\n\n', []],
  ['a comment inside a frame is skipped', 'event: ping\n: keep-alive\ndata: {}\n\n', [['ping', '{}']]],
  ['data lines without event name are a "message" joined by line feeds', 'data: a\ndata: b\n\n', [['message', 'a\nb']]],
  ['multi-line JSON data comes out whole', 'event: result\ndata: {\ndata:  "reply": "好"\ndata: }\n\n', [['result', '{\n "reply": "好"\n}']]],
  ['no blank, one blank, two blanks after the colon', 'data:x\n\ndata: x\n\ndata:  x\n\n', [
    ['message', 'x'],
    ['message', 'x'],
    ['message', ' x'],
  ]],
  ['an empty event name stays empty', 'event:\ndata: 1\n\n', [['', '1']]],
  ['an event name alone gives empty data', 'event: done\n\n', [['done', '']]],
  ['the last event name wins, an empty one included', 'event: a\nevent: b\ndata: 1\n\nevent: a\nevent:\ndata: 2\n\n', [
    ['b', '1'],
    ['', '2'],
  ]],
  ['empty data lines are kept', 'data:\ndata\ndata: \n\n', [['message', '\n\n']]],
  ['id, retry and unknown fields are ignored', 'id: 7\nretry: 3000\nfoo: bar\nevent: delta\ndata: {"text":"x"}\n\n', [['delta', '{"text":"x"}']]],
  ['a frame of ignored fields only yields nothing', 'id: 7\nretry: 10\n\n', []],
  ['a colon in the value is kept', 'data: a:b: c\n\n', [['message', 'a:b: c']]],
  ['field names are case-sensitive', 'Event: x\nDATA: y\n\n', []],
  ['blank frames between frames yield nothing', '\n\n\n\ndata: 1\n\n\n\n\n\ndata: 2\n\n', [
    ['message', '1'],
    ['message', '2'],
  ]],
  ['emoji and accents pass unchanged', 'data: 😀e\u0301 1\ufe0f\u20e3\n\n', [['message', '😀e\u0301 1\ufe0f\u20e3']]],
  ['an unfinished tail is never emitted', 'data: 1\n\nevent: delta\ndata: {"text":"话说到一半', [['message', '1']]],
  ['a frame ended by one line feed only is unfinished', 'data: 1\n', []],
];

describe('what a stream yields', () => {
  it.each(cases)('%s', (_name, stream, events) => {
    expect(feed([stream])).toEqual(events);
  });

  it.each(cases)('%s, in CRLF form', (_name, stream, events) => {
    expect(feed([crlf(stream)])).toEqual(events);
  });

  it('gives its text form', () => {
    expect(String(new AdvisorSseEvent('delta', '{"text":"x"}'))).toBe('AdvisorSseEvent(delta, {"text":"x"})');
  });
});

describe('where the transport cut the text does not matter', () => {
  const forms = cases.flatMap(([name, stream, events]) => [
    [name, stream, events] as const,
    [`${name} (CRLF)`, crlf(stream), events] as const,
  ]);

  it.each(forms)('%s: cut once at every position', (_name, stream, events) => {
    // Both ends are included, so the first and last rounds also feed an empty chunk.
    for (let i = 0; i <= stream.length; i += 1) {
      expect(feed([stream.slice(0, i), stream.slice(i)]), `cut at ${i}`).toEqual(events);
    }
  });

  it.each(forms)('%s: cut twice at every pair of positions', (_name, stream, events) => {
    for (let i = 0; i <= stream.length; i += 1) {
      // Starting `j` at `i` covers an empty middle chunk as well.
      for (let j = i; j <= stream.length; j += 1) {
        expect(feed([stream.slice(0, i), stream.slice(i, j), stream.slice(j)]), `cuts at ${i}, ${j}`).toEqual(events);
      }
    }
  });

  it.each(forms)('%s: one UTF-16 unit at a time', (_name, stream, events) => {
    // Splitting this way also parts the two halves of an emoji's surrogate pair; they become one
    // character again when the pieces are concatenated.
    expect(feed(stream.split(''))).toEqual(events);
  });

  it('an event comes with the chunk that completes its separator, not before', () => {
    const parser = new AdvisorSseParser();
    // The event line is complete, but "da" waits as the unfinished line.
    expect(plain(parser.add('event: delta\nda'))).toEqual([]);
    expect(plain(parser.add('ta: {"text":"a"}\n'))).toEqual([]);
    // The first line feed makes an empty line and ends the frame, while "event: del" is already
    // held for the next one.
    expect(plain(parser.add('\nevent: del'))).toEqual([['delta', '{"text":"a"}']]);
    // The trailing carriage return may be half of a CRLF, so it waits; the line feed in the next
    // chunk turns it into an empty line.
    expect(plain(parser.add('ta\ndata: 2\r\n\r'))).toEqual([]);
    expect(plain(parser.add('\n'))).toEqual([['delta', '2']]);
  });

  it('an empty chunk changes nothing', () => {
    const parser = new AdvisorSseParser();
    // The held carriage return must survive the empty chunk, so that the next line feed completes
    // "data: 1" and the CRLF after it ends the frame.
    expect(parser.add('data: 1\r')).toEqual([]);
    expect(parser.add('')).toEqual([]);
    expect(plain(parser.add('\n\r\n'))).toEqual([['message', '1']]);
  });
});

describe('carriage returns', () => {
  it('a lone carriage return is no line end: frames separated by CR CR stay unfinished', () => {
    const parser = new AdvisorSseParser();
    // Without a line feed no line is ever complete, so all of this stays in the unfinished line.
    expect(parser.add('data: a\r\rdata: b\r\r')).toEqual([]);
    // A later LF separator ends it all as one line (its one trailing carriage return dropped).
    expect(plain(parser.add('\n\n'))).toEqual([['message', 'a\r\rdata: b']]);
  });

  it('a CR before a CRLF is kept as text, the same wherever the stream is cut', () => {
    // The first line loses both its carriage returns and gives "a". The second, "\r\r\n", also
    // comes down to nothing, but only a line that is empty after losing one carriage return ends a
    // frame. So the frame stays open, "b" joins it, and one event "a\nb" results.
    const stream = 'data: a\r\r\n\r\r\ndata: b\n\n';
    const whole = feed([stream]);
    expect(whole).toEqual([['message', 'a\nb']]);
    for (let i = 0; i <= stream.length; i += 1) {
      expect(feed([stream.slice(0, i), stream.slice(i)]), `cut at ${i}`).toEqual(whole);
    }
  });

  it('mixed LF and CRLF frames', () => {
    // Line ends are judged one line at a time, so a frame may close its data line one way and its
    // empty line the other.
    expect(feed(['data: 1\r\n\ndata: 2\n\r\ndata: 3\r\n\r\n'])).toEqual([
      ['message', '1'],
      ['message', '2'],
      ['message', '3'],
    ]);
  });
});

describe('a long stream', () => {
  it('many frames arriving in uneven chunks give every event once, in order', () => {
    const frames = Array.from({ length: 500 }, (_, i) => `id: ${i}\nevent: delta\ndata: {"text":"第${i}段"}\n\n`).join('');
    const chunks: string[] = [];
    // `at` advances by the old size before the next size is computed, so the pieces join without
    // gap or overlap. Sizes run 1, 11, 81, 86 and so on, between 1 and 97, which shifts the cuts
    // against the frame borders.
    for (let at = 0, size = 1; at < frames.length; at += size, size = ((size * 7 + 3) % 97) + 1) chunks.push(frames.slice(at, at + size));
    const events = feed(chunks);
    // The count rules out lost or doubled events; the first and last entries then check both ends
    // of the order.
    expect(events).toHaveLength(500);
    expect(events[0]).toEqual(['delta', '{"text":"第0段"}']);
    expect(events[499]).toEqual(['delta', '{"text":"第499段"}']);
  });
});
