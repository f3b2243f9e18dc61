/**
 * One vertical drag on an element, from a finger or a mouse (or pen), reported as positions.
 *
 * Touch is read from touch events, which keep coming while the browser pans (pointer events
 * are cancelled the moment it starts to scroll); a move the handler takes cancels the
 * browser's own scrolling for that move. Mouse and pen come through pointer events, followed
 * on the window so a drag that leaves the element still ends.
 */

export interface VerticalDragHandlers {
  /** A finger or button went down at `y` (client pixels) on `target`. */
  begin(y: number, target: EventTarget | null, time: number): void;
  /** It moved to `y`; answer true when the drag takes this move (the page must not scroll). */
  move(y: number, time: number): boolean;
  /** It was lifted (or the gesture was cancelled). */
  end(): void;
}

/** Listens on `el` until the returned function is called. */
export function attachVerticalDrag(el: HTMLElement, handlers: VerticalDragHandlers): () => void {
  let active = false;
  const finish = () => {
    if (!active) return;
    active = false;
    handlers.end();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      finish();
      return;
    }
    active = true;
    handlers.begin(e.touches[0].clientY, e.target, e.timeStamp);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!active || e.touches.length !== 1) return;
    if (handlers.move(e.touches[0].clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent) => {
    if (active && handlers.move(e.clientY, e.timeStamp)) e.preventDefault();
  };
  const stopPointer = () => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
  };
  function onPointerUp() {
    stopPointer();
    finish();
  }
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    active = true;
    handlers.begin(e.clientY, e.target, e.timeStamp);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };

  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', finish);
  el.addEventListener('touchcancel', finish);
  el.addEventListener('pointerdown', onPointerDown);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', finish);
    el.removeEventListener('touchcancel', finish);
    el.removeEventListener('pointerdown', onPointerDown);
    stopPointer();
    active = false;
  };
}
