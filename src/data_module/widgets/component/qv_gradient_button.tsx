/**
 * The gradient-filled primary button: the brand gradient while active, a faded one otherwise.
 * Active means enabled and given a tap callback. The whole box takes taps, and the callback runs
 * only while the button is active; assistive technology hears the text and whether it is active.
 *
 *   <QVGradientButton text="立即登录" onTap={c.canLogin ? () => c.login() : null} height={48} />
 */
import type { CSSProperties, ReactNode } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';
import { insetsCss, type QVInsets } from './qv_insets';

const qvGradientButtonGradient = 'linear-gradient(90deg, #4B9FFF 0%, #9DA5FF 100%)';
const qvGradientButtonDisabledGradient = 'linear-gradient(90deg, rgba(91, 129, 255, 0.45) 0%, rgba(157, 165, 255, 0.45) 100%)';

export interface QVGradientButtonProps {
  text?: string;
  /** An image shown 20 x 20 before the text. */
  icon?: string;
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
  /** Space around the button. */
  margin?: QVInsets;
  /** Space between the button's edge and its content. */
  padding?: QVInsets;
  /** Replaces the icon and the text. */
  child?: ReactNode;
  testId?: string;
}

export function QVGradientButton({
  text = '',
  icon,
  onTap,
  enabled = true,
  height = 48,
  width,
  radius = 100,
  gradient = qvGradientButtonGradient,
  disabledGradient = qvGradientButtonDisabledGradient,
  textStyle = R.style.whiteB(16, { h: 24 }),
  margin,
  padding,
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
    ...(margin !== undefined ? { margin: insetsCss(margin) } : {}),
    ...(padding !== undefined ? { padding: insetsCss(padding) } : {}),
    ...textCss(textStyle),
  };
  return (
    <button
      type="button"
      data-testid={testId}
      style={style}
      aria-disabled={!active}
      aria-label={text !== '' ? text : undefined}
      onClick={() => (active ? onTap?.() : undefined)}
    >
      {child ?? (
        <span style={rowStyle}>
          {icon ? <KRImage src={icon} width={20} height={20} /> : null}
          <span style={labelStyle}>{text}</span>
        </span>
      )}
    </button>
  );
}

const buttonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  border: 'none',
  padding: 0,
  margin: 0,
  flex: 'none',
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(4), minWidth: 0, maxWidth: '100%' };
const labelStyle: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
