/**
 * When the market's cards first come into view, and when that is reported.
 *
 * One IntersectionObserver watches every drawn card: one observer a card would have the browser
 * compute as many observers' intersections in every scrolled frame. The reports (each an
 * analytics request) go out one card at a time in the page's idle time, not in the frame that
 * brought the cards into view: a fling brings several cards at once, and sending all of their
 * requests there would make that frame late. They go out in the order the cards came into view.
 */

/** Runs `task` later, as a task of its own. */
export type ExposureScheduler = (task: () => void) => void;

/** Idle time is waited for at most this long, so reports still go out while the list keeps moving. */
const idleWaitMs = 300;

const idleTask: ExposureScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: idleWaitMs });
  else setTimeout(task, 0);
};

export class PersonaExposureWatch {
  private observer: IntersectionObserver | null = null;
  private readonly watched = new Map<Element, () => void>();
  private readonly pending: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly schedule: ExposureScheduler = idleTask) {}

  /**
   * Calls `onExposed` once, after `element` first intersects the screen (at once, without an
   * IntersectionObserver). Answers the function that stops watching; a report already due
   * still goes out.
   */
  watch(element: Element, onExposed: () => void): () => void {
    const observer = this.observerOrNull();
    if (!observer) {
      this.report(onExposed);
      return () => {};
    }
    this.watched.set(element, onExposed);
    observer.observe(element);
    return () => this.unwatch(element);
  }

  /** Cards watched and not yet seen. */
  get watchedCount(): number {
    return this.watched.size;
  }

  private unwatch(element: Element): void {
    if (!this.watched.delete(element)) return;
    this.observer?.unobserve(element);
  }

  private observerOrNull(): IntersectionObserver | null {
    if (this.observer) return this.observer;
    if (typeof IntersectionObserver === 'undefined') return null;
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const onExposed = this.watched.get(entry.target);
        if (!onExposed) continue;
        this.unwatch(entry.target);
        this.report(onExposed);
      }
    });
    return this.observer;
  }

  private report(onExposed: () => void): void {
    this.pending.push(onExposed);
    this.scheduleNext();
  }

  private scheduleNext(): void {
    if (this.scheduled || this.pending.length === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const next = this.pending.shift();
      try {
        next?.();
      } finally {
        this.scheduleNext();
      }
    });
  }
}

/** The watch the market's cards share. */
export const personaExposureWatch = new PersonaExposureWatch();
