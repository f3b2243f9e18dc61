/**
 * The settings page's own pieces: the header with its back button and edit-mode done button,
 * the four-way panel switcher, the five-step vibration selector, the empty-panel hint and the
 * corner glow. They read the page controller and call back; they keep no state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { KeyboardController } from '../keyboard_controller';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import { toBack, toNamed } from '../../../../route_module/route_constant';
import { RouteNames } from '../../../../route_module/route_names';
import { KeyboardPanelType, KeyboardVibrationLevel, KeyboardVibrationLevelExt, keyboardPanels, keyboardVibrationLevels } from '../keyboard_types';
import styles from './keyboard_page_controls.module.css';

const backIcon = 'packages/resource_module/assets/images/advisor-arrow-left-icon.svg';

/**
 * The `Record` over the panel type makes a panel without a label a compile error.
 */
const keyboardPanelLabels: Readonly<Record<KeyboardPanelType, string>> = {
  reply: '帮你回',
  polish: '润色',
  skin: '皮肤',
  settings: '设置',
};

/**
 * One wording for three uses: the visible label, its accessible name and the slider's spoken
 * value.
 */
const vibrationLabels: Readonly<Record<KeyboardVibrationLevel, string>> = {
  none: '无',
  weak: '弱',
  medium: '适中',
  strong: '较强',
  max: '强',
};

/** Back: the page below, else the persona market when this page is the only one. */
function goBack(): void {
  if (!toBack()) void toNamed(RouteNames.personaTab);
}

/**
 * Shows at most one done button, chosen from the panel and its edit flag; the tap goes to the
 * matching callback, and the button disappears once the controller's flag or panel changes.
 */
export const KeyboardPageHeader = observer(function KeyboardPageHeader({
  controller,
  onReplyDone,
  onPolishDone,
}: {
  controller: KeyboardController;
  onReplyDone: () => void;
  onPolishDone: () => void;
}) {
  const panel = controller.currentPanel;
  // Each flag counts only on its own panel. `replyDone` and `polishDone` therefore can't both be
  // true, which lets the single button below choose its label, test id and callback by
  // `polishDone` alone.
  const replyDone = panel === KeyboardPanelType.reply && controller.isReplyEditing;
  const polishDone = panel === KeyboardPanelType.polish && controller.isPolishEditing;
  // Only the polish save greys the button. For replies, `KeyboardReplyPanel.finishReplyEditMode`
  // itself returns early while a save is running.
  const disabled = polishDone && controller.isPolishSaving;
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.back} aria-label="返回" data-testid="keyboard_back_button" onClick={goBack}>
          <img src={KRImageSources.assetUrl(backIcon)} alt="" className={styles.backIcon} />
        </button>
        <h1 className={styles.title}>我的键盘</h1>
        <span className={styles.spacer} />
      </div>
      {(replyDone || polishDone) && (
        <button
          type="button"
          className={styles.done}
          data-enabled={!disabled}
          disabled={disabled}
          aria-label={polishDone ? '完成润色语气编辑' : '完成语气编辑'}
          data-testid={polishDone ? 'keyboard_polish_done_button' : 'keyboard_reply_done_button'}
          onClick={polishDone ? onPolishDone : onReplyDone}
        >
          完成
        </button>
      )}
    </header>
  );
});

/**
 * Holds no selection of its own: a tap calls `onSelect`, also for the panel on show, and the mark
 * moves only when `controller.currentPanel` does.
 */
export const KeyboardSegmentedTabs = observer(function KeyboardSegmentedTabs({
  controller,
  onSelect,
}: {
  controller: KeyboardController;
  onSelect: (panel: KeyboardPanelType) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist" data-testid="keyboard_segmented_tab_bar">
      {keyboardPanels.map((panel) => (
        <KeyboardSegmentedTabButton key={panel} label={keyboardPanelLabels[panel]} selected={controller.currentPanel === panel} onTap={() => onSelect(panel)} />
      ))}
    </div>
  );
});

