/**
 * The sheet in which a profile is created ("新建晴屿对象档案") or edited ("编辑晴屿对象档案"),
 * and the flow around it: the sheet saves through the controller and stays open with what was
 * typed when the save fails; a created profile then becomes the chat's profile and old
 * conversations of no profile are offered for it.
 */
import { useEffect, useRef, useState } from 'react';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { kShowToast } from '../../../../kr_ui/loading/kr_loading';
import { TaGender, TaRelationStage } from '../../../models/advisor_enums';
import { AdvisorTaProfile } from '../../../models/advisor_ta_profile';
import { advisorAsset } from '../../../widgets/advisor_components';
import { AdvisorSheetHeader, advisorSheetHostHeight, closeAdvisorSheet, showAdvisorSheet } from '../../../widgets/advisor_sheet';
import { AdvisorTaAvatar } from '../../../widgets/advisor_ta_avatar';
import { openAdvisorController } from '../advisor_controller';
import { pickAdvisorTaAvatar } from './advisor_avatar_pick';
import { showAdvisorDateSheet } from './advisor_date_sheet';
import { showAdvisorHistoryBindSheet } from './advisor_history_bind_sheet';
import { applyTaSelection } from './advisor_ta_switch_sheet';
import styles from './advisor_sheets.module.css';

/**
 * Shared by the header, the opening call and the close after a save; they must name the same tag
 * to address the same sheet.
 */
const advisorTaProfileSheetTag = 'advisor_ta_profile_sheet';
const element = 'advisor_ta_create_sheet';
/** The relation chips, in their order. */
const stageChips = [TaRelationStage.ambiguity, TaRelationStage.acquaintance, TaRelationStage.dating, TaRelationStage.other];


const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * Uses the local calendar day, and adds 1 because `getMonth` counts from 0: 5 March 2001 gives
 * "2001-03-05". Null gives the placeholder text.
 */
