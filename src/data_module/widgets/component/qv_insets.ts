/** Spacing around or inside a control, in design points: one value for all sides, or per side. */
import { dp } from '../../../resource_module/app_style';

export type QVInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

/** The CSS shorthand of the insets (top right bottom left); undefined when none are given. */
export function insetsCss(insets: QVInsets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return dp(insets);
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  return [top, right, bottom, left].map(dp).join(' ');
}
