/**
 * Draws the dialog kit's surfaces as real modal layers: the root view mounts it once inside the
 * app column, above the pages and below the loading overlay and toasts.
 *
 * Each surface is a barrier plus a panel marked `aria-modal`. Only the topmost open surface
 * takes input: the ones below and those on their way out are inert. While a surface is open,
 * focus stays inside the topmost one (Tab cycles through its controls; focus that lands outside
 * is brought back) and Escape closes it without an answer, as the system back does. When it
 * closes, focus returns to where it was before it opened. A surface whose content throws is
 * closed and its caller's future fails, so a broken dialog never takes the app down with it.
 */
import { Component, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ErrorInfo, type ReactNode, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { AppAlertStore, transitionMsOf, type AlertSurface } from './app_alert_store';
import styles from './app_alert.module.css';

const noSurfaces: readonly AlertSurface[] = [];
const noStore = { subscribe: () => () => {}, getSnapshot: () => noSurfaces };

const focusableSelector = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => !el.closest('[inert]'));
}

class SurfaceBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

type DragState = { pointerId: number; startY: number; lastY: number; lastT: number; velocity: number; dy: number };

function setOffset(panel: HTMLElement, dy: number | null): void {
  panel.style.transform = dy === null ? '' : `translateY(${dy}px)`;
  if (dy === null) delete panel.dataset.dragging;
  else panel.dataset.dragging = 'true';
}

/** Content scrolled away from its top takes the drag for itself. */
function startedInScrolledContent(panel: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return panel.scrollTop > 0;
}

/** A downward drag on a sheet: past half its height, or flung, it closes the sheet. */
function useSheetDrag(enabled: boolean, onClose: () => void) {
  const drag = useRef<DragState | null>(null);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!enabled || e.button !== 0 || startedInScrolledContent(e.currentTarget, e.target)) return;
      drag.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, dy: 0 };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const dt = e.timeStamp - d.lastT;
      if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
      d.dy = Math.max(0, e.clientY - d.startY);
      if (d.dy > 4) {
        const panel = e.currentTarget;
        if (!panel.hasPointerCapture?.(e.pointerId)) panel.setPointerCapture?.(e.pointerId);
        setOffset(panel, d.dy);
      }
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      drag.current = null;
      const height = e.currentTarget.getBoundingClientRect().height;
      const flung = d.velocity > 0.7 && d.dy > 8;
      if (d.dy > 4 && (flung || (height > 0 && d.dy > height / 2))) onClose();
      else setOffset(e.currentTarget, null);
    },
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => {
      drag.current = null;
      setOffset(e.currentTarget, null);
    },
  };
}

function Surface({ surface, store, isTop }: { surface: AlertSurface; store: AppAlertStore; isTop: boolean }) {
  const leaving = surface.phase === 'leaving';
  const interactive = isTop && !leaving;
  const close = (result?: unknown) => store.close(surface.id, result);
  const sheet = surface.kind === 'sheet';
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useSheetDrag(sheet && surface.draggable === true && interactive, () => close(undefined));
  const returnFocus = useRef<Element | null>(null);

  // Focus moves into the surface when it opens and goes back where it was when it leaves.
  useLayoutEffect(() => {
    returnFocus.current = document.activeElement;
    panelRef.current?.focus({ preventScroll: true });
  }, [panelRef]);

  useEffect(() => {
    if (!leaving) return;
    const previous = returnFocus.current;
    if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) previous.focus({ preventScroll: true });
  }, [leaving]);

  useEffect(() => {
    if (interactive && panelRef.current && !panelRef.current.contains(document.activeElement)) panelRef.current.focus({ preventScroll: true });
  }, [interactive, panelRef]);

  const timing = { '--enter-ms': `${transitionMsOf(surface.kind, 'enter')}ms`, '--exit-ms': `${transitionMsOf(surface.kind, 'exit')}ms` } as CSSProperties;
  const content = (
    <SurfaceBoundary onError={(error) => store.fail(surface.id, error)}>
      {surface.build(close)}
    </SurfaceBoundary>
  );
  return (
    <div
      className={styles.surface}
      data-phase={surface.phase}
      data-testid="app-alert-surface"
      data-kind={surface.kind}
      style={timing}
      aria-hidden={interactive ? undefined : true}
      inert={interactive ? undefined : true}
    >
      <div
        className={styles.barrier}
        data-testid="app-alert-barrier"
        style={{ background: surface.barrierColor }}
        onClick={() => {
          if (surface.barrierDismissible) close(undefined);
        }}
      />
      <div className={sheet ? styles.bottom : styles.centre} data-kind={surface.kind}>
        <div
          ref={panelRef}
          className={`${styles.panel} ${sheet ? styles.sheet : ''}`}
          role={surface.kind === 'alert' ? 'alertdialog' : 'dialog'}
          aria-modal="true"
          aria-label={surface.label || undefined}
          tabIndex={-1}
          data-testid="app-alert-panel"
          onPointerDown={drag.onPointerDown}
          onPointerMove={drag.onPointerMove}
          onPointerUp={drag.onPointerUp}
          onPointerCancel={drag.onPointerCancel}
        >
          {surface.kind === 'dialog' ? (
            <div className={styles.fade}>
              <div className={styles.scale}>{content}</div>
            </div>
          ) : (
            content
          )}
        </div>
      </div>
    </div>
  );
}

/** Keeps keyboard focus inside the topmost open surface and lets Escape close it. */
function useModalKeys(layer: RefObject<HTMLDivElement | null>, store: AppAlertStore | null, topId: number | null) {
  useEffect(() => {
    if (!store || topId === null) return;
    const topPanel = (): HTMLElement | null =>
      layer.current?.querySelector<HTMLElement>(`[data-surface-id="${topId}"] [data-testid="app-alert-panel"]`) ?? null;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        store.closeTop(undefined);
        return;
      }
      if (e.key !== 'Tab') return;
      const panel = topPanel();
      if (!panel) return;
      const items = focusables(panel);
      if (items.length === 0) {
        e.preventDefault();
        panel.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === panel || !panel.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !panel.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const panel = topPanel();
      if (panel && e.target instanceof Node && !panel.contains(e.target)) panel.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [layer, store, topId]);
}

export function AppAlertHost({ store: given }: { store?: AppAlertStore }) {
  const store = given ?? AppAlertStore.current;
  const source = store ?? noStore;
  const surfaces = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  const layer = useRef<HTMLDivElement>(null);
  const topId = store ? store.topId : null;
  useModalKeys(layer, store, topId);
  if (!store) return null;
  return (
    <div className={styles.layer} data-testid="app-alert-layer" ref={layer}>
      {surfaces.map((surface) => (
        <div key={surface.id} data-surface-id={surface.id} style={{ display: 'contents' }}>
          <Surface surface={surface} store={store} isTop={surface.id === topId} />
        </div>
      ))}
    </div>
  );
}
