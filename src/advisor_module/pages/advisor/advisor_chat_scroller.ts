/**
 * The chat list's scroll position, owned by the advisor controller. Offset 0 is the newest
 * message at the bottom edge and the offset grows as the user scrolls back in time.
 *
 * The list keeps to its bottom while it is there: when its content grows (an answer typing,
 * a new message) and the list was at the bottom, it follows at once, before the frame is
 * painted. The list is laid out top to bottom (not reversed) so that text growing at the end
 * only repaints the new lines.
 */
import { action, makeObservable, observable } from 'mobx';

export class AdvisorChatScroller {
  private element: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /** The list was at its bottom at the last look. */
  private atBottom = true;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    this.atBottom = this.offset <= 1;
    for (const listener of this.listeners) listener();
  };

  /** `content` is the element that grows with the chat, inside the scrolling `element`. */
  attach(element: HTMLElement, content?: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    this.atBottom = true;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (content && typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.atBottom) this.jumpToLatest();
      });
      this.resizeObserver.observe(content);
    }
  }

  detach(element?: HTMLElement): void {
    if (!this.element || (element && element !== this.element)) return;
    this.element.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.element = null;
  }

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** Distance from the newest message (the bottom) in pixels. */
  get offset(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop) : 0;
  }

  /**
   * Keeps to the newest message from now on. Answers true when the list follows its content's
   * growth itself, so no jump (and no read of the layout) is needed.
   */
  followLatest(): boolean {
    if (!this.element || this.resizeObserver === null) return false;
    this.atBottom = true;
    return true;
  }

  jumpToLatest(): void {
    const element = this.element;
    if (!element) return;
    this.atBottom = true;
    const bottom = element.scrollHeight - element.clientHeight;
    if (element.scrollTop < bottom) element.scrollTop = bottom;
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
