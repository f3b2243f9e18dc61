/**
 * What the advisor's own pages share: the transparent top bar (back icon, centred title, an
 * optional action), the "still shown" flag that every continuation after a wait checks, and
 * the way a pulled list ends its refresh and load indicators.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { NKRefreshController } from '../../data_module/widgets/component/nk_refresh_controller';
import { advisorAsset } from './advisor_components';
import styles from './advisor_page_frame.module.css';

export function AdvisorPageBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src={advisorAsset('advisor-arrow-left-icon.svg')} alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {action}
    </header>
  );
}

/** A ref that is true while the component is mounted. */
export function useStillShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Ends a pull: the refresh finished (or failed), and the footer offers more only when there is more. */
export function endAdvisorRefresh(refresh: NKRefreshController, hasMore: boolean, failed = false): void {
  if (failed) refresh.refreshFail();
  else refresh.refreshFinish();
  if (hasMore) refresh.loadReset();
  else refresh.loadNoMore();
}

/** Ends a load at the list's end. */
export function endAdvisorLoad(refresh: NKRefreshController, hasMore: boolean): void {
  if (hasMore) refresh.loadFinish();
  else refresh.loadNoMore();
}
