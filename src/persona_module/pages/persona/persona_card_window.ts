/**
 * Which cards of the persona market are drawn: only the rows near the screen (see
 * fixed_row_window), following the market's own scroll offset; and where each card sits.
 *
 * Each card is placed at its own row and column in a list as tall as all its rows, rather than
 * flowing after padding that stands in for the rows left out: when the drawn rows move on, the
 * cards that stay keep their place, so the browser neither lays them out nor paints them again,
 * and a scrolled frame costs only the cards it brings in.
 */
import type { RefObject } from 'react';
import { useFixedRowWindow, type RowGeometry, type RowWindow } from '../../../data_module/widgets/component/fixed_row_window';
import type { PersonaScrollOffset } from './persona_scroll_offset';

/** A ranked card (102) and the 6 between two of them; a grid cell (167) and the 8 between rows. */
export const personaListRow: RowGeometry = { height: 102, gap: 6, columns: 1 };
export const personaGridRow: RowGeometry = { height: 167, gap: 8, columns: 2 };

/**
 * The market's window moves two rows at a time: a fling passes about two rows a frame, and rows
 * brought in as they come spread the new cards over the frames rather than drawing twice as many
 * in every other frame.
 */
export const personaWindowBlockRows = 2;

export function usePersonaCardWindow(list: RefObject<HTMLElement | null>, scroll: PersonaScrollOffset, count: number, geometry: RowGeometry, unit: number): RowWindow {
  return useFixedRowWindow(list, count, geometry, unit, { subscribe: scroll.subscribe, blockRows: personaWindowBlockRows, scrolledLater: true });
}

/** Where the card at `index` sits in the list, in design points. */
export function personaCardPlace(index: number, geometry: RowGeometry): { top: number; column: number } {
  return { top: Math.floor(index / geometry.columns) * (geometry.height + geometry.gap), column: index % geometry.columns };
}

/** The height of a list of `count` cards, in design points: every row and the gaps between them. */
export function personaListHeight(count: number, geometry: RowGeometry): number {
  const rows = Math.ceil(count / geometry.columns);
  return rows === 0 ? 0 : rows * (geometry.height + geometry.gap) - geometry.gap;
}
