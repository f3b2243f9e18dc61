import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonaExposureWatch } from './persona_card_exposure';

/** The observers made, each with its callback and the elements it watches. */
const observers: FakeObserver[] = [];

class FakeObserver {
  readonly elements = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(element: Element) {
    this.elements.add(element);
  }
  unobserve(element: Element) {
    this.elements.delete(element);
  }
  disconnect() {
    this.elements.clear();
  }
  /** Reports `visible` coming into view and `hidden` out of it, in one callback. */
  report(visible: Element[], hidden: Element[] = []) {
    const entries = [...hidden.map((target) => ({ target, isIntersecting: false })), ...visible.map((target) => ({ target, isIntersecting: true }))];
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

/** A scheduler that keeps the tasks until the test runs them. */
function manualScheduler() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (task: () => void) => void tasks.push(task),
    /** Runs the tasks due now, one at a time, as the page would; answers how many ran. */
    runAll() {
      let ran = 0;
      while (tasks.length > 0) {
        tasks.shift()!();
        ran++;
      }
      return ran;
    },
    get due() {
      return tasks.length;
    },
  };
}

/** A card's element: the watch only uses it as a key. */
const card = () => ({}) as Element;

describe('the market cards’ exposure', () => {
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('watches every card with one observer and reports each seen card once, later, one card a task, in the order seen', () => {
    const scheduler = manualScheduler();
    const watch = new PersonaExposureWatch(scheduler.schedule);
    const cards = [card(), card(), card()];
    const reported: number[] = [];
    cards.forEach((element, index) => watch.watch(element, () => reported.push(index)));
    expect(observers).toHaveLength(1);
    expect(observers[0].elements.size).toBe(3);

    observers[0].report([cards[2], cards[0]], [cards[1]]);
    // Nothing is sent inside the frame that brought the cards into view.
    expect(reported).toEqual([]);
    expect(scheduler.due).toBe(1);
    expect(scheduler.runAll()).toBe(2);
    expect(reported).toEqual([2, 0]);

    // A seen card is watched no more; coming into view again reports nothing.
    expect(observers[0].elements.has(cards[0])).toBe(false);
    observers[0].report([cards[0], cards[2]]);
    expect(scheduler.runAll()).toBe(0);
    observers[0].report([cards[1]]);
    scheduler.runAll();
    expect(reported).toEqual([2, 0, 1]);
    expect(watch.watchedCount).toBe(0);
  });

  it('forgets a card that leaves the page unseen, and still sends a report already due', () => {
    const scheduler = manualScheduler();
    const watch = new PersonaExposureWatch(scheduler.schedule);
    const [gone, seen] = [card(), card()];
    const reported: string[] = [];
    const stopGone = watch.watch(gone, () => reported.push('gone'));
    const stopSeen = watch.watch(seen, () => reported.push('seen'));
    stopGone();
    expect(observers[0].elements.has(gone)).toBe(false);
    observers[0].report([gone, seen]);
    stopSeen();
    scheduler.runAll();
    expect(reported).toEqual(['seen']);
  });

  it('goes on with the next report when one report throws', () => {
    const scheduler = manualScheduler();
    const watch = new PersonaExposureWatch(scheduler.schedule);
    const [first, second] = [card(), card()];
    const reported: string[] = [];
    watch.watch(first, () => {
      throw new Error('tracking failed');
    });
    watch.watch(second, () => reported.push('second'));
    observers[0].report([first, second]);
    expect(() => scheduler.runAll()).toThrow('tracking failed');
    scheduler.runAll();
    expect(reported).toEqual(['second']);
  });

  it('reports at once (in a later task) where the platform has no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const scheduler = manualScheduler();
    const watch = new PersonaExposureWatch(scheduler.schedule);
    const reported: string[] = [];
    watch.watch(card(), () => reported.push('card'));
    expect(reported).toEqual([]);
    scheduler.runAll();
    expect(reported).toEqual(['card']);
  });
});
