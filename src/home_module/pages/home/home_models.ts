/** What the home tab's grid and "更多" cards draw. */
import { appTrim, firstUserCharacter } from '../../../core/extensions/string_ext';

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

/** 32-bit FNV-1a over the code points of a text (a surrogate pair is one code point, XORed in whole). */
export function fnv1a32CodePoints(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The profile circle's colour for a nickname: its hash's hue at saturation 0.34, value 0.88. */
export function avatarCircleColor(nickname: string): string {
  const hue = fnv1a32CodePoints(appTrim(nickname)) % 360;
  const [s, v] = [0.34, 0.88];
  const channel = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return `rgb(${channel(5)}, ${channel(3)}, ${channel(1)})`;
}

/** The first character of the trimmed nickname as a person sees it (an emoji with its joiners is one), upper-cased. */
export function nicknameInitial(nickname: string | null | undefined): string {
  const text = appTrim(nickname ?? '');
  if (text === '') return '';
  return firstUserCharacter(text).toUpperCase();
}
