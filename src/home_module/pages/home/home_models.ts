/** What the home tab's grid and "更多" cards draw. */
import { appTrim } from '../../../base_module/extensions/string_ext';

/** One cell of the "我的键盘" grid. */
export class HomeKeyboardCategoryData {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly iconType: string,
    readonly iconValue: string,
  ) {}

  /** The icon value, or the icon when the value is blank. */
  get resolvedIcon(): string {
    const value = appTrim(this.iconValue);
    return value !== '' ? value : appTrim(this.icon);
  }

  get usesEmojiIcon(): boolean {
    return appTrim(this.iconValue) !== '' && appTrim(this.iconType).toLowerCase() === 'emoji';
  }
}

/** One card under "更多". */
export interface HomeMoreCardData {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly route?: string;
  readonly toast?: string;
  readonly wide: boolean;
}

export const homeMoreCards: readonly HomeMoreCardData[] = Object.freeze([
  {
    icon: 'packages/resource_module/assets/images/icon-copy.svg',
    title: '开启允许粘贴权限',
    subtitle: '抛掉弹窗，愉快使用',
    toast: '粘贴权限已开启',
    wide: false,
  },
  {
    icon: 'packages/resource_module/assets/images/home-icon-pifu.svg',
    title: '键盘皮肤',
    subtitle: '更多皮肤随心挑',
    route: '/app/user/tab/keyboard?panel=skin',
    wide: false,
  },
  {
    icon: 'packages/resource_module/assets/images/icon-help.svg',
    title: '键盘使用教程',
    subtitle: '键盘使用帮助',
    route: '/app/nuvo_keyboard/tutorial',
    wide: true,
  },
]);

/** Two digits, as the countdown boxes show them; hours are not capped at 24. */
export function countdownParts(totalSeconds: number): [string, string, string] {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return [pad(Math.floor(seconds / 3600)), pad(Math.floor((seconds % 3600) / 60)), pad(seconds % 60)];
}
