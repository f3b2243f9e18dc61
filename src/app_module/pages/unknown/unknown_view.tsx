/** The page for a location that matches no page (or whose redirects went wrong). */
import type { CSSProperties } from 'react';
import { KRAppBar } from '../../../kr_ui/app_bar/kr_app_bar';
import { PageScaffold } from '../../../base_module/base/body_mixin';
import { dp, R, textCss } from '../../../resource_module/app_style';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';

const unknownPageTitle = '找不到页面啦~';

/**
 * A missing error leaves the paragraph empty, with the title still shown. The two style constants
 * stand further down the module, which works because they are read on rendering, after the module
 * has been evaluated.
 */
export function UnknownView({ routeState }: RoutePageProps) {
  return (
    <PageScaffold appBar={<KRAppBar title={unknownPageTitle} showBottomBorder={false} />}>
      <div style={bodyStyle}>
        <p style={messageStyle}>{routeState.error ?? ''}</p>
      </div>
    </PageScaffold>
  );
}

const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `0 ${dp(16)}`,
};
/**
 * The text style is spread last, so its values win over the ones written here if a key appears in
 * both.
 */
const messageStyle: CSSProperties = { margin: 0, textAlign: 'center', wordBreak: 'break-all', ...textCss(R.style.help(14)) };
