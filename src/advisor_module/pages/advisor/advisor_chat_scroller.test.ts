/*
 * Checks how AdvisorChatScroller follows, leaves and measures the bottom of a chat list, without a
 * browser. FakeList stands in for the scrolling element, and stubbed observer classes capture the
 * callbacks the scroller hands over, so a test decides when a resize, a scroll or an anchor report
 * happens. The usual path is to attach, set scrollTop, change the content height and read the
 * position back. The observers array is shared by the fake list and the ResizeObserver stub, so it
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvisorChatScroller } from './advisor_chat_scroller';

/** A scrolling list of fixed height whose content height the test sets; growth is reported like a ResizeObserver would. */
class FakeList {
  /**
   * A plain field: assigning it neither clamps the value nor sends a scroll event, so a test can
   * move the list before the scroller has heard of it.
   */
  scrollTop = 0;
  contentHeight: number;
  readonly clientHeight = 500;
  readonly scrollEvents: Array<() => void> = [];
  constructor(contentHeight: number) {
    this.contentHeight = contentHeight;
  }
  get scrollHeight(): number {
    // Never below the visible height, as in a browser, so the bottom position (scrollHeight minus
    // clientHeight) cannot go negative.
    return Math.max(this.contentHeight, this.clientHeight);
  }
  addEventListener(type: string, listener: () => void): void {
    if (type === 'scroll') this.scrollEvents.push(listener);
  }
  /**
   * Does nothing, so the listeners stay in scrollEvents after a detach.
   */
  removeEventListener(): void {}
  /**
   * Content that shrinks without changing its box (an overflowing entry animation ending): the
   * browser clamps the position and sends a scroll event, but no resize is reported.
   */
  shrinkOverflow(height: number): void {
    this.contentHeight = height;
    this.scrollTop = Math.min(this.scrollTop, this.scrollHeight - this.clientHeight);
    for (const event of this.scrollEvents) event();
  }
  /** What the browser does to the position when the content changes height. */
  resizeContent(height: number): void {
    this.contentHeight = height;
    // The clamp comes before the callbacks, because a resize observer runs after layout. With
    // content going from 2800 to 900, a position of 2300 is already 400 when the scroller looks.
    this.scrollTop = Math.min(this.scrollTop, this.scrollHeight - this.clientHeight);
    for (const callback of observers) callback();
  }
}

let observers: Array<() => void> = [];

beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe(): void {
        // attach observes both the content and the list with one observer. Without this check a
        // single resize would call the scroller twice and the notice counts below would double.
        if (!observers.includes(this.callback)) observers.push(this.callback);
      }
      disconnect(): void {
        observers = observers.filter((callback) => callback !== this.callback);
      }
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Uses one fake as both list and content, and passes no anchor, so the scroller relies on scroll
 * and resize events. With the default height it starts at the bottom, 2000 - 500 = 1500.
 */
function attached(contentHeight = 2000) {
  const list = new FakeList(contentHeight);
  const scroller = new AdvisorChatScroller();
  const element = list as unknown as HTMLElement;
  scroller.attach(element, element);
  scroller.jumpToLatest();
  return { list, scroller };
}

describe('AdvisorChatScroller following the newest content', () => {
  // The bottom before the growth is 1500 and the scroller allows 1 px of slack. A position of 1500
  // moves to the new bottom 2000, while 1480 is below 1499 and counts as scrolled away.
  it.each([
    ['at the bottom, it follows the growth', 1500, 2000],
    ['a scroll away not reported yet is kept (the growth lands before the scroll event)', 0, 0],
    ['a scroll away by a few pixels is kept too', 1480, 1480],
  ])('%s', (_name, scrollTop, expected) => {
    const { list } = attached();
    list.scrollTop = scrollTop;
    list.resizeContent(2500);
    expect(list.scrollTop).toBe(expected);
  });

  it('stays away while the content goes on growing, telling its listeners the distance changed, until sent to the newest', () => {
    const { list, scroller } = attached();
    const heard = vi.fn();
    scroller.addListener(heard);
    // 200 is far from the bottom, so both resizes leave it alone and notify once each. The
    // distance ends at 3200 - 500 - 200 = 2500.
    list.scrollTop = 200;
    list.resizeContent(2600);
    list.resizeContent(3200);
    expect([list.scrollTop, scroller.offset, heard.mock.calls.length]).toEqual([200, 2500, 2]);
    scroller.jumpToLatest();
    list.resizeContent(3500);
    expect(list.scrollTop).toBe(3000);
  });

  it('follows again once the person scrolls back to the bottom, and after the content shrank under it', () => {
    const { list } = attached();
    list.scrollTop = 300;
    list.resizeContent(2400);
    // The growth to 2400 moved the remembered bottom to 1900 even though the list was away.
    // Landing on it makes the growth to 2800 followed, to 2300.
    list.scrollTop = 1900;
    list.resizeContent(2800);
    expect(list.scrollTop).toBe(2300);
    // The finished answer replaced by a shorter card: the browser clamps the position.
    list.resizeContent(900);
    // The shrink clamped the list to 400 and made 400 the remembered bottom, so this growth is
    // followed to 1200 - 500 = 700.
    list.resizeContent(1200);
    expect(list.scrollTop).toBe(700);
  });
});

