/**
 * Which cards of the persona market are drawn: only the rows near the screen (see
 * fixed_row_window), following the market's own scroll offset.
 */
import type { RefObject } from 'react';
import { useFixedRowWindow, type RowGeometry, type RowWindow } from '../../../data_module/widgets/component/fixed_row_window';
import type { PersonaScrollOffset } from './persona_scroll_offset';

/** A ranked card (102) and the 6 between two of them; a grid cell (167) and the 8 between rows. */
export const personaListRow: RowGeometry = { height: 102, gap: 6, columns: 1 };
export const personaGridRow: RowGeometry = { height: 167, gap: 8, columns: 2 };

export function usePersonaCardWindow(list: RefObject<HTMLElement | null>, scroll: PersonaScrollOffset, count: number, geometry: RowGeometry, unit: number): RowWindow {
  return useFixedRowWindow(list, count, geometry, unit, { subscribe: scroll.subscribe });
}
