/** The app's palette, colours as 0xAARRGGBB. */
export class AppColor {
  readonly white = 0xffffffff;
  readonly primary = 0xff5b81ff;
  readonly primaryLight = 0xff9da5ff;
  /** The brand gradient, centre left to centre right. */
  readonly primaryGradient = 'linear-gradient(90deg, #4B9FFF 0%, #9DA5FF 100%)';
  readonly title = 0xff181c29;
  readonly text = 0xff4d5260;
  readonly help = 0xff828897;
  readonly tip = 0xffbbbfc9;
  readonly line = 0xffeeeeee;
  readonly background = 0xfff1f2f4;
  readonly backgroundLight = 0xfff6f7f9;
  /**
   * Same value as `help`, but held separately: changing one leaves the other as it is. `primary2`
   * and `primary` are paired likewise.
   */
  readonly help2 = 0xff828897;
  readonly grey = 0xffc7c6ca;
  readonly green = 0xff1fc963;
  readonly orange = 0xfffc8908;
  readonly red = 0xffef484b;
  readonly blue = 0xff3886fb;
  readonly backgroundGrey = 0xfff5f5f5;
  readonly navy = 0xff212c6e;
  readonly primary2 = 0xff5b81ff;
  readonly backgroundPale = 0xfff9f9f9;
}

/** A 0xAARRGGBB colour as CSS. */
export function cssColor(argb: number): string {
  // Each channel is one byte: 0xff5b81ff splits into 0xff, 0x5b, 0x81 and 0xff.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits per channel, so 5 becomes `05`; without it the hex text would be too
  // short.
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  // Alpha is scaled to 0–1 with three decimals, 0x80 giving 128 / 255 = 0.502. The unary plus
  // drops trailing zeros.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
