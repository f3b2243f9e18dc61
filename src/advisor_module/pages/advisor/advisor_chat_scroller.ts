/**
 * The chat list's scroll position, owned by the advisor controller. Offset 0 is the newest
 * message at the bottom edge and the offset grows as the user scrolls back in time.
 *
 * The list keeps to its bottom while it is there: when its content grows (an answer typing,
 * a new message) and the list was at the bottom before the growth, it follows at once, before
 * the frame is painted. The browser does it first, in the frame's own layout, by anchoring the
 * list on its bottom anchor (see the chat's style); the resize watch below catches what the
 * anchoring leaves (a growth it does not follow, the list's own height changing). Whether it was there is read from the position itself at that moment,
 * not from the last scroll event: a scroll away that has not been reported yet (the event comes
 * with the next frame) must not be undone by the growth of the same frame. A scroll away stops
 * the following until the list is sent to the newest message again (`jumpToLatest`).
 *
 * Whether the list is away from the newest message (`isAway`, beyond `awayPx`) is watched on the
 * list's bottom anchor where the platform can: the browser reports the anchor coming within
 * `awayPx` of the visible end, or leaving it, after laying out a frame, so no script reads the
 * layout while an answer types. Without that watch the scroll events are followed instead.
 * The list is laid out top to bottom (not reversed) so that text growing at the end only
 * repaints the new lines.
 */
import { action, makeObservable, observable } from 'mobx';
import { afterNextFrame } from '../../../kr_ui/motion/after_next_frame';

export class AdvisorChatScroller {
  private element: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private anchorObserver: IntersectionObserver | null = null;
  /** The bottom anchor was within `awayPx` of the visible end at its last report. */
  private anchorNear = true;
  /** The bottom scroll position at the last look; the list is at its bottom when it is there. */
  private lastBottom = 0;
  private readonly listeners = new Set<() => void>();
  private scrollNoticePending = false;
  /**
   * A scroll is looked at once per frame, after the frame's layout, and told to the listeners
   * where no anchor watch tells them instead: they read the position, and read inside the scroll
   * event (dispatched before the frame's layout) it would lay the page out an extra time in every
   * frame the list follows a typing answer.
   */
  private readonly onScroll = () => {
    if (this.scrollNoticePending) return;
    this.scrollNoticePending = true;
    afterNextFrame(() => {
      this.scrollNoticePending = false;
      const element = this.element;
      if (!element) return;
      // A scroll that ends at the very bottom makes that the bottom the next growth is measured
      // from. Besides the person's own, this is the browser's: content that shrinks without
      // changing size (an entry animation's overflow ending) moves a list kept at its bottom up
      // with it, and with the old bottom kept, the next growth would look like a scroll away.
      const bottom = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= bottom - 1) this.lastBottom = bottom;
      if (!this.anchorObserver) this.notify();
    });
  };

  constructor(readonly awayPx = 160) {}

  /**
   * `content` is the element that grows with the chat, inside the scrolling `element`;
   * `bottomAnchor` an element at the very end of the scrolled content.
   */
  attach(element: HTMLElement, content?: HTMLElement, bottomAnchor?: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    this.lastBottom = element.scrollHeight - element.clientHeight;
    if (bottomAnchor && typeof IntersectionObserver === 'function') {
      this.anchorObserver = new IntersectionObserver((entries) => this.onAnchorReport(entries), {
        root: element,
        // The visible end stretched by `awayPx`: the anchor lies in it while the list is near its bottom.
        rootMargin: `0px 0px ${this.awayPx}px 0px`,
      });
      this.anchorObserver.observe(bottomAnchor);
    }
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (content && typeof ResizeObserver === 'function') {
      // Called after layout, so the reads below cost nothing.
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      this.resizeObserver.observe(content);
      // The list itself changes height too (the composer folding or unfolding).
      this.resizeObserver.observe(element);
    }
  }

  detach(element?: HTMLElement): void {
    if (!this.element || (element && element !== this.element)) return;
    this.element.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.anchorObserver?.disconnect();
    this.anchorObserver = null;
    this.anchorNear = true;
    this.element = null;
  }

  /** The list is scrolled back from the newest message by more than `awayPx`. */
  get isAway(): boolean {
    return this.anchorObserver ? !this.anchorNear : this.offset > this.awayPx;
  }

  private onAnchorReport(entries: IntersectionObserverEntry[]): void {
    const latest = entries.at(-1);
    if (!this.element || !latest || latest.isIntersecting === this.anchorNear) return;
    this.anchorNear = latest.isIntersecting;
    this.notify();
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
   * Asks to keep to the newest message while the list is at its bottom. Answers true when the
   * list follows its content's growth itself, so no jump (and no read of the layout) is needed.
   */
  followLatest(): boolean {
    return this.element !== null && this.resizeObserver !== null;
  }

  jumpToLatest(): void {
    const element = this.element;
    if (!element) return;
    const bottom = element.scrollHeight - element.clientHeight;
    if (element.scrollTop < bottom) element.scrollTop = bottom;
    this.lastBottom = bottom;
  }

  private onResize(): void {
    const element = this.element;
    if (!element) return;
    const wasAtBottom = element.scrollTop >= this.lastBottom - 1;
    if (wasAtBottom) {
      this.jumpToLatest();
      return;
    }
    this.lastBottom = element.scrollHeight - element.clientHeight;
    // Away from the bottom the content grew without a scroll: the distance to it changed (the
    // anchor watch reports that itself).
    if (!this.anchorObserver) this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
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
