/**
 * The persona card's dialog: the avatar over a card with the name, the tab tag, the summary
 * and "添加到键盘" (or "已添加完成" for a persona already on the keyboard). It only answers
 * whether the user confirmed; the market decides what a confirmation means. Its look is fixed
 * when it opens.
 */
import { useEffect, useState } from 'react';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { PersonaAvatar } from './persona_avatar';
import type { PersonaItemData } from './persona_models';
import { personaPageName, personaShownLength } from './persona_models';
import { shortenForDisplay } from '../../../core/extensions/string_ext';
import styles from './persona_add_dialog.module.css';

/**
 * `show` opens the dialog under this tag and dismisses it by the same tag; if the two differed,
 * the buttons would not reach the dialog.
 */
export const personaAddDialogTag = 'persona_add_dialog';

/**
 * The body does not close itself. Both callbacks come from `show` and end in a dismissal; they
 * differ only in the result they pass.
 */
interface DialogProps {
  readonly item: PersonaItemData;
  /**
   * Picks the colour and the tab label; the event keys do not depend on it.
   */
  readonly isSuperSay: boolean;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/**
 * View and click share the page name and the `toneId` extra, so the caller only chooses the
 * element and the key.
 */
function report(kind: 'view' | 'click', elementName: string, eventKey: string, toneId: string): void {
  const insight = AppInsightAnalytics.instance;
  if (kind === 'view') insight.elementView(elementName, personaPageName, { eventKey, extra: { toneId } });
  else insight.elementClick(elementName, personaPageName, { eventKey, extra: { toneId } });
}

/**
 * `added` picks the event keys as well as the look, so the view and the close of one opening
 * belong to the same family, `persona_detail_popup` or `persona_add_popup`, even if `item.isAdded`
 * changes in between.
 */
function PersonaAddDialogBody({ item, isSuperSay, onConfirm, onClose }: DialogProps) {
  // The look is taken once: an add finishing while the dialog is open does not change it.
  const [added] = useState(item.isAdded);
  // The view is reported from the next animation frame, not during the commit. `added` is fixed,
  // so the effect runs again only when the persona's `toneId` changes.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      report('view', 'persona_reply_dialog', added ? 'persona_detail_popup_show' : 'persona_add_popup_show', item.toneId),
    );
    // A dialog removed before that frame sends no view. This also keeps the report single when
    // React's strict mode mounts, cleans up and mounts again.
    return () => cancelAnimationFrame(frame);
  }, [added, item.toneId]);

  return (
    <div className={styles.dialog} data-tab={isSuperSay ? 'super' : 'reply'}>
      <div className={styles.card} data-testid={isSuperSay ? 'persona_add_dialog_yellow' : 'persona_add_dialog_blue'}>
        <span className={styles.avatarSlot}>
          <PersonaAvatar
            url={item.avatarUrl}
            size={95}
            emoji={item.emoji}
            fallbackImageUrl={item.imageIconUrl}
            borderColor="#FFFFFF"
            borderWidth={3}
            testId="persona_add_dialog_avatar"
          />
        </span>
        <h2 className={styles.name}>{shortenForDisplay(item.name, personaShownLength.name)}</h2>
        <span className={styles.tag}>{isSuperSay ? '聊天润色' : '帮你回'}</span>
        <div className={styles.quote}>
          <span className={styles.quoteMark} aria-hidden="true">“</span>
          <p className={styles.summary}>{shortenForDisplay(item.summary, personaShownLength.dialogSummary)}</p>
        </div>
        {added ? (
          <div className={styles.added}>已添加完成</div>
        ) : (
          <button
            type="button"
            className={styles.addButton}
            onClick={() => {
              // The click is sent before `onConfirm`, which starts the dismissal of this very
              // dialog.
              report('click', 'dialog_add_button', 'persona_add_popup_confirm', item.toneId);
              onConfirm();
            }}
          >
            <span aria-hidden="true" className={styles.plus}>+</span>添加到键盘
          </button>
        )}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        data-testid="persona_add_dialog_close"
        onClick={() => {
          // Only this button reports a close. A dismissal from outside, by tag, does not pass here
          // and so sends no click.
          report('click', 'dialog_close_button', added ? 'persona_detail_popup_close' : 'persona_add_popup_cancel', item.toneId);
          onClose();
        }}
      >
        <svg viewBox="0 0 16 16" aria-hidden="true">
          <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

export const PersonaAddDialog = {
  /** True only when the user confirmed; any other way of closing answers false. */
  async show(item: PersonaItemData, isSuperSay: boolean): Promise<boolean> {
    // The result travels through the alert: dismissing with `result` settles the
    // `showCustomDialog` promise awaited below. The promise of `dismiss` itself is dropped on
    // purpose with `void`.
    const close = (result: boolean) => void AppAlert.dismiss({ tag: personaAddDialogTag, result });
    // The alert's own title, close and answer buttons are switched off and its background is fully
    // transparent, because the body draws its own card and controls.
    const result = await AppAlert.showCustomDialog<boolean>(
      <PersonaAddDialogBody item={item} isSuperSay={isSuperSay} onConfirm={() => close(true)} onClose={() => close(false)} />,
      [0, 0, 0, 0],
      {
        tag: personaAddDialogTag,
        title: null,
        showClose: false,
        showAgreeButton: false,
        showDisagreeButton: false,
        margin: [0, 20, 0, 20],
        width: 335,
        borderRadius: 32,
        backgroundColor: 0x00000000,
      },
    );
    // The strict comparison turns a missing result, as after a dismissal by tag alone, into false.
    return result === true;
  },
};
