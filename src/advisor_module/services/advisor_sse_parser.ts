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
import { appTrim } from '../../base_module/extensions/string_ext';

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

/** One frame separator (two line feeds) in the normalised text. */
interface Separator {
  /** Index of its first line feed. */
  start: number;
  /** Index just behind it. */
  end: number;
}

export class AdvisorSseParser {
  /** Received text, CRLF already read as LF, that does not yet end in a frame separator. */
  private buffer = '';
  /**
   * A carriage return that ended the last chunk. It is held apart because the line feed that
   * would make it a CRLF may start the next chunk; folding it in early would let an already
   * normalised line feed pair with it and make the result depend on where chunks were cut.
   */
  private heldCarriageReturn = false;

  /** The events completed by this chunk, in stream order (often none). */
  add(chunk: string): AdvisorSseEvent[] {
    if (chunk === '') return [];
    let incoming = (this.heldCarriageReturn ? '\r' : '') + chunk;
    this.heldCarriageReturn = incoming.endsWith('\r');
    if (this.heldCarriageReturn) incoming = incoming.slice(0, -1);
    incoming = incoming.replace(/\r\n/g, '\n');

    // A separator can only be new where the old text ends; the text before was already searched.
    const searchFrom = Math.max(this.buffer.length - 1, 0);
    const text = this.buffer + incoming;
    const events: AdvisorSseEvent[] = [];
    let position = 0;
    let from = searchFrom;
    for (;;) {
      const separator = this.findSeparator(text, from);
      if (separator === null) break;
      const event = this.parseFrame(text.slice(position, separator.start));
      if (event !== null) events.push(event);
      position = separator.end;
      from = position;
    }
    this.buffer = position === 0 ? text : text.slice(position);
    return events;
  }

  private findSeparator(text: string, from: number): Separator | null {
    const start = text.indexOf('\n\n', from);
    return start < 0 ? null : { start, end: start + 2 };
  }

  private parseFrame(frame: string): AdvisorSseEvent | null {
    if (appTrim(frame) === '') return null;
    let event: string | null = null;
    const data: string[] = [];
    for (const rawLine of frame.split('\n')) {
      const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      // "id", "retry" and unknown fields carry nothing the advisor uses.
    }
    if (event === null && data.length === 0) return null;
    return new AdvisorSseEvent(event ?? 'message', data.join('\n'));
  }
}
