/**
 * The tone grid's geometry, in design points: three columns of equal width, cards 84 high,
 * 10 between columns and rows. Hit testing during a drag is arithmetic on the pointer, so the
 * slot whose centre is nearest wins.
 */
const toneGridColumns = 3;
export const toneGridItemHeight = 84;
const toneGridSpacing = 10;
export const toneGridLongPressMs = 500;

/** The width of one card; 0 or less means there is no room for the grid. */
export function toneGridItemWidth(availableWidth: number): number {
  if (!Number.isFinite(availableWidth)) return 0;
  return (availableWidth - (toneGridColumns - 1) * toneGridSpacing) / toneGridColumns;
}

export function toneGridRowCount(slotCount: number): number {
  return slotCount <= 0 ? 0 : Math.trunc((slotCount - 1) / toneGridColumns) + 1;
}

export function toneGridHeight(rows: number): number {
  return rows <= 0 ? 0 : rows * toneGridItemHeight + (rows - 1) * toneGridSpacing;
}

/** Where slot `index` lies inside the grid. */
export function toneGridSlotOffset(index: number, itemWidth: number): { left: number; top: number } {
  return {
    left: (index % toneGridColumns) * (itemWidth + toneGridSpacing),
    top: Math.trunc(index / toneGridColumns) * (toneGridItemHeight + toneGridSpacing),
  };
}

/** Rounds halves away from zero, as the nearest slot centre wants. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The slot under a point of the grid's own coordinates, among `toneCount` tones. */
export function toneGridIndexForPosition(x: number, y: number, toneCount: number, itemWidth: number): number {
  if (toneCount <= 0 || itemWidth <= 0) return -1;
  const rows = toneGridRowCount(toneCount);
  const column = clamp(roundHalfAway((x - itemWidth / 2) / (itemWidth + toneGridSpacing)), 0, toneGridColumns - 1);
  const row = clamp(roundHalfAway((y - toneGridItemHeight / 2) / (toneGridItemHeight + toneGridSpacing)), 0, rows - 1);
  return clamp(row * toneGridColumns + column, 0, toneCount - 1);
}

/** The slots in paint order: the dragged one last, so it paints above the others. */
export function toneGridPaintOrder(ids: readonly string[], draggingId: string | null): number[] {
  const order = ids.map((_, index) => index);
  const dragged = draggingId === null ? -1 : ids.indexOf(draggingId);
  if (dragged < 0) return order;
  return [...order.filter((index) => index !== dragged), dragged];
}

/** The key part of a tone: its id, or its slot for a tone without one. */
export function toneGridKeyPart(id: string, index: number): string {
  return id === '' ? `index_${index}` : id;
}
