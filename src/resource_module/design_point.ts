/**
 * The design's unit in script, as `--dp` defines it for the style sheets (global.css): one design
 * point is 1/375 of the screen's width, which counts as at most 430 px so that a wide window shows
 * a phone-wide column. Script needs it where it turns pixels into design points; the custom
 * property itself reads back as its unresolved formula, not as a number.
 */
const designWidth = 375;
const widestScreenPx = 430;

/** CSS pixels per design point on a screen `widthPx` wide (the window's width by default). */
export function designPointPx(widthPx: number = typeof window !== 'undefined' ? window.innerWidth : designWidth): number {
  return Math.min(widthPx > 0 ? widthPx : designWidth, widestScreenPx) / designWidth;
}
