/**
 * Draws the dialog kit's surfaces. The root view may mount it; until one is mounted the kit
 * mounts its own in the app column the first time it shows something, so every page can use
 * the kit without the root view knowing of it.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { appAlertStore, type AlertSurface, type AppAlertStore } from './app_alert_store';
import styles from './app_alert.module.css';

let mountedHosts = 0;

function Surface({ surface, store }: { surface: AlertSurface; store: AppAlertStore }) {
  const leaving = surface.phase === 'leaving';
  return (
    <div
      className={styles.surface}
      data-phase={surface.phase}
      data-testid="app-alert-surface"
      data-kind={surface.kind}
      style={{ background: surface.barrierColor }}
      aria-hidden={leaving ? true : undefined}
      inert={leaving ? true : undefined}
    >
      <div className={styles.card}>{surface.build((result) => store.close(surface.id, result))}</div>
    </div>
  );
}

export function AppAlertHost({ store = appAlertStore }: { store?: AppAlertStore }) {
  const surfaces = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  return (
    <div className={styles.layer} data-testid="app-alert-layer">
      {surfaces.map((surface) => (
        <Surface key={surface.id} surface={surface} store={store} />
      ))}
    </div>
  );
}

let ownHost: HTMLElement | null = null;

/** Mounts the kit's own host once when no host is mounted (and there is a document to draw in). */
export function ensureAlertHost(): void {
  if (mountedHosts > 0 || typeof document === 'undefined') return;
  const parent = document.querySelector('.app-column') ?? document.body;
  if (ownHost) {
    // The app column may have been drawn anew; the layer moves into the one on screen.
    if (ownHost.parentElement !== parent) parent.appendChild(ownHost);
    return;
  }
  ownHost = document.createElement('div');
  ownHost.dataset.appAlertRoot = 'true';
  parent.appendChild(ownHost);
  createRoot(ownHost).render(<AppAlertHost />);
}
