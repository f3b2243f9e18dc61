/**
 * The gradient-filled primary button: the brand gradient while active, a faded one otherwise.
 * The whole box takes taps, and the callback runs only while the button is active.
 */
import type { CSSProperties, ReactNode } from 'react';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';

export const qvGradientButtonGradient = 'linear-gradient(90deg, #4B9FFF 0%, #9DA5FF 100%)';
export const qvGradientButtonDisabledGradient = 'linear-gradient(90deg, rgba(91, 129, 255, 0.45) 0%, rgba(157, 165, 255, 0.45) 100%)';

export interface QVGradientButtonProps {
  text?: string;
  onTap?: (() => void) | null;
  enabled?: boolean;
  /** Design points. */
  height?: number;
  /** Design points; absent fills the parent's width. */
  width?: number;
  /** Design points. */
  radius?: number;
  gradient?: string;
  disabledGradient?: string;
  textStyle?: TextStyle;
  /** Replaces the text. */
  child?: ReactNode;
  testId?: string;
}

export function QVGradientButton({
  text = '',
  onTap,
  enabled = true,
  height = 48,
  width,
  radius = 100,
  gradient = qvGradientButtonGradient,
  disabledGradient = qvGradientButtonDisabledGradient,
  textStyle = R.style.whiteB(16, { h: 24 }),
  child,
  testId,
}: QVGradientButtonProps) {
  const active = enabled && !!onTap;
  const style: CSSProperties = {
    ...buttonStyle,
    height: dp(height),
    width: width === undefined ? '100%' : dp(width),
    borderRadius: dp(radius),
    background: active ? gradient : disabledGradient,
    cursor: active ? 'pointer' : 'default',
    ...textCss(textStyle),
  };
  return (
    <button type="button" data-testid={testId} style={style} aria-disabled={!active} onClick={() => (active ? onTap?.() : undefined)}>
      {child ?? <span style={labelStyle}>{text}</span>}
    </button>
  );
}

const buttonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  margin: 0,
  flex: 'none',
};
const labelStyle: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
