/**
 * Which items of a long list of same-height rows are drawn: only the rows near the screen.
 * Every row has the same height, so a row's place follows from its index, and the rows above
 * and below the drawn ones are stood in for by the list's padding. A long list (thousands of
 * items after many pages) then costs the same to append to and to scroll as a short one, and
 * the page keeps a bounded number of elements.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

/**
 * One step from the drawn window `current` towards `target` that brings in at most `maxNewRows`
 * rows not drawn yet: rows `target` leaves out go at once, and new rows are added next to the
 * rows kept, those on the screen (rows `screen.first` to `screen.end`, exclusive) first and then
 * those nearest to it, so the screen fills before the rows ahead of it. A target with nothing in
 * common with `current` (a jump) starts from the screen's top row. `rowStep` is a row and its gap
 * in px; `count` the items.
 */
export function stepRowWindow(
  current: RowWindow,
  target: RowWindow,
  count: number,
  columns: number,
  rowStep: number,
  screen: { readonly first: number; readonly end: number },
  maxNewRows: number,
): RowWindow {
  const rows = Math.ceil(count / columns);
  const targetFirst = target.first / columns;
  const targetEnd = Math.ceil(target.end / columns);
  let first = Math.max(targetFirst, current.first / columns);
  let end = Math.min(targetEnd, Math.ceil(current.end / columns));
  if (end <= first) {
    first = Math.min(targetEnd - 1, Math.max(targetFirst, screen.first));
    end = first;
  }
  if (targetEnd - targetFirst - (end - first) <= maxNewRows) return target;
  const offScreen = (row: number) => (row < screen.first ? screen.first - row : row >= screen.end ? row - screen.end + 1 : 0);
  for (let added = 0; added < maxNewRows; added++) {
    const canBelow = end < targetEnd;
    const canAbove = first > targetFirst;
    if (canBelow && (!canAbove || offScreen(end) <= offScreen(first - 1))) end += 1;
    else if (canAbove) first -= 1;
  }
  return { first: first * columns, end: Math.min(count, end * columns), padTop: first * rowStep, padBottom: (rows - end) * rowStep };
}

const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;

/**
 * Follows the list's scroll view (the closest element matching `scrollerSelector`) and the
 * window's size: the list re-renders only when the drawn rows change, not on every scrolled
 * pixel. `subscribe`, when given, tells of scrolls in place of the view's own scroll events;
 * `blockRows`, the rows the window moves at a time (see fixedRowWindow).
 *
 * `scrolledLater` spreads the drawing of new rows over the frames: the rows a scroll brings in
 * are drawn in a task of its own after the scrolled frame, not in it (the scroll event comes in
 * the frame, and React would draw what it sets there before the frame's own layout and paint),
 * and each frame brings in at most `blockRows` rows (see stepRowWindow), so a jump or a next
 * page drawn ahead of the screen costs a few frames of a few rows rather than one long one. The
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
  // The window drawn (or set to be drawn), which the steps start from; only `measure` sets it.
  const drawn = useRef(window_);

  useLayoutEffect(() => {
    const view = list.current?.closest<HTMLElement>(scrollerSelector) ?? null;
    let later: ReturnType<typeof setTimeout> | null = null;
    let nextFrame: number | null = null;
    const measure = () => {
      const el = list.current;
      if (!el || !view) return;
      const listTop = el.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const target = fixedRowWindow(count, { height, gap, columns }, unit, listTop, view.clientHeight, undefined, blockRows);
      const rowStep = (height + gap) * unit;
      const screen = { first: Math.floor(-listTop / rowStep), end: Math.ceil((-listTop + view.clientHeight) / rowStep) };
      const next = scrolledLater ? stepRowWindow(drawn.current, target, count, columns, rowStep, screen, Math.max(1, Math.floor(blockRows))) : target;
      if (!sameWindow(drawn.current, next)) {
        drawn.current = next;
        setWindow(next);
      }
      // The rest of the way, a step after each frame.
      if (next !== target && nextFrame === null) {
        nextFrame = requestAnimationFrame(() => {
          nextFrame = null;
          scrolled();
        });
      }
    };
    const measureLater = () => {
      later = null;
      measure();
    };
    const scrolled = scrolledLater ? () => void (later ??= setTimeout(measureLater, 0)) : measure;
    measure();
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
      if (nextFrame !== null) cancelAnimationFrame(nextFrame);
      removeEventListener('resize', measure);
    };
  }, [list, count, height, gap, columns, unit, scrollerSelector, subscribe, blockRows, scrolledLater]);

  // A window of an older, longer list is replaced before the frame is drawn (above).
  return window_;
}