describe('AdvisorChatScroller after the browser moved the position itself', () => {
  // Content of 2002 gives a bottom of 1502. Shrinking to 1998 clamps the first row to 1498, which
  // the scroll look stores as the new bottom. Were 1502 kept, 1498 would fall short of 1501 and
  // the growth to 2600 would not be followed.
  it.each([
    ['kept at its bottom while the overflow went, it follows the next growth', 2000, 1998, 2600, 2100],
    ['scrolled away, it stays where the person left it', 1200, 1998, 2600, 1200],
  ])('%s', (_name, scrollTop, shrunk, grown, expected) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
    try {
      const { list } = attached(2002);
      list.scrollTop = scrollTop;
      list.shrinkOverflow(shrunk);
      // Passes the 16 ms stubbed frame, so the look delayed by onScroll has run before the content
      // grows.
      vi.advanceTimersByTime(20);
      list.resizeContent(grown);
      expect(list.scrollTop).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AdvisorChatScroller telling its listeners about scrolls', () => {
  it('tells them once per frame, after the frame, however many scroll events the frame had', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
    try {
      const { list, scroller } = attached();
      const offsets: number[] = [];
      scroller.addListener(() => offsets.push(scroller.offset));
      // Two moves within one frame. The single notice reads the later position, giving 2000 - 500
      // - 1000 = 500; the 1200 is never reported.
      list.scrollTop = 1200;
      for (const event of list.scrollEvents) event();
      list.scrollTop = 1000;
      for (const event of list.scrollEvents) event();
      // Nothing is read while the frame has not been laid out yet.
      expect(offsets).toEqual([]);
      vi.advanceTimersByTime(20);
      expect(offsets).toEqual([500]);
      list.scrollTop = 1500;
      for (const event of list.scrollEvents) event();
      vi.advanceTimersByTime(20);
      expect(offsets).toEqual([500, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells nothing once detached', () => {
    vi.useFakeTimers();
    try {
      const { list, scroller } = attached();
      const heard = vi.fn();
      scroller.addListener(heard);
      for (const event of list.scrollEvents) event();
      // The look is already pending here. When it runs it finds no element and returns before
      // notifying.
      scroller.detach();
      vi.runAllTimers();
      expect(heard).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AdvisorChatScroller watching its bottom anchor', () => {
  // Attaches with a bottom anchor, so isAway comes from the captured intersection callback. The
  // list is not sent to its bottom: scrollTop stays 0 although the scroller starts out assuming
  // the anchor is near.
  function watched() {
    const reports: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    const options: IntersectionObserverInit[] = [];
    const disconnect = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void, init: IntersectionObserverInit) {
          reports.push(callback);
          options.push(init);
        }
        observe(): void {}
        disconnect = disconnect;
      },
    );
    const list = new FakeList(2000);
    const element = list as unknown as HTMLElement;
    const scroller = new AdvisorChatScroller(160);
    scroller.attach(element, element, {} as HTMLElement);
    const heard: boolean[] = [];
    scroller.addListener(() => heard.push(scroller.isAway));
    // Delivers one batch of entries, oldest first, to the first observer made.
    const report = (...states: boolean[]) => reports[0](states.map((isIntersecting) => ({ isIntersecting })));
    return { list, scroller, heard, report, options, disconnect, element };
  }

  it('is near the newest message within 160 px of the visible end, told by the anchor, not by scroll events', () => {
    vi.useFakeTimers();
    try {
      const { list, heard, report, options, element } = watched();
      expect(options[0]).toMatchObject({ root: element, rootMargin: '0px 0px 160px 0px' });
      report(false);
      report(false);
      // The batch ends in false, which matches the state already held, so nothing is told. The
      // next report flips it.
      report(true, false);
      report(true);
      list.scrollTop = 300;
      for (const event of list.scrollEvents) event();
      vi.runAllTimers();
      // One notice per change, the newest report of a batch counting.
      expect(heard).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not read the layout for the distance while the anchor is watched', () => {
    const { list, scroller, report } = watched();
    // The measured distance here is 1500, beyond 160, yet isAway is false because no report has
    // come. After report(false) the reverse holds: the distance is 0 and isAway is true.
    list.scrollTop = 0;
    expect(scroller.isAway).toBe(false);
    report(false);
    list.scrollTop = 1500;
    expect(scroller.isAway).toBe(true);
  });

  it('stops the watch once detached and ignores late reports', () => {
    const { scroller, heard, report, disconnect } = watched();
    scroller.detach();
    report(false);
    expect(disconnect).toHaveBeenCalled();
    expect(heard).toEqual([]);
    // With observer and element both gone, isAway falls back to the offset, which is 0 without an
    // element.
    expect(scroller.isAway).toBe(false);
  });
});
