/**
 * Which items of a long list of same-height rows are drawn: only the rows near the screen.
 * Every row has the same height, so a row's place follows from its index, and the rows above
 * and below the drawn ones are stood in for by the list's padding. A long list (thousands of
 * items after many pages) then costs the same to append to and to scroll as a short one, and
 * the page keeps a bounded number of elements.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** How many rows the window moves at a time, unless the list asks for another block. */
const windowBlockRows = 4;

export interface RowGeometry {
  readonly height: number;
  readonly gap: number;
  readonly columns: number;
}

/** The items drawn: `first` to `end` (exclusive), with the space of the rows left out above and below. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
  readonly padTop: number;
  readonly padBottom: number;
}

/**
 * The window for a list of `count` items whose top lies `listTop` px below the top of the
 * scroll view (negative once scrolled past), in a view `viewHeight` px high; `unit` is px per
 * design point. Rows within `overscan` view heights above and below the view are drawn too
 * (rounded out to whole blocks of `blockRows` rows), so a fast scroll or a fling meets drawn
 * cards, and a first page is drawn whole. A larger block leaves more scrolled frames without a
 * change; a smaller one brings fewer rows in the frames that have one.
 */
export function fixedRowWindow(
  count: number,
  geometry: RowGeometry,
  unit: number,
  listTop: number,
  viewHeight: number,
  overscan = 1.5,
  blockRows = windowBlockRows,
): RowWindow {
  const rows = Math.ceil(count / geometry.columns);
  if (rows === 0) return { first: 0, end: 0, padTop: 0, padBottom: 0 };
  const step = (geometry.height + geometry.gap) * unit;
  const margin = Math.max(viewHeight, 1) * overscan;
  const from = -listTop - margin;
  const to = -listTop + viewHeight + margin;
  // The window moves in blocks of rows, so most scrolled frames leave the drawn cards as they are.
  const block = Math.max(1, Math.floor(blockRows));
  const snappedFirst = Math.floor(Math.floor(from / step) / block) * block;
  const snappedEnd = Math.ceil(Math.ceil(to / step) / block) * block;
  const firstRow = Math.min(rows - 1, Math.max(0, snappedFirst));
  const endRow = Math.max(firstRow + 1, Math.min(rows, snappedEnd));
  return {
    first: firstRow * geometry.columns,
    end: Math.min(count, endRow * geometry.columns),
    padTop: firstRow * step,
    padBottom: (rows - endRow) * step,
  };
}

const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;

/**
 * Follows the list's scroll view (the closest element matching `scrollerSelector`) and the
 * window's size: the list re-renders only when the drawn rows change, not on every scrolled
 * pixel. `subscribe`, when given, tells of scrolls in place of the view's own scroll events;
 * `blockRows`, the rows the window moves at a time (see fixedRowWindow); `scrolledLater` draws
 * the rows a scroll brings in in a task of its own after the scrolled frame, not in it (the
 * scroll event comes in the frame, and React draws what it sets there before the frame's own
 * layout and paint): that frame then only lays out and paints what was drawn before it, and the
 * rows drawn ahead of the screen (the overscan) cover the wait. Scrolls that come before that
 * task ran are measured once, by it.
 */
export function useFixedRowWindow(
  list: RefObject<HTMLElement | null>,
  count: number,
  geometry: RowGeometry,
  unit: number,
  options: { scrollerSelector?: string; subscribe?: (listener: () => void) => () => void; blockRows?: number; scrolledLater?: boolean } = {},
): RowWindow {
  // Before the list is on the page, its first rows as a first page would show them.
  const { height, gap, columns } = geometry;
  const { scrollerSelector = '[data-testid="nk-refresh-scroller"]', subscribe, blockRows = windowBlockRows, scrolledLater = false } = options;
  const [window_, setWindow] = useState(() => fixedRowWindow(count, geometry, unit, 0, 812, undefined, blockRows));

  useLayoutEffect(() => {
    const view = list.current?.closest<HTMLElement>(scrollerSelector) ?? null;
    const measure = () => {
      const el = list.current;
      if (!el || !view) return;
      const listTop = el.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const next = fixedRowWindow(count, { height, gap, columns }, unit, listTop, view.clientHeight, undefined, blockRows);
      setWindow((current) => (sameWindow(current, next) ? current : next));
    };
    measure();
    let later: ReturnType<typeof setTimeout> | null = null;
    const measureLater = () => {
      later = null;
      measure();
    };
    const scrolled = scrolledLater ? () => void (later ??= setTimeout(measureLater, 0)) : measure;
    let unsubscribe: () => void;
    if (subscribe) unsubscribe = subscribe(scrolled);
    else {
      view?.addEventListener('scroll', scrolled, { passive: true });
      unsubscribe = () => view?.removeEventListener('scroll', scrolled);
    }
    addEventListener('resize', measure);
    return () => {
      unsubscribe();
      if (later !== null) clearTimeout(later);
      removeEventListener('resize', measure);
    };
  }, [list, count, height, gap, columns, unit, scrollerSelector, subscribe, blockRows, scrolledLater]);

  // A window of an older, longer list is replaced before the frame is drawn (above).
  return window_;
}
