/**
 * Two pieces of the membership dialogs.
 *
 *   NKView.closeWidget(() => AppAlert.dismiss({ tag }))   // the small round close button
 *   NKView.amountAliView('1000')                           // "¥ 1,000" in large white type
 */
import type { CSSProperties, ReactNode } from 'react';
import { dp, R, textCss } from '../../../resource_module/app_style';
import { NumberFormatUtils } from '../../utils/number_format_utils';

/**
 * The members are plain functions returning elements, so a caller puts the result straight into
 * its own render. They read the style constants below when called, so a call while this module is
 * still loading would throw.
 */
export const NKView = {
  // The drawn cross is hidden from assistive technology, so the label alone names the button.
  closeWidget(onTap: () => void): ReactNode {
    return (
      <button type="button" aria-label="关闭" style={closeStyle} onClick={onTap} data-testid="nk-close">
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M1 1l8 8M9 1L1 9" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    );
  },

  amountAliView(amount: string): ReactNode {
    return (
      <p style={amountStyle} data-testid="nk-amount">
        <span style={textCss(R.style.whiteB(22))}>¥ </span>
        <span style={textCss(R.style.customAli(36, { c: 0xffffffff, fw: 900 }))}>{NumberFormatUtils.formatPriceWithCommas(amount)}</span>
      </p>
    );
  },
};

/**
 * Without `flex: 'none'` a tight flex row could squeeze the circle into an oval.
 */
const closeStyle: CSSProperties = {
  width: dp(28),
  height: dp(28),
  borderRadius: '50%',
  border: '1px solid rgba(255, 255, 255, 0.5)',
  background: 'rgba(0, 0, 0, 0.25)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  flex: 'none',
};
/**
 * `pre` keeps the space after the currency sign, which would otherwise collapse at the end of its
 * span; baseline alignment lines up the 22 and 36 sizes.
 */
const amountStyle: CSSProperties = {
  margin: 0,
  display: 'flex',
  alignItems: 'baseline',
  justifyContent: 'flex-start',
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
