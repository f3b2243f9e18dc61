/** Drawn in place of a page whose code could not be loaded; a tap tries again. */
import type { CSSProperties } from 'react';
import { KRAppBar, KRAppBarBackContext } from '../../kr_ui/app_bar/kr_app_bar';
import { cssColor } from '../../resource_module/app_color';
import { dp, R, textCss } from '../../resource_module/app_style';

const pageLoadFailedText = '网络不可用，点击重试';

/**
 * The bar over the retry view: none (a tab, whose tab bar stays), a plain bar (the tab frame),
 * a back arrow to the page below, or, on a lone page, a back arrow to the home tab.
 */
export type PageLoadFailedBar = 'none' | 'plain' | 'back' | 'home';

export function PageLoadFailedView({ onRetry, bar, onHome }: { onRetry: () => void; bar: PageLoadFailedBar; onHome?: () => void }) {
  let appBar = null;
  if (bar === 'plain' || bar === 'back') appBar = <KRAppBar showBack={bar === 'back'} />;
  else if (bar === 'home') {
    appBar = (
      <KRAppBarBackContext.Provider value={onHome ?? (() => window.history.back())}>
        <KRAppBar showBack />
      </KRAppBarBackContext.Provider>
    );
  }
  return (
    <>
      {appBar}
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
