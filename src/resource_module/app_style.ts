/**
 * Text-style presets and shape helpers. Sizes are design points of the 375-wide design,
 * turned into CSS through `dp`.
 */
import type { CSSProperties } from 'react';
import { AppColor, cssColor } from './app_color';

/** A length in design points. */
export function dp(points: number): string {
  // The multiplication is left to the browser, so lengths follow `--dp` when it changes without
  // being computed again in script.
  return `calc(${points} * var(--dp))`;
}

/**
 * Held in design units, not CSS: `color` is 0xAARRGGBB and `fontSize` is in design points until
 * `textCss` converts them.
 */
export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight: number;
  /** Line height as a factor of the font size; absent without `h`. */
  height?: number;
  fontFamily?: string;
}

/** The CSS of a text style. */
export function textCss(style: TextStyle): CSSProperties {
  // Optional keys are left out rather than set to undefined, so spreading the result over another
  // style does not erase its line height or family. The height stays unitless, a multiple of the
  // font size.
  return {
    color: cssColor(style.color),
    fontSize: dp(style.fontSize),
    fontWeight: style.fontWeight,
    ...(style.height !== undefined ? { lineHeight: style.height } : {}),
    ...(style.fontFamily ? { fontFamily: style.fontFamily } : {}),
  };
}

/**
 * One instance serves all the presets; its fields are readonly.
 */
const palette = new AppColor();

/**
 * `h` is a line height in design points and becomes a factor: 24 at size 16 gives 1.5. `fontSize`
 * must therefore not be 0 when `h` is given.
 */
function make(color: number, fontSize: number, fontWeight: number, h?: number, fontFamily?: string): TextStyle {
  return { color, fontSize, fontWeight, ...(h !== undefined ? { height: h / fontSize } : {}), ...(fontFamily ? { fontFamily } : {}) };
}

type Opt = { h?: number };

/**
 * The `custom` family fixes the weight (400, then M 500, S 600, B 700 by default) and the named
 * presets add a palette colour. Being arrow fields, they keep `this` when passed around detached.
 */
export class AppStyle {
  custom = (color: number, fontSize: number, o: Opt = {}) => make(color, fontSize, 400, o.h);
  customM = (color: number, fontSize: number, o: Opt = {}) => make(color, fontSize, 500, o.h);
  customS = (color: number, fontSize: number, o: Opt = {}) => make(color, fontSize, 600, o.h);
  customB = (color: number, fontSize: number, o: Opt & { fw?: number } = {}) => make(color, fontSize, o.fw ?? 700, o.h);
  /**
   * The default colour equals the palette's `title` but is written out, so a change there does not
   * reach it.
   */
  customAli = (fontSize: number, o: Opt & { c?: number; fw?: number } = {}) =>
    make(o.c ?? 0xff181c29, fontSize, o.fw ?? 600, o.h, 'AlimamaFY');

  title = (fontSize: number, o: Opt = {}) => this.custom(palette.title, fontSize, o);
  titleM = (fontSize: number, o: Opt = {}) => this.customM(palette.title, fontSize, o);
  titleS = (fontSize: number, o: Opt = {}) => this.customS(palette.title, fontSize, o);
  titleB = (fontSize: number, o: Opt = {}) => this.customB(palette.title, fontSize, o);
  text = (fontSize: number, o: Opt = {}) => this.custom(palette.text, fontSize, o);
  textM = (fontSize: number, o: Opt = {}) => this.customM(palette.text, fontSize, o);
  help = (fontSize: number, o: Opt = {}) => this.custom(palette.help, fontSize, o);
  helpM = (fontSize: number, o: Opt = {}) => this.customM(palette.help, fontSize, o);
  tip = (fontSize: number, o: Opt = {}) => this.custom(palette.tip, fontSize, o);
  tipM = (fontSize: number, o: Opt = {}) => this.customM(palette.tip, fontSize, o);
  primary = (fontSize: number, o: Opt = {}) => this.custom(palette.primary, fontSize, o);
  primaryM = (fontSize: number, o: Opt = {}) => this.customM(palette.primary, fontSize, o);
  white = (fontSize: number, o: Opt = {}) => this.custom(palette.white, fontSize, o);
  whiteM = (fontSize: number, o: Opt = {}) => this.customM(palette.white, fontSize, o);
  whiteS = (fontSize: number, o: Opt = {}) => this.customS(palette.white, fontSize, o);
  whiteB = (fontSize: number, o: Opt = {}) => this.customB(palette.white, fontSize, o);

  radius(r: number): CSSProperties {
    return { borderRadius: dp(r) };
  }

  /**
   * The line is in CSS pixels and stays 1 px, while `radius` scales with the design point.
   */
  border(color: number): CSSProperties {
    return { border: `1px solid ${cssColor(color)}` };
  }

  /**
   * Sides not asked for are set to `none`, which also overrides borders set earlier; left and
   * right can't be switched on. `width` is in CSS pixels.
   */
  borderOnly(color: number, o: { top?: boolean; bottom?: boolean; width?: number } = {}): CSSProperties {
    const side = `${o.width ?? 1}px solid ${cssColor(color)}`;
    return {
      borderTop: o.top ? side : 'none',
      borderBottom: o.bottom ? side : 'none',
      borderLeft: 'none',
      borderRight: 'none',
    };
  }
}

/**
 * Each read builds a new object, so `R.style === R.style` is false; don't rely on its identity,
 * for instance as a hook dependency.
 */
export const R = {
  get color(): AppColor {
    return new AppColor();
  },
  get style(): AppStyle {
    return new AppStyle();
  },
};
