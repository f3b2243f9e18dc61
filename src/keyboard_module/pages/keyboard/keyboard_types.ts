/** The keyboard settings page's enumerations: its panels, the polish list state and the vibration steps. */
import { clamp01 } from '../../../core/extensions/number_ext';

/** The page's panels; the order is the pager's page order. */
export enum KeyboardPanelType {
  reply = 'reply',
  polish = 'polish',
  skin = 'skin',
  settings = 'settings',
}

export const keyboardPanels: readonly KeyboardPanelType[] = [
  KeyboardPanelType.reply,
  KeyboardPanelType.polish,
  KeyboardPanelType.skin,
  KeyboardPanelType.settings,
];

/** The panel a route names exactly; anything else opens the reply panel. */
export function keyboardPanelFromRoute(name: string | null | undefined): KeyboardPanelType {
  return keyboardPanels.find((panel) => panel === name) ?? KeyboardPanelType.reply;
}

export enum KeyboardPolishListState {
  idle = 'idle',
  loading = 'loading',
  failure = 'failure',
  empty = 'empty',
  success = 'success',
}

export enum KeyboardVibrationLevel {
  none = 'none',
  weak = 'weak',
  medium = 'medium',
  strong = 'strong',
  max = 'max',
}

export const keyboardVibrationLevels: readonly KeyboardVibrationLevel[] = [
  KeyboardVibrationLevel.none,
  KeyboardVibrationLevel.weak,
  KeyboardVibrationLevel.medium,
  KeyboardVibrationLevel.strong,
  KeyboardVibrationLevel.max,
];

const levelValues: Readonly<Record<KeyboardVibrationLevel, number>> = {
  none: 0,
  weak: 0.25,
  medium: 0.5,
  strong: 0.75,
  max: 1,
};

export const KeyboardVibrationLevelExt = {
  value(level: KeyboardVibrationLevel): number {
    return levelValues[level];
  },

  /** The step nearest to the strength (clamped to 0..1); a tie goes to the weaker step. */
  closestTo(strength: number): KeyboardVibrationLevel {
    const target = Number.isFinite(strength) ? clamp01(strength) : 0.5;
    let best = KeyboardVibrationLevel.none;
    for (const level of keyboardVibrationLevels) {
      if (Math.abs(levelValues[level] - target) < Math.abs(levelValues[best] - target)) best = level;
    }
    return best;
  },
};
