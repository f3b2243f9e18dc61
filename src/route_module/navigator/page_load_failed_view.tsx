/** Drawn in place of a page whose code could not be loaded; a tap tries again. */
import type { CSSProperties } from 'react';
import { KRAppBar } from '../../kr_ui/app_bar/kr_app_bar';
import { cssColor } from '../../resource_module/app_color';
import { dp, R, textCss } from '../../resource_module/app_style';

export const pageLoadFailedText = '网络不可用，点击重试';

/** `showBack`: a page lies below, and the bar's back arrow leads to it. */
export function PageLoadFailedView({ onRetry, showBack }: { onRetry: () => void; showBack: boolean }) {
  return (
    <>
      {showBack ? <KRAppBar showBack /> : null}
      <div style={boxStyle}>
        <button type="button" style={buttonStyle} onClick={onRetry}>
          {pageLoadFailedText}
        </button>
      </div>
    </>
  );
}

const boxStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: cssColor(R.color.background),
};
const buttonStyle: CSSProperties = {
  ...textCss(R.style.help(14)),
  background: 'transparent',
  border: 0,
  padding: `${dp(12)} ${dp(24)}`,
  cursor: 'pointer',
};
