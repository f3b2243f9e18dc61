/**
 * The media preview's gesture rules as plain values, so the view only binds pointers to them:
 * zoom limits with the overshoot allowed while pinching, page changes after a sideways drag,
 * and the drag to dismiss with its 0.2 threshold and its spring back.
 */

export const zoomMin = 0.5;
export const zoomMax = 3;
/** How far a pinch may go beyond the limits before it springs back on release. */
const pinchMin = 0.4;
const pinchMax = 3.6;
const dismissThreshold = 0.2;
/** The spring back of the drag to dismiss runs the whole range in this time. */
const springBackMs = 300;
/** A sideways drag of this share of the width turns the page. */
const pageTurnShare = 0.2;
/** Movement below this many pixels is a tap, not a drag. */
export const tapSlop = 8;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The zoom while pinching from `startScale` as the fingers moved from `startDistance` to `distance`. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clamp(startScale, pinchMin, pinchMax);
  return clamp((startScale * distance) / startDistance, pinchMin, pinchMax);
}

/** Where a zoom comes to rest: within the limits. */
export function settledScale(scale: number): number {
  return clamp(scale, zoomMin, zoomMax);
}

/** The page a sideways drag of `dx` over a page of `width` ends on. */
export function pageAfterDrag(index: number, count: number, dx: number, width: number): number {
  if (count <= 1 || !(width > 0)) return index;
  if (dx <= -width * pageTurnShare) return Math.min(count - 1, index + 1);
  if (dx >= width * pageTurnShare) return Math.max(0, index - 1);
  return index;
}

export type DismissEnd = 'rest' | 'dismiss' | 'settle';

/**
 * The drag to dismiss. `value` is |extent| / height (0 … 1) and `direction` its sign: the
 * preview moves by value × direction of its height and shrinks towards half its size.
 */
export class DismissDrag {
  extent = 0;
  value = 0;
  direction = 0;
  dragging = false;

  /** A drag begins; `settling` is the value of a spring back still running, taken over from where it is. */
  start(height: number, settling: number | null): void {
    this.dragging = true;
    if (settling !== null) {
      this.extent = settling * height * this.direction;
      this.value = settling;
    } else {
      this.extent = 0;
      this.value = 0;
      this.direction = 0;
    }
  }

  update(dy: number, height: number): void {
    if (!this.dragging || !(height > 0)) return;
    this.extent += dy;
    // A reversed drag moves the preview the other way from its start.
    this.direction = Math.sign(this.extent);
    this.value = clamp(Math.abs(this.extent) / height, 0, 1);
  }

  end(): DismissEnd {
    if (!this.dragging) return 'rest';
    this.dragging = false;
    if (this.value === 0) return 'rest';
    return this.value > dismissThreshold ? 'dismiss' : 'settle';
  }

  /** The value of a spring back `elapsedMs` after it started from `from`. */
  static springValue(from: number, elapsedMs: number): number {
    return Math.max(0, from - elapsedMs / springBackMs);
  }
}
