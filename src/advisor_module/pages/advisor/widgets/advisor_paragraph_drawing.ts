/**
 * The lines of a text kept in a host element: one block per line (an empty line holds a
 * no-break space so it keeps its height), grouped `linesPerChunk` to a block so that groups out
 * of view can skip their layout; an empty text draws nothing. `draw` changes only what differs from the text drawn before:
 * a text that grows at its end (an answer typing) appends to the last line's text node and adds
 * the new lines; any other change redraws from its first changed line.
 *
 * Only groups with `drawnGroups` newer ones after them are marked skippable ("data-skippable").
 * Whether a skippable group is in view is settled by the browser after the frame's layout, and a
 * group it finds in view is then laid out a second time in that same frame: marked as soon as it
 * is made, every new group at the end of a typing answer would cost one frame two layouts. Behind
 * four groups of sixteen lines (some fifty lines at least) a group is well above a phone's
 * screen while the newest text is in view, so marking it changes nothing in that frame.
 *
 * A very long line (a text without line breaks) is drawn in several blocks, "rows", each cut
 * where the browser itself wrapped the line: the page lays out a whole line again whenever it
 * changes, which for tens of thousands of characters takes longer than a frame, while rows cut
 * at the start of a wrapped line look exactly like the one line. A row is filled up to
 * `rowChars` characters; what is left of the line waits for the next frame, when the filled row
 * has been laid out and the start of its last wrapped line can be read without laying out
 * anything, and goes on from there in a new row. Where nothing can be measured (the host is not
 * laid out) the line stays in one row. A change of the host's width would wrap the line
 * differently, so then the rows of each line are joined back into one.
 */
import { afterNextFrame } from '../../../../kr_ui/motion/after_next_frame';

const skippable = 'data-skippable';

/** How a drawing learns where the browser wrapped a row, and when it may look again. */
export interface AdvisorRowLayout {
  /** Characters a row is filled with before the rest of its line waits for a frame. */
  readonly rowChars: number;
  /**
   * The offset in `node` where its last wrapped line starts; null when it cannot be told (not
   * laid out). 0 when the row is one wrapped line.
   */
  lastLineStart(node: Text): number | null;
  /** The width the rows were wrapped at; a change joins the rows back. */
  width(host: HTMLElement): number;
  /** Runs `callback` once the next frame is drawn; answers a function that cancels it. */
  later(callback: () => void): () => void;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isJoiningMark(unit: number): boolean {
  return (unit >= 0x0300 && unit <= 0x036f) || unit === 0x200d || unit === 0x20e3 || unit === 0xfe0e || unit === 0xfe0f;
}

/** The start of the last wrapped line of `node`, read from the browser's layout. */
function measuredLastLineStart(node: Text): number | null {
  const length = node.length;
  if (length === 0 || typeof document.createRange !== 'function') return null;
  const range = document.createRange();
  if (typeof range.getBoundingClientRect !== 'function') return null;
  const boxOf = (offset: number): DOMRect | null => {
    range.setStart(node, offset);
    range.setEnd(node, offset + 1);
    const rect = range.getBoundingClientRect();
    return rect.width === 0 && rect.height === 0 ? null : rect;
  };
  const last = boxOf(length - 1);
  if (last === null) return null;
  // The first character on the last wrapped line. Characters of one line drawn in different
  // fonts start a few pixels apart; one whose middle lies above the last one's top is on a line
  // before it.
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    const box = boxOf(middle);
    if (box === null) return null;
    if (box.top + box.height / 2 < last.top) low = middle + 1;
    else high = middle;
  }
  return low > 0 && isLowSurrogate(node.data.charCodeAt(low)) ? low - 1 : low;
}

const advisorRowLayout: AdvisorRowLayout = {
  rowChars: 1500,
  lastLineStart: measuredLastLineStart,
  width: (host) => host.clientWidth,
  later: afterNextFrame,
};

