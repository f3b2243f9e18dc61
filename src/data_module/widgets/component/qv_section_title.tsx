/**
 * A section heading in the display font with the decorative underline under its lower part.
 *
 *   <QVSectionTitle title="常见问题" />
 */
import type { CSSProperties } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { dp, R, textCss } from '../../../resource_module/app_style';

const sectionTitleUnderlineAsset = 'packages/resource_module/assets/images/section_title_underline.svg';

export function QVSectionTitle({ title, underline = sectionTitleUnderlineAsset }: { title: string; underline?: string }) {
  return (
    <div style={boxStyle} data-testid="qv-section-title">
      <span style={underlineStyle} aria-hidden="true">
        <KRImage src={underline} width={97} height={9} fit="fill" />
      </span>
      <h2 style={{ ...titleStyle, ...textCss(R.style.customAli(22)) }}>{title}</h2>
    </div>
  );
}

const boxStyle: CSSProperties = { position: 'relative', height: dp(50), display: 'flex', alignItems: 'center', justifyContent: 'center' };
// The line runs under the lower part of the text, so it is drawn first and the title over it.
const underlineStyle: CSSProperties = { position: 'absolute', left: '50%', top: '50%', transform: `translate(-50%, ${dp(3)})`, display: 'flex' };
const titleStyle: CSSProperties = { position: 'relative', margin: 0, whiteSpace: 'nowrap' };
