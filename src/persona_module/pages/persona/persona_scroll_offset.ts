/**
 * The market list's scroll position, in design points, for the few parts that follow it (the
 * top picture and the collapsing header); they subscribe, so a scroll redraws only them.
 */
export class PersonaScrollOffset {
  private top = 0;
  private headerTop = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How far the list has scrolled. */
  readonly listOffset = (): number => this.top;

  /** How far the list has scrolled past the header's own place (0 before it reaches the top). */
  readonly headerOffset = (): number => Math.max(0, this.top - this.headerTop);

  /** `top` and the header's place in the list, both in design points. */
  set(top: number, headerTop: number): void {
    if (top === this.top && headerTop === this.headerTop) return;
    this.top = top;
    this.headerTop = headerTop;
    for (const listener of [...this.listeners]) listener();
  }
}
