/**
 * The polish tone panel ("润色"): the tones of the keyboard's polish function, with member-only
 * tones marked and, without membership, locked. It loads on first show and has a retry.
 */
import { observer } from 'mobx-react-lite';
import { appTrim } from '../../../../core/extensions/string_ext';
import type { KeyboardToneBean } from '../../../../data_module/beans/keyboard/keyboard_tone_bean';
import type { KeyboardController } from '../keyboard_controller';
import { KeyboardPolishListState } from '../keyboard_types';
import { KeyboardPanelEmptyHint } from '../widgets/keyboard_page_controls';
import panelStyles from '../widgets/keyboard_panel.module.css';
import { KeyboardPanelSpinner } from '../widgets/keyboard_panel_spinner';
import { KeyboardToneGrid, KeyboardToneGridAddCard, KeyboardToneGridCard, KeyboardToneGridIcon } from '../widgets/keyboard_tone_grid';

/**
 * Shared by the grid and the cards; a tone with id 12 gets the test id keyboard_polish_card_12.
 */
const keyPrefix = 'keyboard_polish';
const lockedToneText = '该语气为会员专属，开通会员后即可使用';

/**
 * Idle shows the spinner as well, so nothing flashes before the first load begins. A forced reload
 * also passes through loading, which replaces the grid until the list is back.
 */
export const KeyboardPolishView = observer(function KeyboardPolishView({ controller, toast }: { controller: KeyboardController; toast: (message: string) => void }) {
  const state = controller.polishListState;
  if (state === KeyboardPolishListState.idle || state === KeyboardPolishListState.loading) return <KeyboardPanelSpinner testId="keyboard_polish_loading" />;
  if (state === KeyboardPolishListState.failure) {
    return (
      <div className={panelStyles.center} data-testid="keyboard_polish_failure">
        <p className={panelStyles.failure}>润色语气加载失败，请重试</p>
        <button type="button" className={panelStyles.retry} data-testid="keyboard_polish_retry_button" onClick={() => void controller.retryPolishTonePreference()}>
          重试
        </button>
      </div>
    );
  }
  // From here the state is success or empty, and the list's length picks the branch. Editing can't
  // empty the list, since removePolishTone refuses to take the last tone.
  const tones = controller.polishTones;
  if (tones.length === 0) {
    return (
      <div className={panelStyles.center} data-testid="keyboard_polish_empty">
        <KeyboardPanelEmptyHint text="暂无润色语气" />
        <KeyboardToneGridAddCard onAdd={controller.showAddPolishTone} testId="keyboard_polish_add_tone" style={{ width: 'calc(148 * var(--dp))', height: 'calc(96 * var(--dp))', flex: '0 0 auto' }} />
      </div>
    );
  }
  // The add card is hidden during editing, so the grid then holds tones only. A tone without an id
  // is passed as an empty string, which reorderPolishToneById ignores.
  return (
    <div className={panelStyles.scroll} data-testid="keyboard_polish_page">
      <KeyboardToneGrid
        toneIds={tones.map((tone) => tone.toneId ?? '')}
        editing={controller.isPolishEditing}
        showAddItem={!controller.isPolishEditing}
        keyPrefix={keyPrefix}
        onAdd={controller.showAddPolishTone}
        onReorder={controller.reorderPolishToneById}
        itemBuilder={(index) => <KeyboardPolishToneCard controller={controller} tone={tones[index]} toast={toast} />}
      />
      <p className={panelStyles.hint} data-testid="keyboard_polish_drag_hint">
        拖拽可调整润色语气顺序
      </p>
    </div>
  );
});

const KeyboardPolishToneCard = observer(function KeyboardPolishToneCard({
  controller,
  tone,
  toast,
}: {
  controller: KeyboardController;
  tone: KeyboardToneBean;
  toast: (message: string) => void;
}) {
  // An index beyond the end of the list yields undefined despite the declared type; the card then
  // draws nothing.
  if (!tone) return null;
  // A missing or blank name shows as a dash, which also goes into the labels.
  const title = appTrim(tone.name ?? '') || '-';
  const id = tone.toneId ?? '';
  const memberOnly = tone.memberOnly === 1;
  // Differs from memberOnly: a person with rights to a member-only tone still sees its badge, but
  // gets no toast on tapping and can remove it.
  const locked = controller.isPolishToneLocked(tone);
  const editing = controller.isPolishEditing;
  // Editing switches off tap and long press, leaving the remove action, which locked tones don't
  // get because removePolishTone would ignore them. Outside editing, a tap matters only on a
  // locked tone, and a long press starts the edit mode, after sign-in if needed.
  return (
    <KeyboardToneGridCard
      title={title}
      icon={<KeyboardToneGridIcon tone={tone} />}
      label={`${title}${memberOnly ? '，会员专享润色语气' : '，润色语气'}`}
      selected={false}
      showMemberBadge={memberOnly}
      memberBadgeKey={`${keyPrefix}_member_badge_${id}`}
      testId={`${keyPrefix}_card_${id}`}
      onTap={editing ? undefined : () => (locked ? toast(lockedToneText) : undefined)}
      onLongPress={editing ? undefined : () => void controller.enterPolishEditMode()}
      onRemove={editing && !locked ? () => controller.removePolishTone(id) : undefined}
      removeKey={`${keyPrefix}_delete_${id}`}
      removeLabel={`删除${title}`}
    />
  );
});
