/** The area at the bottom of a page that holds its main button, clear of the system's bottom inset. */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp } from '../../../resource_module/app_style';

export function BottomButtonContainer({
  children,
  backgroundColor,
  topSpacing = 20,
  bottomSpacing = 20,
}: {
  children?: ReactNode;
  backgroundColor?: number;
  topSpacing?: number;
  bottomSpacing?: number;
}) {
  const style: CSSProperties = {
    flex: 'none',
    padding: `${dp(topSpacing)} ${dp(16)} calc(${dp(bottomSpacing)} + env(safe-area-inset-bottom, 0px))`,
    background: backgroundColor === undefined ? undefined : cssColor(backgroundColor),
  };
  return <div style={style}>{children}</div>;
}
