/**
 * The side drawer over the advisor tab: a scrim and a panel sliding in from the left, covering
 * the tab bar too. A tap on the scrim or a leftward fling closes it. Its entries start a new
 * conversation; the history and profile entries join it with the advisor's sidebar.
 */
import { useEffect, useState } from 'react';
import type { AdvisorController } from '../advisor_controller';
import { AdvisorListItemView } from '../../../widgets/advisor_components';
import styles from './advisor_drawer_overlay.module.css';

/** 84 % of the screen width, kept between 285 and 360. */
export function advisorDrawerWidth(screenWidth: number): number {
  return Math.min(360, Math.max(285, screenWidth * 0.84));
}

export function AdvisorDrawerOverlay({ controller, width, onClose }: { controller: AdvisorController; width: number; onClose: () => void }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => {
    setOpen(false);
    window.setTimeout(onClose, 220);
  };
  return (
    <div className={open ? `${styles.overlay} ${styles.open}` : styles.overlay} role="dialog" aria-label="侧边抽屉">
      <button type="button" className={styles.scrim} aria-label="关闭侧边抽屉" onClick={close} />
      <nav className={styles.panel} style={{ width: `${width}px` }}>
        <h2 className={styles.title}>晴屿顾问</h2>
        <AdvisorListItemView
          isNavRow
          title="开启新对话"
          onTap={() => {
            controller.newConversation({ userInitiated: true });
            close();
          }}
        />
      </nav>
    </div>
  );
}