export class AdvisorParagraphDrawing {
  /** The whole text, drawn or waiting to be. */
  private text = '';
  /**
   * The length of each line drawn. The lines' texts are not kept: a piece cut from a text is a
   * view into that whole text, so keeping the pieces of every frame's text would keep each of
   * those texts alive too (megabytes for a long answer, all copied by every garbage collection).
   * The page's text nodes hold the lines; a redraw reads them back.
   */
  private readonly lengths: number[] = [];
  /** The first row of each line. */
  private readonly firstRows: number[] = [];
  /** The text node of each row, in order, and the characters it holds. */
  private readonly nodes: Text[] = [];
  private readonly rowLengths: number[] = [];
  private readonly chunks: HTMLElement[] = [];
  /** The end of the text not drawn yet, waiting for the next frame. */
  private waiting = '';
  private cancelWait: (() => void) | null = null;
  /** The host's width when a line was first split into rows; null while none is. */
  private splitWidth: number | null = null;

  constructor(
    readonly host: HTMLElement,
    private readonly chunkClass: string,
    private readonly lineClass: string,
    private readonly linesPerChunk = 16,
    private readonly drawnGroups = 4,
    private readonly layout: AdvisorRowLayout = advisorRowLayout,
  ) {
    host.replaceChildren();
  }

  draw(next: string): void {
    const previous = this.text;
    if (next === previous) return;
    this.text = next;
    if (next === '') {
      this.stopWaiting();
      this.truncate(0);
      return;
    }
    if (this.lengths.length > 0 && next.startsWith(previous)) {
      this.appendText(next.slice(previous.length));
      return;
    }
    this.stopWaiting();
    const lines = next.split('\n');
    let same = 0;
    while (same < lines.length && same < this.lengths.length && lines[same] === this.lineText(same)) same += 1;
    this.truncate(same);
    if (same < lines.length) {
      this.appendLine();
      this.appendText(lines.slice(same).join('\n'));
    }
  }

  /**
   * Draws `next`, which the caller knows to be the text drawn so far followed by `appended`,
   * from `appended` alone: `next` itself is not read, so a long text built up piece by piece is
   * not copied whole for the comparison. False (nothing drawn) when the lengths do not fit.
   */
  drawAppended(next: string, appended: string): boolean {
    if (this.lengths.length === 0 || this.text.length + appended.length !== next.length) return false;
    this.text = next;
    this.appendText(appended);
    return true;
  }

  private appendText(text: string): void {
    if (this.waiting !== '') {
      this.waiting += text;
      return;
    }
    this.waiting = text;
    this.drawWaiting();
  }

  /**
   * Draws what waits, filling the last row up to `rowChars`; a line longer than that goes on in
   * the next frame, in a new row cut where the browser wrapped the full one.
   */
  private drawWaiting(): void {
    this.cancelWait = null;
    if (this.splitWidth !== null && this.layout.width(this.host) !== this.splitWidth) this.joinRows();
    let text = this.waiting;
    this.waiting = '';
    const rowChars = this.layout.rowChars;
    /** A row was filled in this pass: it must be laid out before the line goes on. */
    let filled = false;
    for (;;) {
      const end = text.indexOf('\n');
      const piece = end < 0 ? text : text.slice(0, end);
      let row = this.nodes.length - 1;
      // The width is read only for a row about to outgrow its size: read on every hand-over, it
      // would have the page lay out in the middle of the task. A host that is not laid out
      // (hidden, or no browser) has nothing to cut rows by.
      if (this.rowLengths[row] + piece.length > rowChars && this.layout.width(this.host) > 0) {
        if (filled) return this.wait(text);
        let start: number | null = 0;
        if (this.rowLengths[row] > 0) {
          start = this.layout.lastLineStart(this.nodes[row]);
          if (start !== null && start > 0) {
            this.splitRow(row, start);
            row += 1;
          }
        }
        const room = rowChars - this.rowLengths[row];
        if (start !== null && room > 0 && piece.length > room) {
          let cut = room;
          // Never half a character, nor a mark without the letter it goes with.
          while (cut > 0 && (isLowSurrogate(piece.charCodeAt(cut)) || isJoiningMark(piece.charCodeAt(cut)) || isJoiningMark(piece.charCodeAt(cut - 1)))) cut -= 1;
          if (cut > 0) {
            this.appendToRow(piece.slice(0, cut));
            return this.wait(text.slice(cut));
          }
        }
        // A row that cannot be cut (not measured, or one wrapped line) takes the whole piece.
        filled = true;
      }
      if (piece !== '') this.appendToRow(piece);
      if (end < 0) return;
      this.appendLine();
      text = text.slice(end + 1);
    }
  }

