/**
 * A sideways swipe on a carousel: the pointer handlers to spread on its element, calling
 * `onSwipe` with +1 (to the next page, a swipe to the left) or -1 once a pointer is let go
 * more than 40 px from where it went down.
 */
import { useRef, type PointerEvent } from 'react';

const swipeDistancePx = 40;

export function useHorizontalSwipe(onSwipe: (direction: 1 | -1) => void): {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
} {
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (event) => {
      start.current = event.clientX;
    },
    onPointerUp: (event) => {
      if (start.current === null) return;
      const dx = event.clientX - start.current;
      start.current = null;
      if (Math.abs(dx) > swipeDistancePx) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}
