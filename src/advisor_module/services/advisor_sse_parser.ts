/**
 * Splits the advisor chat's server-sent event stream into events.
 *
 * The transport hands over decoded text chunks of any size, cut anywhere: inside a line, between
 * the carriage return and line feed of a CRLF, between two frames. The parser keeps what has not
 * yet ended in a frame separator (an empty line) and turns every complete frame into one event.
 * It knows nothing of the event names. One parser serves one stream; the text after the last
 * separator is an unfinished frame and is never emitted, not even when the stream ends.
 *
 * CRLF line ends are read as LF. A lone carriage return is not a line end.
 */
import { appTrim } from '../../core/extensions/string_ext';

export class AdvisorSseEvent {
  constructor(
    /** The event name; "message" when the frame named none. */
    readonly event: string,
    /** The frame's data lines joined with line feeds. */
    readonly data: string,
  ) {}

  toString(): string {
    return `AdvisorSseEvent(${this.event}, ${this.data})`;
  }
}

const carriageReturn = 0x0d;
const colonCode = 0x3a;
const space = 0x20;

/** Unicode White_Space and U+FEFF, the characters `appTrim` removes. */
function isWhiteSpace(code: number): boolean {
  if (code === space || (code >= 0x09 && code <= 0x0d)) return true;
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Reads the stream line by line as it arrives, keeping only the unfinished line and the fields
 * of the unfinished frame. Every character is looked at once: a long line waits as a lazy
 * concatenation of its pieces and is copied once, when its line feed arrives.
 *
 * A line is the text before a line feed, without the carriage return of a CRLF. An empty line
 * ends the frame; a line that still ends in a carriage return loses that one too (so "\r\r\n"
 * is an empty line, not a frame end). A lone carriage return inside a line stays text.
 */
export class AdvisorSseParser {
  /** The unfinished line, as received. */
  private partial = '';
  /** The frame's event name; null while it set none. */
  private eventName: string | null = null;
  /** The frame's data lines joined with line feeds; null while it has none. */
  private data: string | null = null;
  /** The frame so far holds something other than white space. */
  private frameHasText = false;

  /** The stream ended (or stands) inside a frame that has text. */
  get hasUnfinishedFrame(): boolean {
    return this.frameHasText || appTrim(this.partial) !== '';
  }

  /** The events completed by this chunk, in stream order (often none). */
  add(chunk: string): AdvisorSseEvent[] {
    const events: AdvisorSseEvent[] = [];
    if (chunk === '') return events;
    let end = chunk.indexOf('\n');
    if (end < 0) {
      this.partial += chunk;
      return events;
    }
    if (this.partial === '') {
      this.takeLine(chunk, 0, end, events);
    } else {
      const line = this.partial + chunk.slice(0, end);
      this.partial = '';
      this.takeLine(line, 0, line.length, events);
    }
    let start = end + 1;
    while ((end = chunk.indexOf('\n', start)) >= 0) {
      this.takeLine(chunk, start, end, events);
      start = end + 1;
    }
    if (start < chunk.length) this.partial = chunk.slice(start);
    return events;
  }

  /** The line `text[start, end)`, its line feed already taken off. */
  private takeLine(text: string, start: number, end: number, events: AdvisorSseEvent[]): void {
    if (end > start && text.charCodeAt(end - 1) === carriageReturn) end -= 1;
    if (end === start) {
      this.dispatch(events);
      return;
    }
    if (text.charCodeAt(end - 1) === carriageReturn) end -= 1;
    if (!this.frameHasText) {
      for (let i = start; i < end; i += 1) {
        if (!isWhiteSpace(text.charCodeAt(i))) {
          this.frameHasText = true;
          break;
        }
      }
    }
    // Empty lines and comments (":") carry nothing.
    if (end === start || text.charCodeAt(start) === colonCode) return;
    let colon = start;
    while (colon < end && text.charCodeAt(colon) !== colonCode) colon += 1;
    let valueStart = colon < end ? colon + 1 : end;
    if (valueStart < end && text.charCodeAt(valueStart) === space) valueStart += 1;
    const fieldLength = colon - start;
    if (fieldLength === 4 && text.startsWith('data', start)) {
      const value = text.slice(valueStart, end);
      this.data = this.data === null ? value : `${this.data}\n${value}`;
    } else if (fieldLength === 5 && text.startsWith('event', start)) {
      this.eventName = text.slice(valueStart, end);
    }
    // "id", "retry" and unknown fields carry nothing the advisor uses.
  }

  private dispatch(events: AdvisorSseEvent[]): void {
    if (this.eventName !== null || this.data !== null) events.push(new AdvisorSseEvent(this.eventName ?? 'message', this.data ?? ''));
    this.eventName = null;
    this.data = null;
    this.frameHasText = false;
  }
}