  /** `text` is drawn once the next frame has laid out what is drawn now. */
  private wait(text: string): void {
    this.waiting = text;
    this.cancelWait = this.layout.later(() => this.drawWaiting());
  }

  /**
   * Drops what waits: the lines drawn so far stand, the one cut short among them, and a redraw
   * compares the new text with them.
   */
  private stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    this.waiting = '';
  }

  private lineText(index: number): string {
    if (this.lengths[index] === 0) return '';
    const end = index + 1 < this.firstRows.length ? this.firstRows[index + 1] : this.nodes.length;
    let text = '';
    for (let row = this.firstRows[index]; row < end; row += 1) text += this.nodes[row].data;
    return text;
  }

  /** Adds `text` (no line feed in it) to the last row. */
  private appendToRow(text: string): void {
    const row = this.rowLengths.length - 1;
    const node = this.nodes[row];
    if (this.rowLengths[row] === 0) node.data = text;
    else node.appendData(text);
    this.rowLengths[row] += text.length;
    this.lengths[this.lengths.length - 1] += text.length;
  }

  /** Moves the characters of `row` from `start` on into a new row after it (the last one). */
  private splitRow(row: number, start: number): void {
    const node = this.nodes[row];
    const tail = node.data.slice(start);
    node.deleteData(start, node.length - start);
    this.rowLengths[row] = start;
    this.splitWidth ??= this.layout.width(this.host);
    this.appendRow(tail);
  }

  /** The rows of every line joined back into one, as the lines are wrapped anew. */
  private joinRows(): void {
    this.splitWidth = null;
    const lines = this.lengths.map((_, i) => this.lineText(i));
    this.truncate(0);
    for (const line of lines) {
      this.appendLine();
      if (line !== '') this.appendToRow(line);
    }
  }

  private appendLine(): void {
    this.lengths.push(0);
    this.firstRows.push(this.nodes.length);
    this.appendRow('');
  }

  private appendRow(text: string): void {
    const index = this.nodes.length;
    const document = this.host.ownerDocument;
    if (index % this.linesPerChunk === 0) {
      const chunk = document.createElement('div');
      chunk.className = this.chunkClass;
      this.chunks.push(chunk);
      this.chunks[this.chunks.length - 1 - this.drawnGroups]?.setAttribute(skippable, '');
      this.host.appendChild(chunk);
    }
    const element = document.createElement('div');
    element.className = this.lineClass;
    const node = document.createTextNode(text === '' ? '\u00a0' : text);
    element.appendChild(node);
    this.chunks[this.chunks.length - 1].appendChild(element);
    this.rowLengths.push(text.length);
    this.nodes.push(node);
  }

  /** Removes the lines from `count` on, and the groups left empty. */
  private truncate(count: number): void {
    const rows = count < this.firstRows.length ? this.firstRows[count] : this.nodes.length;
    for (let i = this.nodes.length - 1; i >= rows; i -= 1) (this.nodes[i].parentNode as Element | null)?.remove();
    this.lengths.length = Math.min(this.lengths.length, count);
    this.firstRows.length = this.lengths.length;
    this.nodes.length = rows;
    this.rowLengths.length = rows;
    if (this.nodes.length === 0) this.splitWidth = null;
    const chunksLeft = Math.ceil(this.nodes.length / this.linesPerChunk);
    for (let i = this.chunks.length - 1; i >= chunksLeft; i -= 1) this.chunks[i].remove();
    this.chunks.length = chunksLeft;
    for (let i = Math.max(0, chunksLeft - this.drawnGroups); i < chunksLeft; i += 1) this.chunks[i].removeAttribute(skippable);
  }
}
