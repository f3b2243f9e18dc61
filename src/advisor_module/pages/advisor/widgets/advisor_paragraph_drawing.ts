/**
 * The lines of a text kept in a host element: one block per line (an empty line holds a
 * no-break space so it keeps its height), grouped `linesPerChunk` to a block so that groups out
 * of view can skip their layout; an empty text draws nothing. `draw` changes only what differs from the text drawn before:
 * a text that grows at its end (an answer typing) appends to the last line's text node and adds
 * the new lines; any other change redraws from its first changed line.
 */
export class AdvisorParagraphDrawing {
  private text = '';
  private readonly lines: string[] = [];
  /** The text node of each line, in order. */
  private readonly nodes: Text[] = [];
  private readonly chunks: HTMLElement[] = [];

  constructor(
    readonly host: HTMLElement,
    private readonly chunkClass: string,
    private readonly lineClass: string,
    private readonly linesPerChunk = 16,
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
    if (this.lines.length > 0 && next.startsWith(previous)) {
      const added = next.slice(previous.length).split('\n');
      const last = this.lines.length - 1;
      if (added[0] !== '') {
        const node = this.nodes[last];
        if (this.lines[last] === '') node.data = added[0];
        else node.appendData(added[0]);
        this.lines[last] += added[0];
      }
      for (let i = 1; i < added.length; i += 1) this.appendLine(added[i]);
      return;
    }
    const lines = next.split('\n');
    let same = 0;
    while (same < lines.length && same < this.lines.length && lines[same] === this.lines[same]) same += 1;
    this.truncate(same);
    for (let i = same; i < lines.length; i += 1) this.appendLine(lines[i]);
  }

  private appendLine(line: string): void {
    const index = this.lines.length;
    const document = this.host.ownerDocument;
    if (index % this.linesPerChunk === 0) {
      const chunk = document.createElement('div');
      chunk.className = this.chunkClass;
      this.chunks.push(chunk);
      this.host.appendChild(chunk);
    }
    const element = document.createElement('div');
    element.className = this.lineClass;
    const node = document.createTextNode(line === '' ? '\u00a0' : line);
    element.appendChild(node);
    this.chunks[this.chunks.length - 1].appendChild(element);
    this.lines.push(line);
    this.nodes.push(node);
  }

  /** Removes the lines from `count` on, and the groups left empty. */
  private truncate(count: number): void {
    for (let i = this.lines.length - 1; i >= count; i -= 1) (this.nodes[i].parentNode as Element | null)?.remove();
    this.lines.length = Math.min(this.lines.length, count);
    this.nodes.length = this.lines.length;
    const chunksLeft = Math.ceil(this.lines.length / this.linesPerChunk);
    for (let i = this.chunks.length - 1; i >= chunksLeft; i -= 1) this.chunks[i].remove();
    this.chunks.length = chunksLeft;
  }
}
