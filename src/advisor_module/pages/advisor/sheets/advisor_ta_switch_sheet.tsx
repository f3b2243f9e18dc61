/**
 * The question asked before the chat's profile changes under a conversation: does the open
 * conversation move to the new choice, or does a new one begin. `applyTaSelection` is the one
 * way a choice of profile is applied.
 */
import { AdvisorTaSwitchAction } from '../../../models/advisor_enums';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { AdvisorActionButton } from '../../../widgets/advisor_components';
import { AdvisorSheetHeader, closeAdvisorSheet, showAdvisorSheet } from '../../../widgets/advisor_sheet';
import type { AdvisorController } from '../advisor_controller';
import styles from './advisor_sheets.module.css';

/**
 * The header, both buttons and the opening call use this tag, which ties an answer to the sheet
 * waiting for it.
 */
const advisorTaSwitchSheetTag = 'advisor_ta_switch_sheet';
const switchElement = 'ta_switch_dialog';

/** The switch sheet's texts for a change from `current` to `target`. */
export function advisorTaSwitchTexts(target: AdvisorTaProfile | null, current: AdvisorTaProfile | null): { createLabel: string; message: string } {
  // The chat has no profile yet, so the message speaks of linking the conversation to the target
  // instead of changing a link.
  if (current === null && target !== null) {
    const name = target.name;
    return {
      createLabel: `新建与${name}的咨询`,
      message: `当前对话还未指定晴屿对象。继续当前咨询，会保留对话内容并将它关联到${name}；新建咨询，会保留这段对话，另开一段与${name}的咨询。`,
    };
  }
  // The opposite change: the link is removed, and there is no target name to put into the button.
  if (current !== null && target === null) {
    return {
      createLabel: '新建不指定晴屿对象的咨询',
      message: '当前页面已有对话。继续当前咨询，会保留内容并取消对象关联；新建咨询，会保留这段对话，另开一段不指定晴屿对象的咨询。',
    };
  }
  // Normally both profiles are set here. Two nulls would also reach this point and give empty
  // names, but `applyTaSelection` does not ask in that case because nothing changes.
  const currentName = current?.name ?? '';
  const targetName = target?.name ?? '';
  return {
    createLabel: `新建与${targetName}的咨询`,
    message: `当前对话已关联到${currentName}。继续当前咨询，会保留对话内容并改为关联到${targetName}；新建咨询，会保留这段对话，另开一段与${targetName}的咨询。`,
  };
}

function AdvisorTaSwitchSheet({ message, createLabel }: { message: string; createLabel: string }) {
  return (
    <div className={styles.switchSheet} data-testid="advisor-ta-switch-sheet">
      <AdvisorSheetHeader title="切换晴屿对象" tag={advisorTaSwitchSheetTag} />
      <p className={styles.switchMessage}>{message}</p>
      <div className={styles.switchButtons}>
        <AdvisorActionButton
          label="继续当前咨询"
          primary
          testId="advisor_ta_switch_continue"
          onTap={() => closeAdvisorSheet(advisorTaSwitchSheetTag, AdvisorTaSwitchAction.continueCurrent)}
        />
        <AdvisorActionButton
          label={createLabel}
          primary={false}
          testId="advisor_ta_switch_create"
          onTap={() => closeAdvisorSheet(advisorTaSwitchSheetTag, AdvisorTaSwitchAction.createNew)}
        />
      </div>
    </div>
  );
}

function showAdvisorTaSwitchConfirmSheet(target: AdvisorTaProfile | null, current: AdvisorTaProfile | null): Promise<AdvisorTaSwitchAction | null> {
  const { createLabel, message } = advisorTaSwitchTexts(target, current);
  // Resolves with the action a button passed to `closeAdvisorSheet`, or with null when the sheet
  // closes without one.
  return showAdvisorSheet<AdvisorTaSwitchAction>(<AdvisorTaSwitchSheet message={message} createLabel={createLabel} />, {
    tag: advisorTaSwitchSheetTag,
  });
}

/** The one way a choice of profile is applied to the chat. */
export async function applyTaSelection(controller: AdvisorController, target: AdvisorTaProfile | null): Promise<void> {
  const archive = controller.archiveStore;
  const current = controller.currentTa;
  // Profiles are compared by id, with null standing for none, so choosing the current one again
  // asks nothing. It still goes through `selectTa`, which stores the given object and adds no
  // divider when the id is unchanged. With `ta_02` current and messages in a started session,
  // choosing none does ask; with no messages it is applied at once.
  if ((current?.id ?? null) === (target?.id ?? null) || !archive.needsTaSwitchConfirm) {
    archive.selectTa(target);
    return;
  }
  controller.trackAdvisorView('advisor_ta_switch_confirm_view', switchElement);
  const answer = await showAdvisorTaSwitchConfirmSheet(target, current);
  // The store tracks this click itself, which is why this branch has no tracking call while the
  // other two do.
  if (answer === AdvisorTaSwitchAction.createNew) {
    archive.startNewConversationWith(target);
  } else if (answer === AdvisorTaSwitchAction.continueCurrent) {
    controller.trackAdvisorClick('advisor_ta_switch_continue', switchElement);
    // Keeps the messages on screen. As the session is under way and the id differs, the store adds
    // a divider naming the new choice and has the next send start a new session.
    archive.selectTa(target);
  } else {
    // Reached when the sheet was dismissed. The current profile and the conversation stay as they
    // were, so callers cannot assume that `target` is current once this function resolves.
    controller.trackAdvisorClick('advisor_ta_switch_cancel', switchElement);
  }
}
