/**
 * The one frame of the advisor's bottom sheets: how they open, how tall the screen is for
 * sheets that size themselves against it, the title row with its close cross and the grab bar.
 * The interview wrap-up sheet is the smallest sheet built on it.
 *
 *   const confirmed = await showAdvisorInterviewWrapupSheet(11);
 */
import type { ReactNode } from 'react';
import { NavigatorService } from '../../base_module/navigator_service';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { AdvisorActionButton } from './advisor_components';
import styles from './advisor_sheet.module.css';

export const advisorInterviewWrapupSheetTag = 'advisor_interview_wrapup_sheet';

/**
 * Opens `child` as a modal bottom sheet (top corners rounded, closed by a tap on the barrier)
 * under `tag`. Answers what the sheet was closed with, or null when it was dismissed or could
 * not be shown (no root navigator yet).
 */
export function showAdvisorSheet<T>(
  child: ReactNode,
  tag: string,
  options: { backgroundColor?: number; height?: number | null } = {},
): Promise<T | null> {
  return AppAlert.showCustomSheet<T>(
    options.backgroundColor ?? 0xffffffff,
    [26, 26, 0, 0],
    child,
    true,
    options.height ?? null,
    [0, 0, 0, 0],
    false,
    tag,
  ).catch(() => null);
}

/** The screen's height in CSS pixels for sheets sized against it; null while it is unknown. */
export function advisorSheetHostHeight(): number | null {
  if (NavigatorService.navigatorKey.currentContext === null) return null;
  if (typeof window === 'undefined') return null;
  const height = window.visualViewport?.height ?? window.innerHeight;
  return height > 0 ? height : null;
}

/** A sheet's title row; the cross closes the topmost sheet without an answer. */
export function AdvisorSheetHeader({ title, titleClassName }: { title: string; titleClassName?: string }) {
  return (
    <div className={styles.header}>
      <h2 className={titleClassName ?? styles.title}>{title}</h2>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => void AppAlert.dismiss()}>
        <svg viewBox="0 0 28 28" aria-hidden="true">
          <path d="M8 8l12 12M20 8L8 20" stroke="#1D2129" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export function AdvisorSheetHandle() {
  return <div className={styles.handle} aria-hidden="true" />;
}

export function AdvisorInterviewWrapupSheet({ rounds }: { rounds: number }) {
  const close = (result: boolean) => void AppAlert.dismiss({ tag: advisorInterviewWrapupSheetTag, result });
  return (
    <div className={styles.body} data-testid="advisor-wrapup-sheet">
      <AdvisorSheetHeader title="确认现在直接回答？" />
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
  const result = await showAdvisorSheet<boolean>(<AdvisorInterviewWrapupSheet rounds={rounds} />, advisorInterviewWrapupSheetTag);
  return result === true;
}
