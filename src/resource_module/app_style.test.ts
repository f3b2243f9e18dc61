/*
 * Checks that the `R.style` presets yield plain style objects, with numeric colours and a line
 * height relative to the font size, and that CSS text appears only once `textCss`, `cssColor` or a
 * border helper converts them.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './app_color';
import { R, textCss } from './app_style';

describe('R.style presets', () => {
  it('title with size 16 and h 24 is weight 400 in the title colour with height factor 1.5', () => {
    expect(R.style.title(16, { h: 24 })).toEqual({ color: 0xff181c29, fontSize: 16, fontWeight: 400, height: 1.5 });
  });

  // The styles are built while the table is collected, before the tests run.
  it.each([
    ['customB default weight', R.style.customB(0xff000000, 12), 700],
    ['customB given weight', R.style.customB(0xff000000, 12, { fw: 500 }), 500],
    ['customAli default weight', R.style.customAli(12), 600],
    ['whiteS', R.style.whiteS(12), 600],
  ])('%s', (_name, style, weight) => {
    expect(style.fontWeight).toBe(weight);
    // The key itself must be absent; `toEqual` would not tell a missing height from an undefined
    // one.
    expect(style).not.toHaveProperty('height');
  });

  it('writes sizes in design points and colours as CSS', () => {
    expect(textCss(R.style.primary(14))).toEqual({ color: '#5B81FF', fontSize: 'calc(14 * var(--dp))', fontWeight: 400 });
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });

  it('borderOnly with bottom draws only the bottom side, 1 pixel wide', () => {
    expect(R.style.borderOnly(0xffeeeeee, { bottom: true })).toEqual({
      borderTop: 'none',
      borderBottom: '1px solid #EEEEEE',
      borderLeft: 'none',
      borderRight: 'none',
    });
  });
});
