/**
 * The buttons of dialogs and alerts with their four styles, and the rows of the option sheet.
 *
 *   new AppAlertButton({ text: '删除', type: AppAlertButtonType.destructive, action: () => ... })
 *   new AppSheetButton({ text: '男', selected: true, action: () => ... })  // action runs after the sheet closed
 */
import type { ReactNode } from 'react';
import { R, type TextStyle } from '../../../resource_module/app_style';

export enum AppAlertButtonType {
  normal = 'normal',
  text = 'text',
  primary = 'primary',
  destructive = 'destructive',
}

export const AppAlertButtonTypeExt = {
  /** The default text style of a button of this type. */
  textStyle(type: AppAlertButtonType): TextStyle {
    switch (type) {
      case AppAlertButtonType.primary:
        return R.style.whiteM(16);
      case AppAlertButtonType.destructive:
        return R.style.customM(0xffef484b, 16);
      default:
        return R.style.titleM(16);
    }
  },

  /** The background of a button of this type, as 0xAARRGGBB. */
  bgColor(type: AppAlertButtonType): number {
    switch (type) {
      case AppAlertButtonType.normal:
        return 0xfff1f2f4;
      case AppAlertButtonType.text:
        return 0x00000000;
      case AppAlertButtonType.primary:
        return 0xff5b81ff;
      case AppAlertButtonType.destructive:
        // Red at 6 % opacity.
        return 0x0fef484b;
    }
  },
};

export class AppAlertButton {
  readonly text: string;
  readonly textStyle: TextStyle | null;
  readonly type: AppAlertButtonType;
  /** Replaces the standard drawing. */
  readonly customView: ReactNode | null;
  readonly action: (() => void) | null;

  constructor(options: {
    text: string;
    textStyle?: TextStyle | null;
    type?: AppAlertButtonType;
    customView?: ReactNode | null;
    action?: (() => void) | null;
  }) {
    this.text = options.text;
    this.textStyle = options.textStyle ?? null;
    this.type = options.type ?? AppAlertButtonType.normal;
    this.customView = options.customView ?? null;
    this.action = options.action ?? null;
  }
}

/** One row of the option sheet; `selected` absent shows no mark, false the empty circle. */
export class AppSheetButton {
  readonly text: string;
  readonly selected: boolean | null;
  /** Runs after the sheet has closed. */
  readonly action: (() => void) | null;

  constructor(options: { text: string; selected?: boolean | null; action?: (() => void) | null }) {
    this.text = options.text;
    this.selected = options.selected ?? null;
    this.action = options.action ?? null;
  }
}
