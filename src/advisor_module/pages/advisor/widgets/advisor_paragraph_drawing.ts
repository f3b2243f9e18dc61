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
 */
const skippable = 'data-skippable';

export class AdvisorParagraphDrawing {
  private text = '';
  /**
   * The length of each line drawn. The lines' texts are not kept: a piece cut from a text is a
   * view into that whole text, so keeping the pieces of every frame's text would keep each of
   * those texts alive too (megabytes for a long answer, all copied by every garbage collection).
   * The page's text nodes hold the lines; a redraw reads them back.
   */
  private readonly lengths: number[] = [];
  /** The text node of each line, in order. */
  private readonly nodes: Text[] = [];
  private readonly chunks: HTMLElement[] = [];

  constructor(
    readonly host: HTMLElement,
    private readonly chunkClass: string,
    private readonly lineClass: string,
    private readonly linesPerChunk = 16,
    private readonly drawnGroups = 4,
  ) {
    host.replaceChildren();
  }

  draw(next: string): void {
    const previous = this.text;
    if (next === previous) return;
    this.text = next;
    if (next === '') {
      this.truncate(0);
      return;
    }
    if (this.lengths.length > 0 && next.startsWith(previous)) {
      this.appendText(next.slice(previous.length));
      return;
    }
    const lines = next.split('\n');
    let same = 0;
    while (same < lines.length && same < this.lengths.length && lines[same] === this.lineText(same)) same += 1;
    this.truncate(same);
    for (let i = same; i < lines.length; i += 1) this.appendLine(lines[i]);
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
    const added = text.split('\n');
    const last = this.lengths.length - 1;
    if (added[0] !== '') {
      const node = this.nodes[last];
      if (this.lengths[last] === 0) node.data = added[0];
      else node.appendData(added[0]);
      this.lengths[last] += added[0].length;
    }
    for (let i = 1; i < added.length; i += 1) this.appendLine(added[i]);
  }

  private lineText(index: number): string {
    return this.lengths[index] === 0 ? '' : this.nodes[index].data;
  }

  private appendLine(line: string): void {
    const index = this.lengths.length;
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
    const node = document.createTextNode(line === '' ? '\u00a0' : line);
    element.appendChild(node);
    this.chunks[this.chunks.length - 1].appendChild(element);
    this.lengths.push(line.length);
    this.nodes.push(node);
  }

  /** Removes the lines from `count` on, and the groups left empty. */
  private truncate(count: number): void {
    for (let i = this.lengths.length - 1; i >= count; i -= 1) (this.nodes[i].parentNode as Element | null)?.remove();
    this.lengths.length = Math.min(this.lengths.length, count);
    this.nodes.length = this.lengths.length;
    const chunksLeft = Math.ceil(this.lengths.length / this.linesPerChunk);
    for (let i = this.chunks.length - 1; i >= chunksLeft; i -= 1) this.chunks[i].remove();
    this.chunks.length = chunksLeft;
    for (let i = Math.max(0, chunksLeft - this.drawnGroups); i < chunksLeft; i += 1) this.chunks[i].removeAttribute(skippable);
  }
}
