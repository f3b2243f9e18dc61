/**
 * The advisor's bottom sheets: one frame (rounded top, the given background and height) shown
 * through the dialog kit, a header with the title and a close cross, and the small drag handle.
 * A sheet's content closes it with `closeAdvisorSheet(tag, result)`. The interview wrap-up sheet is
 * the smallest sheet built on it.
 */
import type { ReactNode } from 'react';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { designPointPx } from '../../resource_module/design_point';
import { AdvisorActionButton } from './advisor_components';
import styles from './advisor_sheet.module.css';

/** The height of the screen the sheets stand on, in design points; null when unknown. */
export function advisorSheetHostHeight(): number | null {
  if (typeof window === 'undefined') return null;
  const height = window.innerHeight / designPointPx();
  return height > 0 ? height : null;
}

/** Shows an advisor sheet; while one with the same tag is open (a second tap), nothing more opens. */
export function showAdvisorSheet<T>(content: ReactNode, options: { tag: string; height?: number | null; backgroundColor?: number }): Promise<T | null> {
  if (AppAlert.isActive(options.tag)) return Promise.resolve(null);
  return AppAlert.showCustomSheet<T>(
    options.backgroundColor ?? 0xffffffff,
    [20, 20, 0, 0],
    content,
    true,
    options.height ?? null,
    [0, 0, 0, 0],
    false,
    options.tag,
  );
}

export function closeAdvisorSheet(tag: string, result?: unknown): void {
  void AppAlert.dismiss({ tag, result });
}

export function AdvisorSheetHeader({ title, tag, size = 18, centred = true }: { title: string; tag: string; size?: number; centred?: boolean }) {
  return (
    <div className={styles.header}>
      <h2 className={centred ? `${styles.title} ${styles.centred}` : styles.title} style={{ fontSize: `calc(${size} * var(--dp))` }}>
        {title}
      </h2>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => closeAdvisorSheet(tag)}>
        <svg viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="#9AA0AE" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export function AdvisorSheetHandle() {
  return <span className={styles.handle} aria-hidden="true" />;
}

const advisorInterviewWrapupSheetTag = 'advisor_interview_wrapup_sheet';

/** The smallest sheet on the frame: asks whether the interview should end with an answer now. */
function AdvisorInterviewWrapupSheet({ rounds }: { rounds: number }) {
  const close = (result: boolean) => closeAdvisorSheet(advisorInterviewWrapupSheetTag, result);
  return (
    <div className={styles.body} data-testid="advisor-wrapup-sheet">
      <AdvisorSheetHeader title="确认现在直接回答？" tag={advisorInterviewWrapupSheetTag} size={20} />
      <div className={styles.content}>
        <p className={styles.text}>
          {`目前已经了解了 ${rounds} 轮信息。了解得越全面，出的方案会越精准；如果继续补充，顾问还能把判断做得更贴合你的情况。`}
        </p>
        <p className={styles.muted}>你可以先基于目前内容拿到建议，之后也能继续追问和修正。</p>
        <div className={styles.buttons}>
          <AdvisorActionButton label="确认直接回答" onTap={() => close(true)} testId="advisor_wrapup_confirm" />
          <AdvisorActionButton label="继续补充" primary={false} onTap={() => close(false)} testId="advisor_wrapup_cancel" />
        </div>
      </div>
    </div>
  );
}

/** True only when the user confirmed; any way of closing the sheet counts as "go on". */
export async function showAdvisorInterviewWrapupSheet(rounds: number): Promise<boolean> {
  const result = await showAdvisorSheet<boolean>(<AdvisorInterviewWrapupSheet rounds={rounds} />, { tag: advisorInterviewWrapupSheetTag }).catch(() => null);
  return result === true;
}
