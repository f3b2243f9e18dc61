/**
 * The full-width purchase button that breathes (scales gently in and out) to draw the eye. It
 * breathes only while it has a tap callback; without one it stands still and is announced as
 * disabled.
 *
 *   <QvScaleShaderButton text="立即开通" onTap={() => c.pay()} height={52} gradientColors={[0xffff7a45, 0xffff4d6d]} />
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp, R, textCss } from '../../../resource_module/app_style';
import { QVScaleBreathing } from './qv_decorations';
import { insetsCss, type QVInsets } from './qv_insets';
import styles from './qv_scale_shader_button.module.css';

interface QVBoxShadow {
  color: number;
  /** Design points. */
  blur: number;
  x?: number;
  y?: number;
  spread?: number;
}

export interface QvScaleShaderButtonProps {
  text: string;
  onTap?: (() => void) | null;
  /** Design points. */
  height?: number;
  /**
   * Left out, no inline margin is written at all, so whatever the stylesheet's outer class says
   * stays in force.
   */
  margin?: QVInsets;
  padding?: QVInsets;
  /**
   * Design points, like borderWidth; both go through dp before they reach the style.
   */
  radius?: number;
  borderColor?: number;
  borderWidth?: number;
  /** Drawn from centre left to centre right. */
  gradientColors?: number[];
  shadows?: QVBoxShadow[];
  /**
   * With the defaults the scale runs between 1 and 1.06, so a button 300 wide peaks at 318.
   */
  minScale?: number;
  maxScale?: number;
  /** One breath in (or out), in milliseconds. */
  durationMs?: number;
  /**
   * Goes on the tap box; the breathing wrapper gets the same id with "-breathing" added, so "pay"
   * also yields "pay-breathing". Without an id neither element carries one.
   */
  testId?: string;
}

const white = 0xffffffff;

export function QvScaleShaderButton({
  text,
  onTap,
  height = 48,
  margin,
  padding,
  radius = 100,
  borderColor = 0x00ffffff,
  borderWidth = 2,
  gradientColors = [0xff4b9fff, 0xff9da5ff],
  shadows = [],
  minScale = 1,
  maxScale = 1.06,
  durationMs = 600,
  testId,
}: QvScaleShaderButtonProps) {
  // One flag drives the breathing, the tab stop and aria-disabled, so the three can't disagree.
  // Null and undefined both count as no callback.
  const active = !!onTap;
  const outer: CSSProperties = { height: dp(height), ...(margin !== undefined ? { margin: insetsCss(margin) } : {}) };
  const tap: CSSProperties = {
    background: gradientCss(gradientColors),
    borderRadius: dp(radius),
    borderColor: cssColor(borderColor),
    borderWidth: dp(borderWidth),
    boxShadow: shadows.length ? shadows.map(shadowCss).join(', ') : undefined,
    padding: insetsCss(padding) ?? 0,
  };
  return (
    <div className={styles.outer} style={outer}>
      <QVScaleBreathing enabled={active} minScale={minScale} maxScale={maxScale} durationMs={durationMs} testId={testId === undefined ? undefined : `${testId}-breathing`}>
        <div
          className={styles.tap}
          style={tap}
          role="button"
          tabIndex={active ? 0 : -1}
          aria-disabled={!active}
          aria-label={text}
          data-testid={testId}
          onClick={() => onTap?.()}
          onKeyDown={(event) => {
            // The tap box is a div, and browsers turn Enter and Space into clicks only for real
            // buttons, so the keys are handled here.
            if (event.key === 'Enter' || event.key === ' ') onTap?.();
          }}
        >
          <span className={styles.label} style={textCss(R.style.customAli(16, { c: white, fw: 900 }))}>
            {text}
          </span>
        </div>
      </QVScaleBreathing>
    </div>
  );
}

/**
 * An empty list gives a see-through box and a single colour a flat fill; from two colours on,
 * 90deg runs them left to right in list order.
 */
function gradientCss(colors: number[]): string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return cssColor(colors[0]!);
  return `linear-gradient(90deg, ${colors.map(cssColor).join(', ')})`;
}

/**
 * CSS reads the lengths by position: x, y, blur, spread. A shadow of blur 8 and y 4 therefore
 * still writes zeros for x and spread.
 */
function shadowCss(shadow: QVBoxShadow): string {
  return `${dp(shadow.x ?? 0)} ${dp(shadow.y ?? 0)} ${dp(shadow.blur)} ${dp(shadow.spread ?? 0)} ${cssColor(shadow.color)}`;
}
