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
 * A surface covered by a page pushed over its own page is not drawn until that page is popped.
 */
import { Component, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ErrorInfo, type ReactNode, type RefObject } from 'react';
import { attachVerticalDrag } from '../../../kr_ui/gesture/vertical_drag';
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

/** Content scrolled away from its top takes the drag for itself. */
function startedInScrolledContent(panel: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return panel.scrollTop > 0;
}

/**
 * A downward drag on a sheet moves it with the finger; let go past half its height, or flung,
 * it closes. A drag that starts in scrolled content, or upwards, is left to the content.
 */
function useSheetDrag(panelRef: RefObject<HTMLDivElement | null>, enabled: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || !enabled) return;
    let drag: { startY: number; lastY: number; lastT: number; velocity: number; dy: number; engaged: boolean; blocked: boolean } | null = null;
    const offset = (dy: number | null) => {
      panel.style.transform = dy === null ? '' : `translateY(${dy}px)`;
      if (dy === null) delete panel.dataset.dragging;
      else panel.dataset.dragging = 'true';
    };
    const detach = attachVerticalDrag(panel, {
      begin: (y, target, time) => {
        drag = { startY: y, lastY: y, lastT: time, velocity: 0, dy: 0, engaged: false, blocked: startedInScrolledContent(panel, target) };
      },
      move: (y, time) => {
        const d = drag;
        if (!d || d.blocked) return false;
        const dt = time - d.lastT;
        if (dt > 0) d.velocity = (y - d.lastY) / dt;
        d.lastY = y;
        d.lastT = time;
        d.dy = Math.max(0, y - d.startY);
        if (!d.engaged) {
          if (y < d.startY) d.blocked = true;
          else if (d.dy > 4) d.engaged = true;
        }
        if (!d.engaged) return false;
        offset(d.dy);
        return true;
      },
      end: () => {
        const d = drag;
        drag = null;
        if (!d?.engaged) return;
        const height = panel.getBoundingClientRect().height;
        const flung = d.velocity > 0.7 && d.dy > 8;
        if (flung || (height > 0 && d.dy > height / 2)) close.current();
        else offset(null);
      },
    });
    return () => {
      detach();
      offset(null);
    };
  }, [panelRef, enabled]);
}

function Surface({ surface, store, isTop }: { surface: AlertSurface; store: AppAlertStore; isTop: boolean }) {
  const leaving = surface.phase === 'leaving';
  const interactive = isTop && !leaving && !surface.covered;
  const close = (result?: unknown) => store.close(surface.id, result);
  const sheet = surface.kind === 'sheet';
  const panelRef = useRef<HTMLDivElement>(null);
  useSheetDrag(panelRef, sheet && surface.draggable === true && interactive, () => close(undefined));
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
      hidden={surface.covered || undefined}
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
  // A page pushed over the surfaces' page takes the keys (and the focus) while it shows.
  useModalKeys(layer, store, store?.isTopCovered ? null : topId);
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
