/**
 * "添加历史对话": picks conversations of no profile to file under a profile. The first one
 * starts chosen; confirming with none chosen asks for a choice and keeps the sheet open.
 */
import { useState } from 'react';
import { kShowToast } from '../../../../kr_ui/loading/kr_loading';
import type { AdvisorHistoryItem } from '../../../models/advisor_list_items';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { advisorRelativeDateTime } from '../../../utils/advisor_date_text';
import { AdvisorSheetHeader, advisorSheetHostHeight, closeAdvisorSheet, showAdvisorSheet } from '../../../widgets/advisor_sheet';
import { openAdvisorController } from '../advisor_controller';
import styles from './advisor_sheets.module.css';

const advisorHistoryBindSheetTag = 'advisor_history_bind_sheet';

function AdvisorHistoryBindSheet({ items }: { items: readonly AdvisorHistoryItem[] }) {
  // The initialiser runs on the first render only, so later renders keep the person's choice. The
  // length check covers an empty list, which has no first id.
  const [selected, setSelected] = useState<string[]>(() => (items.length > 0 ? [items[0].id] : []));
  // Builds a new array from the latest state, which lets React see the change. A newly chosen id
  // goes to the end, so the ids are in the order of choosing, not of the list.
  const toggle = (id: string) => setSelected((ids) => (ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id]));
  return (
    <div className={styles.bindSheet} data-testid="advisor-history-bind-sheet">
      <AdvisorSheetHeader title="添加历史对话" tag={advisorHistoryBindSheetTag} size={20} />
      <p className={styles.bindHint}>选择过去未指定晴屿对象的对话，关联到这份档案。</p>
      <div className={styles.bindList}>
        {items.map((item) => {
          const on = selected.includes(item.id);
          return (
            <button
              type="button"
              key={item.id}
              data-testid={`advisor_history_bind_${item.id}`}
              aria-pressed={on}
              className={on ? `${styles.bindCard} ${styles.bindCardOn}` : styles.bindCard}
              onClick={() => toggle(item.id)}
            >
              {on ? <span className={styles.bindCheck}>✓</span> : null}
              <span className={styles.selectTexts}>
                <span className={styles.bindTitle}>{item.title}</span>
                <span className={styles.bindTime}>{advisorRelativeDateTime(item.updatedAt)}</span>
              </span>
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.primaryButton}
        data-testid="advisor_history_bind_confirm"
        onClick={() => {
          // The button stays pressable with nothing chosen, and the empty case is answered here,
          // so an empty array never leaves through this button. Otherwise the ids become the
          // sheet's result.
          if (selected.length === 0) void kShowToast('请选择要添加的对话');
          else closeAdvisorSheet(advisorHistoryBindSheetTag, [...selected]);
        }}
      >
        添加所选对话
      </button>
      <button type="button" className={styles.textButton} data-testid="advisor_history_bind_cancel" onClick={() => closeAdvisorSheet(advisorHistoryBindSheetTag)}>
        不关联历史对话
      </button>
    </div>
  );
}

/** Offers the unbound conversations for `profile` and binds the chosen ones. */
export async function showAdvisorHistoryBindSheet(profile: AdvisorTaProfile): Promise<void> {
  // Without an open controller, or with no unbound conversation, this returns before any sheet
  // appears.
  const controller = openAdvisorController();
  if (!controller) return;
  const items = controller.historyStore.unboundHistory;
  if (items.length === 0) return;
  const host = advisorSheetHostHeight();
  // The height is 80% of the host's, kept between 420 and 620: a host of 700 gives 560, one of 900
  // would give 720 and is held at 620, and one of 500 would give 400 and is raised to 420. An
  // unknown host height gives 560.
  const result = await showAdvisorSheet<string[]>(<AdvisorHistoryBindSheet items={items} />, {
    tag: advisorHistoryBindSheetTag,
    height: host === null ? 560 : Math.min(620, Math.max(420, host * 0.8)),
  });
  // The cancel button closes the sheet without a result, so what comes back is not an array and
  // nothing is bound.
  if (!Array.isArray(result) || result.length === 0) return;
  // The success toast depends on the store's answer; when that is falsy, this function adds no
  // message of its own.
  if (await controller.historyStore.bindHistoryToTa(result, profile)) void kShowToast('已添加所选对话');
}
