/**
 * The shared page background: a base colour with the brand's gradient band across the top,
 * and the content above both.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp } from '../../../resource_module/app_style';

/** The brand blue fading to transparent white, top to bottom. */
export const qvGradientBackgroundGradient = 'linear-gradient(180deg, #C7DCFF 0%, #E3EDFF 50%, rgba(255, 255, 255, 0) 100%)';

export function QVGradientBackground({
  children,
  bandHeight,
  backgroundColor = 0xffffffff,
  gradient = qvGradientBackgroundGradient,
}: {
  children?: ReactNode;
  /** Design points. */
  bandHeight: number;
  backgroundColor?: number;
  gradient?: string;
}) {
  return (
    <div style={{ ...boxStyle, background: cssColor(backgroundColor) }}>
      <div aria-hidden="true" style={{ ...bandStyle, height: dp(bandHeight), background: gradient }} />
      <div style={contentStyle}>{children}</div>
    </div>
  );
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const bandStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' };
const contentStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' };
