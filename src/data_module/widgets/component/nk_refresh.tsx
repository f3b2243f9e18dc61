/**
 * A scrollable list under a pull-down-to-refresh header and, given `onLoad`, a pull-up (or
 * scroll-to-the-end) load-more footer.
 *
 *   <NKRefresh controller={c.refresh} onRefresh={() => c.reload()} onLoad={() => c.loadMore()}>
 *     {c.items.map((item) => <Row key={item.id} item={item} />)}
 *   </NKRefresh>
 *
 * The wrapper is the scroll container (give it a height through its parent, e.g. a flex
 * column); the page ends each refresh and load through its `NKRefreshController`. Works with
 * touch (Android's WebView) and with a mouse or pen (desktop Chromium). Nothing refreshes by
 * itself when the list is first shown.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { attachVerticalDrag } from '../../../kr_ui/gesture/vertical_drag';
import {
  NKRefreshController,
  refreshFooterTexts,
  refreshHeaderTexts,
  refreshTriggerDistance,
  type RefreshFooterPhase,
  type RefreshHeaderPhase,
} from './nk_refresh_controller';
import styles from './nk_refresh.module.css';

/** A pull moves the list half as far as the finger, so arming takes a deliberate pull. */
const pullFriction = 0.5;
/** How tall the footer is while it loads or says there is no more. */
const footerExtentPx = 56;
/** Below a header inset, the band the header's text takes while it refreshes and says how it went. */
const headerTextBandPx = 36;

export interface NKRefreshProps {
  readonly controller: NKRefreshController;
  readonly children?: ReactNode;
  readonly onRefresh: () => Promise<void> | void;
  /** Without it there is no load-more footer. */
  readonly onLoad?: (() => Promise<void> | void) | null;
  readonly className?: string;
  readonly testId?: string;
  /** Told the list's scroll offset (CSS pixels) on every scroll. */
  readonly onScroll?: (scrollTop: number) => void;
  /**
   * How far from the top (CSS pixels) the header's text may start: a page whose own controls
   * float over the list's top edge gives their bottom, so "刷新中..." and how the refresh ended
   * show below them, and the list makes room for that while the header holds.
   */
  readonly headerInset?: number;
}

type Edge = 'top' | 'end' | null;

interface Gesture {
  lastY: number;
  anchorY: number;
  edge: Edge;
}

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
}

/** Turns touch and mouse drags at the list's edges into header and footer pulls; a pull
 *  begins where the list reaches its top (or end) during the drag, not only where it started. */
function usePullGesture(scroller: RefObject<HTMLDivElement | null>, controller: NKRefreshController): void {
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let gesture: Gesture | null = null;
    return attachVerticalDrag(el, {
      begin: (y) => {
        gesture = { lastY: y, anchorY: y, edge: null };
      },
      move: (y) => {
        const g = gesture;
        if (!g) return false;
        if (g.edge === null) {
          if (y > g.lastY && atTop(el)) {
            g.edge = 'top';
            g.anchorY = g.lastY;
          } else if (y < g.lastY && atEnd(el) && controller.canLoad) {
            g.edge = 'end';
            g.anchorY = g.lastY;
          }
        }
        g.lastY = y;
        if (g.edge === null) return false;
        const offset = (g.edge === 'top' ? y - g.anchorY : g.anchorY - y) * pullFriction;
        const taken = g.edge === 'top' ? controller.pullHeader(offset) : controller.pullFooter(offset);
        if (offset <= 0 || !taken) g.edge = null;
        return taken && offset > 0;
      },
      end: () => {
        gesture = null;
        controller.release();
      },
    });
  }, [scroller, controller]);
}

function Indicator({ phase }: { phase: RefreshHeaderPhase | RefreshFooterPhase }) {
  switch (phase) {
    case 'pulling':
    case 'armed':
      return (
        <svg className={styles.icon} data-armed={phase === 'armed'} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M8 2v11M3.5 8.5L8 13l4.5-4.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case 'refreshing':
    case 'loading':
      return <span className={styles.spinner} aria-hidden="true" />;
    case 'success':
      return (
        <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case 'failure':
      return (
        <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
          <path d="M4 4l8 8M12 4l-8 8" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      );
    default:
      return null;
  }
}

function Label({ phase, text, testId }: { phase: RefreshHeaderPhase | RefreshFooterPhase; text: string; testId: string }) {
  return (
    <span className={styles.label}>
      <Indicator phase={phase} />
      <span data-testid={testId}>{text}</span>
    </span>
  );
}

function footerHeight(phase: RefreshFooterPhase, offset: number): number {
  switch (phase) {
    case 'pulling':
    case 'armed':
      return Math.max(offset, 0);
    case 'loading':
    case 'noMore':
      return footerExtentPx;
    default:
      return 0;
  }
}

/** How far the header is open: as pulled, and while it holds at least room for its text below the inset. */
function headerExtent(phase: RefreshHeaderPhase, offset: number, inset: number): number {
  const holding = phase === 'refreshing' || phase === 'success' || phase === 'failure';
  return holding && inset > 0 ? Math.max(offset, inset + headerTextBandPx) : offset;
}

export function NKRefresh({ controller, children, onRefresh, onLoad, className, testId, onScroll, headerInset = 0 }: NKRefreshProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    controller.attach({ onRefresh, onLoad });
  }, [controller, onRefresh, onLoad]);

  usePullGesture(scroller, controller);

  // While the footer is pulled open, keep it in view at the end of the list.
  const footerPulled = state.footer === 'pulling' || state.footer === 'armed';
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && footerPulled) el.scrollTop = el.scrollHeight;
  }, [footerPulled, state.footerOffset]);

  const dragging = state.header === 'pulling' || state.header === 'armed' || footerPulled;
  const headerText = state.header === 'idle' ? '' : refreshHeaderTexts[state.header];
  const footerText = state.footer === 'idle' ? (onLoad ? refreshFooterTexts.pulling : '') : refreshFooterTexts[state.footer];
  const footerPx = onLoad ? footerHeight(state.footer, state.footerOffset) : 0;
  const headerPx = headerExtent(state.header, state.headerOffset, headerInset);

  return (
    <div className={`${styles.root} ${className ?? ''}`} data-testid={testId ?? 'nk-refresh'}>
      <div
        className={styles.header}
        style={{ height: `${headerPx}px`, paddingTop: headerInset > 0 ? `${headerInset}px` : undefined }}
        data-phase={state.header}
        data-dragging={dragging}
        role="status"
        aria-live="polite"
      >
        {state.header !== 'idle' ? <Label phase={state.header} text={headerText} testId="nk-refresh-header-text" /> : null}
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="nk-refresh-scroller"
        onScroll={(e) => {
          const el = e.currentTarget;
          onScroll?.(el.scrollTop);
          if (el.scrollHeight - el.scrollTop - el.clientHeight <= refreshTriggerDistance) controller.reachedEnd();
        }}
      >
        <div className={styles.content} style={{ transform: headerPx > 0 ? `translateY(${headerPx}px)` : undefined }} data-dragging={dragging}>
          {children}
          {onLoad ? (
            <div className={styles.footer} style={{ height: `${footerPx}px` }} data-phase={state.footer} data-dragging={dragging} role="status" aria-live="polite">
              {footerPx > 0 || state.footer === 'success' || state.footer === 'failure' ? (
                <Label phase={state.footer} text={footerText} testId="nk-refresh-footer-text" />
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
