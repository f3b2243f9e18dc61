/** Colours of skin previews: the day background text read as a colour, and the built-in gradients. */
import { appTrim } from '../../../core/extensions/string_ext';
import { localSolidKeyboardSkinPreviewGradient } from './keyboard_local_skins';

const fallbackPreviewColor = '#E5F0FF';

/** "#RRGGBB" as an opaque colour, "#AARRGGBB" with its alpha; anything else the light default. */
export function skinPreviewColor(text: string | null | undefined): string {
  const hex = appTrim(text ?? '').replace('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return `#${hex}`;
  if (/^[0-9a-fA-F]{8}$/.test(hex)) {
    const alpha = parseInt(hex.slice(0, 2), 16) / 255;
    const [r, g, b] = [2, 4, 6].map((at) => parseInt(hex.slice(at, at + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
  }
  return fallbackPreviewColor;
}

function argbCss(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The fill behind a skin's picture: the built-in skins' gradient, else its day colour. */
export function skinPreviewFill(skinId: string, dayBgColor: string): string {
  const gradient = localSolidKeyboardSkinPreviewGradient(skinId);
  if (gradient) return `linear-gradient(180deg, ${gradient.map(argbCss).join(', ')})`;
  return skinPreviewColor(dayBgColor);
}
