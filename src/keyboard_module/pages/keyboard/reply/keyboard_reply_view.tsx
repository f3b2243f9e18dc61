/**
 * The reply tone panel ("帮你回"): the tones the keyboard replies in. A tap picks the active
 * tone, a long press starts the edit mode, where cards can be dragged and removed.
 */
import { observer } from 'mobx-react-lite';
import type { KeyboardToneBean } from '../../../../data_module/beans/keyboard/keyboard_tone_bean';
import type { KeyboardController } from '../keyboard_controller';
import { KeyboardPanelEmptyHint } from '../widgets/keyboard_page_controls';
import panelStyles from '../widgets/keyboard_panel.module.css';
import { KeyboardPanelSpinner } from '../widgets/keyboard_panel_spinner';
import { KeyboardToneGrid, KeyboardToneGridCard, KeyboardToneGridIcon } from '../widgets/keyboard_tone_grid';

/**
 * Starts the slot, card and delete test ids alike: tone `a` gets `keyboard_reply_card_a` and
 * `keyboard_reply_delete_a`.
 */
const keyPrefix = 'keyboard_reply';

export const KeyboardReplyView = observer(function KeyboardReplyView({ controller }: { controller: KeyboardController }) {
  // Tested before emptiness, so the "no tones" hint can't show while the loading flag is on.
  if (controller.shouldShowToneLoading) return <KeyboardPanelSpinner testId="keyboard_reply_loading" />;
  const tones = controller.replyTones;
  if (tones.length === 0) return <KeyboardPanelEmptyHint text="暂无语气配置" />;
  // The ids and the cards come from the same `tones` array, so an index from the grid picks the
  // matching bean. `onAdd` and `onReorder` are handed over as bare references and have to work
  // without a `this`.
  return (
    <div className={panelStyles.scroll} data-testid="keyboard_reply_page">
      <KeyboardToneGrid
        toneIds={tones.map((tone) => tone.toneId ?? '')}
        editing={controller.isReplyEditing}
        showAddItem={!controller.isReplyEditing}
        keyPrefix={keyPrefix}
        onAdd={controller.showAddToneComingSoon}
        onReorder={controller.reorderReplyToneById}
        itemBuilder={(index) => <KeyboardReplyToneCardObserver controller={controller} tone={tones[index]} />}
      />
      <p className={panelStyles.hint} data-testid="keyboard_reply_drag_hint">
        拖拽可挪动人设顺序
      </p>
    </div>
  );
});

/**
 * An observer of its own: the grid calls `itemBuilder` during its own render and is no observer,
 * so the reads of the selection and the edit flag must be tracked here.
 */
const KeyboardReplyToneCardObserver = observer(function KeyboardReplyToneCardObserver({ controller, tone }: { controller: KeyboardController; tone: KeyboardToneBean }) {
  // The grid's floating copy looks its card up with `indexOf`, which gives -1 once the dragged
  // tone has left the list; `tones[-1]` is then undefined.
  if (!tone) return null;
  const title = tone.name ?? '默认语气';
  const id = tone.toneId ?? '';
  const selected = controller.selectedToneId === id;
  // Being selected wins over being for members: a member tone in use reads as enabled, without the
  // member wording.
  const label = selected ? `已启用${title}` : tone.memberOnly === 1 ? `${title}，会员专享` : `启用${title}`;
  // Swaps the card's gestures: outside the edit mode it taps and long-presses, inside it only
  // removes, and the grid takes over the held press for dragging.
  const editing = controller.isReplyEditing;
  return (
    <KeyboardToneGridCard
      title={title}
      icon={<KeyboardToneGridIcon tone={tone} />}
      label={label}
      selected={selected}
      showMemberBadge={false}
      testId={`${keyPrefix}_card_${id}`}
      onTap={editing ? undefined : () => void controller.selectTone(tone)}
      onLongPress={editing ? undefined : () => controller.enterReplyEditMode()}
      onRemove={editing ? () => controller.removeReplyTone(id) : undefined}
      removeKey={`${keyPrefix}_delete_${id}`}
      removeLabel={`删除${title}`}
    />
  );
});
