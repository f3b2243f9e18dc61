/** The panels' centred loading spinner. */
import styles from './keyboard_panel.module.css';

/**
 * The test id marks the centring box; the progressbar role and label sit on the inner span.
 */
export function KeyboardPanelSpinner({ testId }: { testId?: string }) {
  return (
    <div className={styles.center} data-testid={testId}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
