/**
 * The shared page background: a base colour with a gradient band across the top, and the
 * content above both.
 *
 *   <QVGradientBackground bandHeight={409}>…</QVGradientBackground>            // the brand band
 *   <QVGradientBackground bandHeight={h} colors={[0xffc7dcff, 0xffe3edff, 0x00ffffff]} stops={[0, 0.44, 1]}>
 *
 * Colours without stops are spread evenly from top to bottom.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp } from '../../../resource_module/app_style';

/** The brand blue fading to transparent white, top to bottom, evenly spaced. */
const qvGradientBackgroundGradient = 'linear-gradient(180deg, #C7DCFF 0%, #E3EDFF 50%, rgba(255, 255, 255, 0) 100%)';

/** The band's CSS gradient from colours (0xAARRGGBB) and optional stops (0..1), top to bottom. */
export function bandGradient(colors: readonly number[], stops?: readonly number[] | null): string {
  if (colors.length === 0) return qvGradientBackgroundGradient;
  if (colors.length === 1) return cssColor(colors[0]);
  const useStops = stops && stops.length === colors.length;
  const parts = colors.map((color, i) => {
    const at = useStops ? stops[i] : i / (colors.length - 1);
    return `${cssColor(color)} ${Math.round(at * 10000) / 100}%`;
  });
  return `linear-gradient(180deg, ${parts.join(', ')})`;
}

export function QVGradientBackground({
  children,
  bandHeight,
  backgroundColor = 0xffffffff,
  colors,
  stops,
  gradient,
}: {
  children?: ReactNode;
  /** Design points. */
  bandHeight: number | string;
  backgroundColor?: number;
  colors?: readonly number[] | null;
  stops?: readonly number[] | null;
  /** A ready CSS gradient; colours win when both are given. */
  gradient?: string;
}) {
  const band = colors && colors.length > 0 ? bandGradient(colors, stops) : (gradient ?? qvGradientBackgroundGradient);
  return (
    <div style={{ ...boxStyle, background: cssColor(backgroundColor) }}>
      <div aria-hidden="true" data-testid="qv-gradient-band" style={{ ...bandStyle, height: typeof bandHeight === 'number' ? dp(bandHeight) : bandHeight, background: band }} />
      <div style={contentStyle}>{children}</div>
    </div>
  );
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const bandStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' };
const contentStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' };
