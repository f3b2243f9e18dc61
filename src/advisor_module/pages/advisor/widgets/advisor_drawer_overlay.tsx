/**
 * The side drawer over the advisor tab: a scrim and a panel sliding in from the left, covering
 * the tab bar too. It opens in 260 ms and closes in 220 ms; a tap on the scrim or the system
 * back closes it; dragging the open panel moves it with the finger, and letting go closes it
 * when flung left or released less than half open. What it holds is the advisor's drawer.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppBackDispatcher, BackPriority } from '../../../../route_module/back_button_dispatcher';
import type { AdvisorController } from '../advisor_controller';
import { AdvisorDrawer } from './advisor_drawer';
import styles from './advisor_drawer_overlay.module.css';

const openMs = 260;
const closeMs = 220;
/** A release faster than this (px/s) decides by its direction alone. */
const flingPxPerS = 600;

/** 84 % of the screen width, kept between 285 and 360. */
export function advisorDrawerWidth(screenWidth: number): number {
  return Math.min(360, Math.max(285, screenWidth * 0.84));
}

/** Whether a drag released at openness `v` with horizontal velocity `vx` closes the drawer. */
export function advisorDrawerClosesOnRelease(v: number, vx: number): boolean {
  return vx < -flingPxPerS || (Math.abs(vx) <= flingPxPerS && v < 0.5);
}

export function AdvisorDrawerOverlay({
  controller,
  width,
  onClose,
  onFeedback,
}: {
  controller: AdvisorController;
  width: number;
  onClose: () => void;
  /** Called once the drawer has closed for "我要反馈". */
  onFeedback: () => void;
}) {
  /** Openness: 0 closed, 1 open. */
  const [value, setValue] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [closing, setClosing] = useState(false);
  const drag = useRef<{ x: number; v: number; moved: boolean; samples: Array<{ x: number; t: number }> } | null>(null);
  const closeRef = useRef<() => void>(() => {});

  const close = (then?: () => void) => {
    if (closing) return;
    setClosing(true);
    setDragging(false);
    setValue(0);
    window.setTimeout(() => {
      onClose();
      then?.();
    }, closeMs);
  };
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setValue(1));
    const removeBack = AppBackDispatcher.register(BackPriority.overlay, () => {
      closeRef.current();
      return true;
    });
    return () => {
      cancelAnimationFrame(frame);
      removeBack();
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { x: event.clientX, v: value, moved: false, samples: [{ x: event.clientX, t: event.timeStamp }] };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const v = Math.min(1, Math.max(0, current.v + (event.clientX - current.x) / width));
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 20) current.samples.shift();
    // A touch that barely moves is a tap on the drawer's controls, not a drag.
    if (!current.moved && Math.abs(event.clientX - current.x) > 4) {
      current.moved = true;
      setDragging(true);
      // The panel keeps the pointer while it moves under it; taken only once the drag began,
      // so that a tap still reaches the drawer's entries.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (current.moved) setValue(v);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current || !current.moved) return;
    setDragging(false);
    const v = Math.min(1, Math.max(0, current.v + (event.clientX - current.x) / width));
    const first = current.samples.find((sample) => event.timeStamp - sample.t <= 100) ?? current.samples[0];
    const dt = event.timeStamp - first.t;
    const vx = dt > 0 ? ((event.clientX - first.x) * 1000) / dt : 0;
    if (advisorDrawerClosesOnRelease(v, vx)) close();
    else setValue(1);
  };

  const transition = dragging ? 'none' : `${closing || value === 0 ? closeMs : openMs}ms ease`;
  return (
    <div className={styles.overlay} role="dialog" aria-label="侧边抽屉" data-testid="advisor-drawer" data-open={value === 1}>
      <button
        type="button"
        className={styles.scrim}
        aria-label="关闭侧边抽屉"
        style={{ opacity: 0.38 * value, transition: `opacity ${transition}` }}
        onClick={() => close()}
      />
      <nav
        className={styles.panel}
        style={{ width: `${width}px`, transform: `translateX(${(value - 1) * width}px)`, transition: `transform ${transition}` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          setValue(1);
        }}
      >
        <AdvisorDrawer
          controller={controller}
          onClose={() => close()}
          onFeedback={() => close(onFeedback)}
        />
      </nav>
    </div>
  );
}
