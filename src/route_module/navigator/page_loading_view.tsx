/** Drawn in place of a page whose code has not arrived yet, so the screen never sits empty. */
import styles from './page_loading_view.module.css';

const pageLoadingText = '正在加载...';

export function PageLoadingView() {
  return (
    <div className={styles.box} role="status" data-testid="page-loading">
      <span className={styles.spinner} aria-hidden="true" />
      {pageLoadingText}
    </div>
  );
}
