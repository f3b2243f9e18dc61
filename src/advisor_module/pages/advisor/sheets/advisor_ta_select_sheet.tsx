/**
 * Choosing the profile the chat is about. The select sheet lists "不指定晴屿对象", every
 * profile and "新建晴屿对象档案"; a choice that would change the profile of a conversation under
 * way first asks, in the switch sheet, whether the open conversation moves to the new choice or
 * a new one begins.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { AdvisorSheetHeader, advisorSheetHostHeight, closeAdvisorSheet, showAdvisorSheet } from '../../../widgets/advisor_sheet';
import { AdvisorTaAvatar } from '../../../widgets/advisor_ta_avatar';
import type { AdvisorController } from '../advisor_controller';
import { showAdvisorTaProfileSheet } from './advisor_ta_profile_sheet';
import { applyTaSelection } from './advisor_ta_switch_sheet';
import styles from './advisor_sheets.module.css';

const advisorTaSelectSheetTag = 'advisor_ta_select_sheet';
const selectElement = 'advisor_ta_select_sheet';

/**
 * Resolves at the next animation frame. It is awaited between closing this sheet and opening
 * another, so that the two steps do not fall into the same frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function SelectRow({
  selected,
  title,
  subtitle,
  leading,
  onTap,
  showTrailing,
  testId,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  leading: React.ReactNode;
  onTap: () => void;
  /**
   * False for the create row, which is an action rather than a choice and so carries neither 已选
   * nor 选择.
   */
  showTrailing: boolean;
  testId: string;
}) {
  return (
    <button type="button" className={selected ? `${styles.selectRow} ${styles.selectRowOn}` : styles.selectRow} onClick={onTap} data-testid={testId} aria-pressed={selected}>
      {leading}
      <span className={styles.selectTexts}>
        <span className={styles.selectTitle}>{title}</span>
        <span className={styles.selectSubtitle}>{subtitle}</span>
      </span>
      {showTrailing ? <span className={selected ? styles.selectMarkOn : styles.selectMark}>{selected ? '已选' : '选择'}</span> : null}
    </button>
  );
}

const AdvisorTaSelectSheet = observer(function AdvisorTaSelectSheet({ controller, onCreate }: { controller: AdvisorController; onCreate: () => void }) {
  // True once a row has been tapped. The unmount cleanup reads it to tell a choice from a
  // dismissal, and as a ref it can change without a new render.
  const handled = useRef(false);
  useEffect(() => {
    // The view is reported a frame after mounting. If the sheet is gone before that frame, the
    // cleanup cancels the report.
    const frame = requestAnimationFrame(() => controller.trackAdvisorView('advisor_ta_select_popup_show', selectElement));
    return () => {
      cancelAnimationFrame(frame);
      if (!handled.current) controller.trackAdvisorClick('advisor_ta_select_popup_close', selectElement);
    };
  }, [controller]);
  // Read during render inside `observer`, so the marked row follows the store's current profile.
  // Rows are compared by id, which still matches after a save has replaced the profile object.
  const current = controller.currentTa;
  const choose = async (target: AdvisorTaProfile | null) => {
    // Must come before the close, or the cleanup could count this choice as a dismissal.
    handled.current = true;
    controller.trackAdvisorClick(target === null ? 'advisor_ta_not_specified_click' : 'advisor_ta_existing_click', selectElement);
    closeAdvisorSheet(advisorTaSelectSheetTag);
    // The selection may open the switch sheet, so it waits until this one has been told to close
    // and a frame has passed.
    await nextFrame();
    await applyTaSelection(controller, target);
    // Checked again after the selection because the switch sheet can be dismissed. The former
    // profile then stays current, and the choice of none must not be reported as made.
    if (target === null && controller.currentTa === null) controller.trackAdvisorBiz('advisor_ta_not_specified_selected', selectElement);
  };
  return (
    <div className={styles.selectSheet} data-testid="advisor-ta-select-sheet">
      <AdvisorSheetHeader title="选择晴屿对象" tag={advisorTaSelectSheetTag} />
      <div className={styles.selectList}>
        <SelectRow
          testId="advisor_ta_select_none"
          selected={current === null}
          title="不指定晴屿对象"
          subtitle="从你想聊的问题开始"
          leading={<AdvisorTaAvatar avatar={null} gender={null} size={40} backgroundColor={0xffffffff} />}
          showTrailing
          onTap={() => void choose(null)}
        />
        {controller.taProfiles.map((profile) => (
          <SelectRow
            key={profile.id}
            testId={`advisor_ta_select_${profile.id}`}
            selected={current?.id === profile.id}
            title={profile.name}
            subtitle={profile.tags.length > 0 ? `${profile.stage.shortLabel} • ${profile.tags.join('、')}` : profile.stage.shortLabel}
            leading={<AdvisorTaAvatar avatar={profile.avatarUrl} gender={profile.gender} size={40} />}
            showTrailing
            onTap={() => void choose(profile)}
          />
        ))}
        <SelectRow
          testId="advisor_ta_select_create"
          selected={false}
          title="新建晴屿对象档案"
          subtitle="保存基本信息，助你精准解决情感问题"
          leading={<span className={styles.addBox} aria-hidden="true">＋</span>}
          showTrailing={false}
          onTap={() => {
            handled.current = true;
            controller.trackAdvisorClick('advisor_ta_create_click', selectElement);
            closeAdvisorSheet(advisorTaSelectSheetTag);
            // Only sets a flag in the function that opened this sheet. That function opens the
            // profile sheet after its own wait for this one has ended.
            onCreate();
          }}
        />
      </div>
    </div>
  );
});

export async function showAdvisorTaSelectSheet(controller: AdvisorController): Promise<void> {
  // The sheet takes 62% of the host, kept between 480 and 580: a host of 700 gives 434 and is
  // raised to 480, 800 gives 496, and 1000 gives 620 and is cut to 580. An unknown host height
  // gives 520.
  const host = advisorSheetHostHeight();
  let create = false;
  await showAdvisorSheet(<AdvisorTaSelectSheet controller={controller} onCreate={() => (create = true)} />, {
    tag: advisorTaSelectSheetTag,
    height: host === null ? 520 : Math.min(580, Math.max(480, host * 0.62)),
  });
  // The flag is false after a dismissal and also after a profile was chosen; in the latter case
  // `choose` carries on with the selection by itself.
  if (!create) return;
  await nextFrame();
  await showAdvisorTaProfileSheet();
}