/**
 * Not an observer: `selected` is worked out in the parent's render, where MobX tracks it, and
 * arrives as a plain boolean.
 */
function KeyboardSegmentedTabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tab} data-selected={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * A controlled pair of inputs for one level. The slider reports a number and the labels report a
 * level, through separate callbacks, and both keep showing `level` until the parent passes
 * another. Turned off, the level stays visible but neither input reports.
 */
export function VibrationLevelSelector({
  enabled,
  level,
  onStrength,
  onLevel,
}: {
  enabled: boolean;
  level: KeyboardVibrationLevel;
  onStrength: (strength: number) => void;
  onLevel: (level: KeyboardVibrationLevel) => void;
}) {
  // The labels are placed with the same conversion, so the thumb and its label agree. A value of
  // 0.75 also fills 75% of the track.
  const value = KeyboardVibrationLevelExt.value(level);
  return (
    <div className={styles.selector} data-enabled={enabled}>
      <input
        type="range"
        className={styles.slider}
        min={0}
        max={1}
        step={0.25}
        value={value}
        disabled={!enabled}
        aria-label="震动强度"
        aria-valuetext={vibrationLabels[level]}
        data-testid="keyboard_vibration_slider"
        style={{ ['--fill' as string]: `${value * 100}%` }}
        onChange={(event) => {
          // Repeats the `disabled` attribute for change events dispatched by script. The input's
          // value is a string; with a step of 0.25 it converts to 0, 0.25, 0.5, 0.75 or 1.
          if (enabled) onStrength(Number(event.currentTarget.value));
        }}
      />
      <DiscreteSliderLabels
        min={0}
        max={1}
        entries={keyboardVibrationLevels.map((entry) => ({
          value: KeyboardVibrationLevelExt.value(entry),
          view: (
            <button
              type="button"
              className={styles.levelLabel}
              data-current={enabled && entry === level}
              disabled={!enabled}
              aria-pressed={entry === level}
              aria-label={`震动强度${vibrationLabels[entry]}${entry === level ? '，已选择' : ''}`}
              data-testid={`keyboard_vibration_level_${entry}`}
              onClick={() => {
                // No comparison with `level`: a tap on the current one is reported as well, and
                // the caller decides what it means.
                if (enabled) onLevel(entry);
              }}
            >
              {vibrationLabels[entry]}
            </button>
          ),
        }))}
      />
    </div>
  );
}

interface DiscreteSliderLabelData {
  /**
   * Gives the position and also serves as the React key, so two entries must not share a value.
   */
  value: number;
  view: ReactNode;
}

/** Each label centred under its position on the track. */
function DiscreteSliderLabels({ min, max, entries }: { min: number; max: number; entries: readonly DiscreteSliderLabelData[] }) {
  // Zero or less when the bounds meet or are swapped; the check below then puts every label at the
  // start instead of dividing by it.
  const range = max - min;
  return (
    <div className={styles.labels}>
      {entries.map((entry) => {
        // The share of the track, held within 0 and 1. From 0 to 1, a value of 0.25 gives 25% and
        // 1.5 would stop at 100%; the style then pulls the box back 20 design points to centre it.
        const fraction = range <= 0 ? 0 : Math.min(1, Math.max(0, (entry.value - min) / range));
        return (
          <span key={entry.value} className={styles.labelBox} style={{ left: `calc(${fraction * 100}% - 20 * var(--dp))` }}>
            {entry.view}
          </span>
        );
      })}
    </div>
  );
}

/**
 * The caller supplies the wording; the reply panel shows it when its tone list is empty and not
 * loading.
 */
export function KeyboardPanelEmptyHint({ text }: { text: string }) {
  return <p className={styles.emptyHint}>{text}</p>;
}

/**
 * Pure decoration, hidden from screen readers; its look and place come from the stylesheet.
 */
export function KeyboardCornerGlow() {
  return <div className={styles.glow} aria-hidden="true" data-testid="nuvo_keyboard_home_corner_glow" />;
}
