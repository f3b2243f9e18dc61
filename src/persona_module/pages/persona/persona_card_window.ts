/**
 * Which cards of the market are drawn: only the rows near the screen. Every card has the same
 * height, so a row's place follows from its index, and the rows above and below the drawn
 * ones are stood in for by the list's padding. A long market (thousands of cards after many
 * pages) then costs the same to append to and to scroll as a short one, and the page keeps a
 * bounded number of card elements.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { PersonaScrollOffset } from './persona_scroll_offset';

/** A ranked card (102) and the 6 between two of them; a grid cell (167) and the 8 between rows. */
export const personaListRow = { height: 102, gap: 6, columns: 1 } as const;
export const personaGridRow = { height: 167, gap: 8, columns: 2 } as const;

/** How many rows the window moves at a time. */
const windowBlockRows = 4;

export interface PersonaRowGeometry {
  readonly height: number;
  readonly gap: number;
  readonly columns: number;
}

/** The cards drawn: `first` to `end` (exclusive), with the space of the rows left out above and below. */
export interface PersonaCardWindow {
  readonly first: number;
  readonly end: number;
  readonly padTop: number;
  readonly padBottom: number;
}

/**
 * The window for a list of `count` cards whose top lies `listTop` px below the top of the
 * scroll view (negative once scrolled past), in a view `viewHeight` px high; `unit` is px per
 * design point. Rows within `overscan` view heights above and below the view are drawn too
 * (rounded out to whole blocks of rows),
 * so a fast scroll or a fling meets drawn cards, and a first page is drawn whole.
 */
export function personaCardWindow(
  count: number,
  geometry: PersonaRowGeometry,
  unit: number,
  listTop: number,
  viewHeight: number,
  overscan = 1.5,
): PersonaCardWindow {
  const rows = Math.ceil(count / geometry.columns);
  if (rows === 0) return { first: 0, end: 0, padTop: 0, padBottom: 0 };
  const step = (geometry.height + geometry.gap) * unit;
  const margin = Math.max(viewHeight, 1) * overscan;
  const from = -listTop - margin;
  const to = -listTop + viewHeight + margin;
  // The window moves in blocks of rows, so most scrolled frames leave the drawn cards as they are.
  const snappedFirst = Math.floor(Math.floor(from / step) / windowBlockRows) * windowBlockRows;
  const snappedEnd = Math.ceil(Math.ceil(to / step) / windowBlockRows) * windowBlockRows;
  const firstRow = Math.min(rows - 1, Math.max(0, snappedFirst));
  const endRow = Math.max(firstRow + 1, Math.min(rows, snappedEnd));
  return {
    first: firstRow * geometry.columns,
    end: Math.min(count, endRow * geometry.columns),
    padTop: firstRow * step,
    padBottom: (rows - endRow) * step,
  };
}

const sameWindow = (a: PersonaCardWindow, b: PersonaCardWindow) => a.first === b.first && a.end === b.end && a.padTop === b.padTop && a.padBottom === b.padBottom;

/**
 * Follows the market's scroll and the window's size; the cards re-render only when the drawn
 * rows change, not on every scrolled pixel.
 */
export function usePersonaCardWindow(
  list: RefObject<HTMLElement | null>,
  scroll: PersonaScrollOffset,
  count: number,
  geometry: PersonaRowGeometry,
  unit: number,
): PersonaCardWindow {
  // Before the list is on the page, its first rows as a first page would show them.
  const [window_, setWindow] = useState(() => personaCardWindow(count, geometry, unit, 0, 812));
  const { height, gap, columns } = geometry;

  useLayoutEffect(() => {
    const measure = () => {
      const el = list.current;
      const view = el?.closest<HTMLElement>('[data-testid="nk-refresh-scroller"]');
      if (!el || !view) return;
      const listTop = el.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const next = personaCardWindow(count, { height, gap, columns }, unit, listTop, view.clientHeight);
      setWindow((current) => (sameWindow(current, next) ? current : next));
    };
    measure();
    const unsubscribe = scroll.subscribe(measure);
    addEventListener('resize', measure);
    return () => {
      unsubscribe();
      removeEventListener('resize', measure);
    };
  }, [list, scroll, count, height, gap, columns, unit]);

  // A window of an older, longer list is replaced before the frame is drawn (above).
  return window_;
}
