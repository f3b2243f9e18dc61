/**
 * The in-app web view page: its own app bar (title, back through the document's history,
 * reload) over the document. The system back leaves the page directly.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KRAppBar } from '../../../kr_ui/app_bar/kr_app_bar';
import { BasePage, useBaseState } from '../../../base_module/base/base_state';
import { NavigatorService } from '../../../base_module/navigator_service';
import { PlatformWebView } from '../../../platform/webview';
import { dp, R, textCss } from '../../../resource_module/app_style';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import { MainWebViewController } from './webview_controller';
import styles from './webview_view.module.css';

/** From this progress on the reload icon replaces the activity indicator. */
const reloadFromProgress = 80;

/**
 * The path is drawn in the fixed 24-unit viewBox and only the outer size goes through `dp`, so the
 * coordinates stay valid at any scale. The icon is hidden from assistive technology because the
 * button around it carries the label.
 */
function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ width: dp(24), height: dp(24) }}>
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A 24-unit drawing shown at 22 dp, so the stroke of 1.8 units comes out about 1.65 dp wide.
 */
function ReloadIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ width: dp(22), height: dp(22) }}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" fill="none" stroke="#181C29" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Joins two ways back that behave differently: the bar's button goes through
 * `controller.handleBack()`, while the system back passes the handler registered in the effect
 * below.
 */
export const WebViewView = observer(function WebViewView() {
  const page = useBaseState({ initController: () => new MainWebViewController() });
  const controller = page.controller;
  const routeState = page.routeState;

  // The returned value is the effect's cleanup, so the handler goes when the page does. It is
  // registered anew when the controller or route changes; otherwise the closure would compare
  // against a stale route.
  useEffect(() => {
    // Leaving by the system back first gives back what the document added to the history.
    return AppBackDispatcher.register(BackPriority.page + 1, () => {
      const navigator = NavigatorService.navigatorKey.currentState;
      // Acts only while this page's route is the current one and can be popped, so a back press
      // meant for another route leaves the document's history alone. The handler answers false
      // either way: it prepares the leave but does not pop the route itself.
      if (routeState && navigator?.currentState === routeState && navigator.canPop()) controller.webView?.prepareToLeave();
      return false;
    });
  }, [controller, routeState]);

  // At progress 79 the bar still shows the spinner, at 80 the reload button; the two share one
  // slot, so no reload is offered before that.
  const loading = controller.progress < reloadFromProgress;
  const appBar = (
    <div className={styles.safeTop}>
      <KRAppBar
        titleView={<h1 style={{ margin: 0, ...textCss(R.style.titleS(17)), pointerEvents: 'auto' }}>{controller.title}</h1>}
        leading={
          <div className={styles.leading}>
            <button type="button" aria-label="返回" className={styles.iconButton} onClick={() => void controller.handleBack()}>
              <BackArrow />
            </button>
          </div>
        }
        leadingWidth={64}
        trailing={
          loading ? (
            <div className={styles.spinner} role="progressbar" aria-label="加载中" />
          ) : (
            <button type="button" aria-label="刷新" className={styles.iconButton} onClick={() => void controller.reload()}>
              <ReloadIcon />
            </button>
          )
        }
        showBottomBorder
      />
    </div>
  );

  return (
    <BasePage appBar={appBar} backgroundColor={R.color.white}>
      <div className={styles.page}>
        <PlatformWebView controller={controller.webView} />
      </div>
    </BasePage>
  );
});
