/**
 * The kit's app bar: 56 points high, the title centred (black, 17, weight 500), an optional
 * leading element or the default back button, an optional trailing element, and an optional
 * bottom line.
 */
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../resource_module/app_color';
import { dp, R, textCss } from '../../resource_module/app_style';

export interface KRAppBarProps {
  readonly title?: string;
  /** Wins over `title`. */
  readonly titleView?: ReactNode;
  readonly leading?: ReactNode;
  /** Width of the leading area in design points. */
  readonly leadingWidth?: number;
  readonly trailing?: ReactNode;
  readonly backgroundColor?: number;
  readonly showBottomBorder?: boolean;
  /** Draws the default back button when no leading element is given. */
  readonly showBack?: boolean;
}

export function KRAppBar({
  title,
  titleView,
  leading,
  leadingWidth = 56,
  trailing,
  backgroundColor = 0xffffffff,
  showBottomBorder = false,
  showBack = false,
}: KRAppBarProps) {
  const lead = leading ?? (showBack ? <KRAppBarBackButton /> : null);
  const style: CSSProperties = {
    ...barStyle,
    background: cssColor(backgroundColor),
    borderBottom: showBottomBorder ? `1px solid ${cssColor(0x11000000)}` : 'none',
  };
  return (
    <header style={style}>
      <div style={{ ...sideStyle, width: dp(leadingWidth) }}>{lead}</div>
      <div style={titleStyle}>{titleView ?? (title !== undefined ? <h1 style={titleTextStyle}>{title}</h1> : null)}</div>
      {trailing ? <div style={trailingStyle}>{trailing}</div> : null}
    </header>
  );
}

/** Pops the root navigator's top page when there is one to pop. */
/**
 * What the back arrow does: the navigator that draws the page provides its own back step; a bar
 * drawn outside any navigator goes back in the browser's history.
 */
export const KRAppBarBackContext = createContext<() => void>(() => window.history.back());

export function KRAppBarBackButton() {
  const back = useContext(KRAppBarBackContext);
  return (
    <div style={backBoxStyle}>
      <button type="button" aria-label="返回" style={backButtonStyle} onClick={() => back()}>
        <svg width={dp(18)} height={dp(18)} viewBox="0 0 18 18" aria-hidden="true" style={{ width: dp(18), height: dp(18) }}>
          <path d="M11.5 3.5 6 9l5.5 5.5" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </div>
  );
}

const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
  height: dp(56),
  width: '100%',
};
const sideStyle: CSSProperties = { position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', height: '100%', flex: 'none' };
/** The trailing action sits at the right edge, 16 points in. */
const trailingStyle: CSSProperties = { ...sideStyle, marginLeft: 'auto', paddingRight: dp(16) };
const titleStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const titleTextStyle: CSSProperties = { margin: 0, ...textCss(R.style.customM(0xff000000, 17)), pointerEvents: 'auto' };
const backBoxStyle: CSSProperties = { width: dp(40), height: '100%', paddingLeft: dp(16), display: 'flex', alignItems: 'center' };
const backButtonStyle: CSSProperties = {
  width: dp(24),
  height: dp(24),
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  cursor: 'pointer',
};
