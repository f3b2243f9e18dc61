/**
 * The area at the bottom of a page that holds its main button, clear of the system's bottom
 * inset (not of the top one).
 *
 *   <BottomButtonContainer><QVGradientButton text="下一步" onTap={next} /></BottomButtonContainer>
 *   <BottomButtonContainer topSpacing={12}>…</BottomButtonContainer>   // 16, 12, 16, 20
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp } from '../../../resource_module/app_style';
import type { QVInsets } from './qv_insets';

function sides(spacing: QVInsets): { top: number; right: number; bottom: number; left: number } {
  if (typeof spacing === 'number') return { top: spacing, right: spacing, bottom: spacing, left: spacing };
  return { top: spacing.top ?? 0, right: spacing.right ?? 0, bottom: spacing.bottom ?? 0, left: spacing.left ?? 0 };
}

export function BottomButtonContainer({
  children,
  backgroundColor,
  spacing,
  topSpacing = 20,
  bottomSpacing = 20,
}: {
  children?: ReactNode;
  backgroundColor?: number;
  /** Spacing on every side; replaces the defaults and the top and bottom spacing. */
  spacing?: QVInsets;
  topSpacing?: number;
  bottomSpacing?: number;
}) {
  const s = spacing !== undefined ? sides(spacing) : { top: topSpacing, right: 16, bottom: bottomSpacing, left: 16 };
  const style: CSSProperties = {
    flex: 'none',
    padding: `${dp(s.top)} ${dp(s.right)} calc(${dp(s.bottom)} + env(safe-area-inset-bottom, 0px)) ${dp(s.left)}`,
    background: backgroundColor === undefined ? undefined : cssColor(backgroundColor),
  };
  return (
    <div style={style} data-testid="bottom-button-container">
      {children}
    </div>
  );
}
