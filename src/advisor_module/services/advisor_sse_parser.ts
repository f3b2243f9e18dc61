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
  /**
   * The unfinished frame (CRLF already read as LF), kept as the pieces it arrived in: joining
   * them on every chunk would make a long frame cost the square of its length.
   */
  private pieces: string[] = [];
  /** The unfinished frame ends in a line feed, so a chunk starting with one completes a separator. */
  private endsWithLineFeed = false;
  /**
   * A carriage return that ended the last chunk. It is held apart because the line feed that
   * would make it a CRLF may start the next chunk; folding it in early would let an already
   * normalised line feed pair with it and make the result depend on where chunks were cut.
   */
  private heldCarriageReturn = false;

  /** The stream ended (or stands) inside a frame that has text. */
  get hasUnfinishedFrame(): boolean {
    return this.pieces.some((piece) => appTrim(piece) !== '');
  }

  /** The events completed by this chunk, in stream order (often none). */
  add(chunk: string): AdvisorSseEvent[] {
    if (chunk === '') return [];
    let incoming = (this.heldCarriageReturn ? '\r' : '') + chunk;
    this.heldCarriageReturn = incoming.endsWith('\r');
    if (this.heldCarriageReturn) incoming = incoming.slice(0, -1);
    incoming = incoming.replace(/\r\n/g, '\n');
    if (incoming === '') return [];

    const events: AdvisorSseEvent[] = [];
    const emit = (frame: string) => {
      const event = this.parseFrame(frame);
      if (event !== null) events.push(event);
    };
    // Only the new text is searched: the kept frame was searched when it arrived.
    let position = 0;
    if (this.endsWithLineFeed && incoming.startsWith('\n')) {
      const kept = this.pieces.join('');
      emit(kept.slice(0, -1));
      this.pieces = [];
      position = 1;
    }
    for (;;) {
      const separator = this.findSeparator(incoming, position);
      if (separator === null) break;
      const head = incoming.slice(position, separator.start);
      if (this.pieces.length > 0) {
        this.pieces.push(head);
        emit(this.pieces.join(''));
        this.pieces = [];
      } else {
        emit(head);
      }
      position = separator.end;
    }
    const rest = position === 0 ? incoming : incoming.slice(position);
    if (rest !== '') this.pieces.push(rest);
    this.endsWithLineFeed = rest !== '' ? rest.endsWith('\n') : false;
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