const birthdayLabel = (date: Date | null) =>
  date === null ? 'YYYY-MM-DD' : `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

interface SheetProps {
  existing: AdvisorTaProfile | null;
  /** Saves the built profile; true closes the sheet, false keeps it open as it is. */
  save: (profile: AdvisorTaProfile) => Promise<boolean>;
  /**
   * The clock is passed in because it supplies the id of a new profile and the second argument of
   * the date sheet; tests can fix it.
   */
  now: () => Date;
}

export function AdvisorTaProfileSheet({ existing, save, now }: SheetProps) {
  // May be absent, in which case the form still works and the tracking calls are skipped.
  const controller = openAdvisorController();
  const click = (key: string) => controller?.trackAdvisorClick(key, element);
  const [name, setName] = useState(existing?.name ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  // The stored stage stays as it is unless the person picks another one. One the four chips do
  // not offer (磨合中) gets a chip of its own: shown as "其他" it would be saved as "其他" when
  // only the name was fixed, and the profile would lose what it said.
  const [stage, setStage] = useState(existing?.stage ?? TaRelationStage.ambiguity);
  // Derived from `existing.stage`, not from the `stage` state, so the extra chip stays after
  // another one is picked and the stored stage can be chosen again. A profile in 磨合中 gets five
  // chips, a new one gets four.
  const chips = existing && !stageChips.includes(existing.stage) ? [...stageChips, existing.stage] : stageChips;
  const [gender, setGender] = useState(existing?.gender ?? TaGender.unspecified);
  const [birthday, setBirthday] = useState<Date | null>(existing?.birthday ?? null);
  // `text` holds the stored avatar or the path of a freshly picked one, and `picked` tells the
  // avatar widget which of the two it is. Only `text` goes into the saved profile.
  const [avatar, setAvatar] = useState<{ text: string | null; picked: boolean }>({ text: existing?.avatarUrl ?? null, picked: false });
  const [saving, setSaving] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // Turns false on unmount. It is a ref so that a handler resuming after an await reads the
  // present value, not the one captured when it was created.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const pickAvatar = async () => {
    click('advisor_ta_avatar_click');
    // A failed pick is treated like a cancelled one: both give null and the avatar stays as it
    // was.
    const path = await pickAdvisorTaAvatar().catch(() => null);
    if (path === null || !shown.current) return;
    click('advisor_ta_avatar_upload_start');
    setAvatar({ text: path, picked: true });
  };

  const pickGender = async () => {
    const index = await AppAlert.showSheetWithIndex(gender.label, TaGender.values.map((value) => value.label));
    // A dismissed sheet or an index outside 0 to 2 leaves the gender unchanged, as does an answer
    // arriving after this sheet has closed.
    if (index === null || index < 0 || index > 2 || !shown.current) return;
    click('advisor_ta_gender_select');
    setGender(TaGender.values[index]);
  };

  const pickBirthday = async () => {
    const date = await showAdvisorDateSheet(birthday, now());
    // Null means no date was chosen, so a birthday set earlier is kept rather than cleared.
    if (date === null || !shown.current) return;
    click('advisor_ta_birthday_select');
    setBirthday(date);
  };

  const onSave = async () => {
    if (saving) return;
    click('advisor_ta_save_click');
    // A name of blanks only counts as empty. It is refused before `saving` is set, so the button
    // stays usable while the focus returns to the field.
    const trimmed = appTrim(name);
    if (trimmed === '') {
      void kShowToast('请输入晴屿对象的称呼');
      nameRef.current?.focus();
      return;
    }
    // Editing keeps the id, which the store uses to tell an existing profile from a new one. A new
    // id comes from the clock in milliseconds, for example `ta_1700000000000`. Tags and
    // `createdAt` have no field in this form, so they are copied over; otherwise fixing a name
    // would lose them.
    const profile = new AdvisorTaProfile({
      id: existing?.id ?? `ta_${now().getTime()}`,
      name: trimmed,
      stage,
      gender,
      birthday,
      avatarUrl: avatar.text,
      tags: existing?.tags ?? [],
      notes: appTrim(notes),
      createdAt: existing?.createdAt,
    });
    setSaving(true);
    try {
      // The answer is not needed here, because the callback closes the sheet itself on success.
      // After false or an exception the `finally` enables the button again with the typed values
      // intact; if the sheet is already gone, the state is left alone.
      await save(profile);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const inputDone = (key: string, text: string) => {
    // Runs when a field loses focus, not on each keystroke, and reports nothing for a blank field.
    if (appTrim(text) !== '') controller?.trackAdvisorBiz(key, element);
  };

  return (
    <div className={styles.profileSheet} data-testid="advisor-ta-profile-sheet">
      <AdvisorSheetHeader title={existing ? '编辑晴屿对象档案' : '新建晴屿对象档案'} tag={advisorTaProfileSheetTag} />
      <div className={styles.form}>
        <button type="button" className={styles.avatarBlock} onClick={() => void pickAvatar()} aria-label="更换头像">
          <AdvisorTaAvatar avatar={avatar.text} picked={avatar.picked} gender={gender} size={72} ring testId="advisor-ta-sheet-avatar" />
          <span className={styles.avatarLink}>更换头像</span>
        </button>
        <label className={styles.label} htmlFor="advisor-ta-name">
          怎么称呼晴屿对象?
        </label>
        <input
          id="advisor-ta-name"
          ref={nameRef}
          className={styles.field}
          value={name}
          placeholder="例如：小林、阿泽"
          onChange={(event) => setName(event.target.value)}
          onBlur={() => inputDone('advisor_ta_name_input', name)}
        />
        <div className={styles.halves}>
          <div className={styles.half}>
            <span className={styles.label}>性别（选填）</span>
            <button
              type="button"
              data-testid="advisor_ta_gender"
              className={gender === TaGender.unspecified ? `${styles.pickField} ${styles.placeholder}` : styles.pickField}
              onClick={() => void pickGender()}
            >
              <span className={styles.pickText}>{gender.label}</span>
              <img className={styles.pickIcon} src={advisorAsset('advisor-arrow-down-icon.svg')} alt="" />
            </button>
          </div>
          <div className={styles.half}>
            <span className={styles.label}>生日（选填）</span>
            <button
              type="button"
              data-testid="advisor_ta_birthday"
              className={birthday === null ? `${styles.pickField} ${styles.placeholder}` : styles.pickField}
              onClick={() => void pickBirthday()}
            >
              <span className={styles.pickText}>{birthdayLabel(birthday)}</span>
            </button>
          </div>
        </div>
        <span className={styles.label}>你们现在的关系</span>
        <div className={styles.chips} role="radiogroup" aria-label="你们现在的关系">
          {chips.map((chip) => (
            <button
              type="button"
              role="radio"
              aria-checked={chip === stage}
              key={chip.wire}
              className={chip === stage ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              onClick={() => {
                // Tracked on each tap, including one on the chip that is already chosen.
                click('advisor_ta_relation_select');
                setStage(chip);
              }}
            >
              {chip.relationText}
            </button>
          ))}
        </div>
        <label className={styles.label} htmlFor="advisor-ta-notes">
          补充一点背景（选填）
        </label>
        <textarea
          id="advisor-ta-notes"
          className={styles.notes}
          rows={3}
          value={notes}
          placeholder="例如：最近联系变少了"
          onChange={(event) => setNotes(event.target.value)}
          onBlur={() => inputDone('advisor_ta_background_input', notes)}
          onFocus={(event) => {
            // Read before the timeout, because React clears `currentTarget` once the handler has
            // returned and the delayed callback would find null.
            const target = event.currentTarget;
            window.setTimeout(() => target.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 400);
          }}
        />
        <div className={styles.keyboardRoom} />
      </div>
      <button type="button" data-testid="advisor_ta_profile_save" className={styles.primaryButton} disabled={saving} onClick={() => void onSave()}>
        {existing ? '保存修改' : '保存并继续'}
      </button>
    </div>
  );
}

/**
 * Opens the sheet to create (no `existing`) or edit a profile and saves what it gives. A created
 * profile becomes the chat's profile, then unbound conversations are offered for it.
 */
export async function showAdvisorTaProfileSheet(
  options: { existing?: AdvisorTaProfile | null; guideElementName?: string; guideSuccessEventKey?: string } = {},
): Promise<void> {
  const existing = options.existing ?? null;
  const creating = existing === null;
  const host = advisorSheetHostHeight();
  const controller = openAdvisorController();
  // Without a controller nothing can be saved, so no sheet opens and the promise simply resolves.
  if (!controller) return;
  if (creating) controller.trackAdvisorView('advisor_ta_create_popup_show', element);
  // Carries the result from the `save` closure to the code after the sheet has closed. Null there
  // means the sheet was closed without a successful save.
  let saved: AdvisorTaProfile | null = null;
  const save = async (profile: AdvisorTaProfile): Promise<boolean> => {
    if (creating) controller.trackAdvisorBiz('advisor_ta_create_submit', element);
    // The flag makes the store report how an avatar upload went, which it does only for a profile
    // being created. The store turns upload and request errors into null, so a failure ends up in
    // the branch below.
    const result = await controller.archiveStore.saveTaProfile(profile, { fromCreateSheet: creating });
    if (result === null) {
      if (creating) controller.trackAdvisorSystem('advisor_ta_create_fail', element, { result: 'fail' });
      return false;
    }
    // Set before closing, so the code waiting on the sheet finds the profile when it resumes. It
    // is the store's version built from the server's reply, not the one the form built.
    saved = result;
    closeAdvisorSheet(advisorTaProfileSheetTag, result);
    return true;
  };
  // Resolves once the sheet is closed, by a save or otherwise. Its height is 92% of the host, so a
  // host of 800 gives 736; 720 applies when the host height is unknown.
  await showAdvisorSheet<AdvisorTaProfile>(<AdvisorTaProfileSheet existing={existing} save={save} now={() => new Date()} />, {
    tag: advisorTaProfileSheetTag,
    height: host === null ? 720 : host * 0.92,
    backgroundColor: 0xfff9f9f9,
  });
  // The cast is needed because TypeScript does not follow the assignment inside `save` and would
  // narrow `saved` to null here.
  const result = saved as AdvisorTaProfile | null;
  // Leaving the create sheet is tracked as a close; leaving the edit sheet is not tracked.
  if (result === null) {
    if (creating) controller.trackAdvisorClick('advisor_ta_create_popup_close', element);
    return;
  }
  // An edit stops here. The store has already replaced the current profile if it was the one
  // edited, so no selection is needed.
  if (!creating) {
    void kShowToast('已更新档案');
    return;
  }
  controller.trackAdvisorBiz('advisor_ta_save_success', element);
  // Sent in addition to the general success event when the caller named one, under the caller's
  // element name or, failing that, this sheet's own.
  if (options.guideSuccessEventKey) controller.trackAdvisorBiz(options.guideSuccessEventKey, options.guideElementName ?? element);
  // Awaited because it may open the switch sheet, which has to be answered before the history
  // sheet appears. If that question is dismissed, the new profile stays saved but does not become
  // the chat's.
  await applyTaSelection(controller, result);
  // The toast stands in for the history sheet when there is nothing to offer, so one of the two
  // follows each creation.
  if (controller.historyStore.unboundHistory.length > 0) await showAdvisorHistoryBindSheet(result);
  else void kShowToast('已添加新档案');
}
