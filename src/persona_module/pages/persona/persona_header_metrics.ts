/**
 * The geometry of the market's collapsing header and top decoration, in design points. The
 * expanded height comes from measuring the chip labels (a text width per label), never from a
 * layout pass, so the header knows its size before it is drawn.
 */

const chipHorizontalPadding = 24;
const chipSpacing = 8;
const chipRowHeight = 32;
/** The chip area is inset 20 on the left and 8 on the right. */
const chipAreaInset = 28;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** 100, and 60 more for the quick chip row once there are two categories to switch between. */
export function pinnedHeightForCategories(categoryCount: number): number {
  return 100 + (categoryCount >= 2 ? 60 : 0);
}

/** How many lines the chips wrap into at this width; `measure` gives a label's one-line width. */
export function estimatedRowCountForWidth(labels: readonly string[], width: number, measure: (label: string) => number): number {
  const available = width - chipAreaInset;
  if (labels.length === 0 || available <= 0) return 0;
  let rows = 1;
  let line = 0;
  for (const label of labels) {
    const chip = Math.min(Math.min(measure(label), available - chipHorizontalPadding) + chipHorizontalPadding, available);
    const needed = line === 0 ? chip : line + chipSpacing + chip;
    if (line > 0 && needed > available) {
      rows += 1;
      line = chip;
    } else {
      line = needed;
    }
  }
  return rows;
}

function estimatedHeightForRows(rows: number): number {
  return rows === 0 ? 100 : rows * chipRowHeight + 90 + (rows - 1) * chipSpacing;
}

/**
 * The header's height at rest: the tabs and the chips' own lines. It is not raised to the pinned
 * height: one line of chips under a pinned header that holds the quick row (160) would leave an
 * empty band between the chips and the cards.
 */
export function expandedExtentForWidth(labels: readonly string[], width: number, measure: (label: string) => number): number {
  if (labels.length === 0 || width - chipAreaInset <= 0) return 100;
  return estimatedHeightForRows(estimatedRowCountForWidth(labels, width, measure));
}

export interface PersonaHeaderFrame {
  readonly progress: number;
  readonly height: number;
  readonly radius: number;
  readonly outlineOpacity: number;
}

/**
 * The header at a scroll offset `s` past its own top: over the first `|expanded - pinned|` of
 * scrolling it goes from its expanded height to its pinned one, and stays pinned after. The
 * pinned header is usually the shorter, so it shrinks; under a single line of chips it is the
 * taller (its quick row), so it grows over the cards passing beneath it. Its place in the list
 * is always the expanded height.
 */
export function personaHeaderFrame(s: number, expanded: number, pinned: number): PersonaHeaderFrame {
  const range = Math.abs(expanded - pinned);
  const progress = range > 0 ? clamp01(s / range) : s > 0 ? 1 : 0;
  return {
    progress,
    height: expanded + (pinned - expanded) * progress,
    radius: Math.max(0, 36 * (1 - progress)),
    outlineOpacity: Math.max(0, 1 - 1.25 * progress),
  };
}

export interface PersonaHeaderLayers {
  readonly expandedScale: number;
  readonly expandedOpacity: number;
  readonly pinnedScale: number;
  readonly pinnedOpacity: number;
}

/** The expanded layer shrinks and fades out late in the collapse while the pinned one fades in. */
export function personaHeaderLayers(progress: number): PersonaHeaderLayers {
  const t = easeOutCubic(clamp01((progress - 0.55) / 0.45));
  return { expandedScale: 1 - 0.08 * progress, expandedOpacity: 1 - t, pinnedScale: 0.94 + 0.06 * t, pinnedOpacity: t };
}

/** The top picture stays until the list has scrolled 56, and is gone at 226. */
export function topDecorationOpacity(scrollOffset: number): number {
  return 1 - easeOutCubic(clamp01((scrollOffset - 56) / 170));
}

/** The staggered entry of card `index`: the part of the 720 ms run in which it slides in. */
export function staggeredInterval(index: number): { start: number; end: number } {
  const start = Math.min(0.055 * index, 0.7);
  return { start, end: Math.min(start + 0.3, 1) };
}
