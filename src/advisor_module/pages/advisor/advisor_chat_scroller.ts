/**
 * The chat list's scroll position, owned by the advisor controller. The list is reversed (its
 * newest row sits at the bottom edge), so offset 0 is the newest message and the offset grows
 * as the user scrolls back in time. The list view attaches its element; without one, jumps do
 * nothing.
 */
import { action, makeObservable, observable } from 'mobx';

export class AdvisorChatScroller {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const listener of this.listeners) listener();
  };

  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  detach(element?: HTMLElement): void {
    if (!this.element || (element && element !== this.element)) return;
    this.element.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  get isAttached(): boolean {
    return this.element !== null;
  }

  /**
   * Distance from the newest message in pixels. A reversed (column-reverse) scroller reports
   * 0 at its start and negative values above it.
   */
  get offset(): number {
    return this.element ? Math.abs(this.element.scrollTop) : 0;
  }

  jumpToLatest(): void {
    if (this.element) this.element.scrollTop = 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }
}

/** The composer's text, kept by the controller so it survives rebuilds of the input bar. */
export class AdvisorInputText {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}
