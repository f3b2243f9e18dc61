/** Draws the kit's loading overlay and toast; the root view mounts it once inside the app column. */
import { useSyncExternalStore } from 'react';
import { krOverlayStore, type KROverlayStore, type LoadingEntry, type ToastEntry } from './kr_overlay_store';
import styles from './kr_overlay_host.module.css';
import { KRToastView } from './kr_toast_view';
import { windowSoftKeyboard, type SoftKeyboardProbe } from './soft_keyboard';

/**
 * Made once for the module, so `subscribe` and `isOpen` keep their identity between renders; a new
 * probe per render would make React subscribe again each time.
 */
const defaultKeyboard = windowSoftKeyboard();

function LoadingOverlay({ entry }: { entry: LoadingEntry }) {
  const hasMessage = entry.message !== '';
  // Only null means the spinner: a progress of 0 still draws the bar, at zero width.
  const hasProgress = entry.progress !== null;
  const boxClass = [styles.loadingBox, hasMessage ? styles.withMessage : '', hasProgress ? styles.withProgress : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={`${styles.loadingLayer} ${entry.phase === 'leaving' ? styles.leaving : ''}`}
      data-testid="kr-loading"
      data-phase={entry.phase}
      aria-busy="true"
    >
      <div className={boxClass} data-testid="kr-loading-box" data-message={hasMessage} data-progress={hasProgress}>
        {hasProgress ? (
          <div className={styles.progressTrack} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(entry.progress! * 100)}>
            <div className={styles.progressBar} style={{ width: `${entry.progress! * 100}%` }} />
          </div>
        ) : (
          <div className={styles.spinner} data-testid="kr-spinner" />
        )}
        {hasMessage ? <div className={styles.loadingMessage}>{entry.message}</div> : null}
      </div>
    </div>
  );
}

/**
 * The builder is called as a plain function each time the layer renders, not mounted as a
 * component, so any hook called directly in it would belong to this layer.
 */
function ToastLayer({ entry, lifted }: { entry: ToastEntry; lifted: boolean }) {
  const classes = [styles.toastLayer, lifted ? styles.lifted : '', entry.phase === 'leaving' ? styles.leaving : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid="kr-toast" data-phase={entry.phase} data-lifted={lifted} data-placement={entry.placement}>
      {entry.builder ? entry.builder(entry.message) : <KRToastView message={entry.message} />}
    </div>
  );
}

export function KROverlayHost({
  store = krOverlayStore,
  keyboard = defaultKeyboard,
}: {
  store?: Pick<KROverlayStore, 'subscribe' | 'getSnapshot'>;
  keyboard?: SoftKeyboardProbe;
}) {
  // Both functions are passed without their object, so a store given here must not depend on
  // `this` in them. The snapshot must stay the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The probe answers a boolean, so viewport events that leave the keyboard's state as it was
  // cause no redraw.
  const keyboardOpen = useSyncExternalStore(keyboard.subscribe, keyboard.isOpen, () => false);
  // The ids serve as keys: each new toast is mounted afresh, while a loading overlay going from
  // 0.4 to 0.5 keeps its id and is updated in place.
  return (
    <>
      {state.loading ? <LoadingOverlay key={state.loading.id} entry={state.loading} /> : null}
      {state.toast ? <ToastLayer key={state.toast.id} entry={state.toast} lifted={keyboardOpen} /> : null}
    </>
  );
}
