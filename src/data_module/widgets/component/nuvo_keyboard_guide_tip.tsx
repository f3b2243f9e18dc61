/** The fixed hint under the onboarding questions. */
import type { CSSProperties } from 'react';
import { R, textCss } from '../../../resource_module/app_style';

const guideTipText = '为匹配更适合您的回复语气请选择真实信息';

/**
 * The text style is spread last, so it wins wherever both styles set the same property.
 */
export function NuvoKeyboardGuideTip() {
  return (
    <p style={{ ...tipStyle, ...textCss(R.style.customAli(12, { c: 0xffa1a6b3 })) }} data-testid="nuvo-keyboard-guide-tip">
      {guideTipText}
    </p>
  );
}

/**
 * Stays on one line; a narrow screen cuts it with an ellipsis.
 */
const tipStyle: CSSProperties = { margin: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
