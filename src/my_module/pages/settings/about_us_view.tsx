/** "/app/user/my/about": icon, name, version (a tap checks for an update) and the filing line. */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { BuildConfig } from '../../../core/build_config';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import { AboutUsController } from './about_us_controller';
import styles from './account_pages.module.css';
import { accountImage } from './my_settings_view';

/**
 * A tap on the version text runs the controller's onVersionTap, and `void` drops its promise
 * because the page has nothing to do with the outcome. The label is read during render inside
 * `observer`, so the page redraws when observable state behind it changes.
 */
export const AboutUsView = observer(function AboutUsView(_props: RoutePageProps) {
  // useBaseState receives a factory, not a finished controller, so rendering alone constructs
  // nothing: the hook decides when `new AboutUsController()` runs. Building it directly in the
  // body would make another one on each redraw.
  const { controller } = useBaseState({ initController: () => new AboutUsController() });
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="about-page">
        <QVPageHeader title="关于我们" onBack={() => toBack()} />
        <div className={`${styles.scroll} ${styles.about}`}>
          <img className={styles.appIcon} src={accountImage('app-icon-logo.svg')} alt="" />
          <p className={styles.appName}>晴屿聊天键盘</p>
          <button type="button" className={styles.version} aria-label="检查版本更新" data-testid="about-version" onClick={() => void controller.onVersionTap()}>
            {controller.versionLabel}
          </button>
        </div>
        <p className={styles.filing}>APP备案编号：{BuildConfig.appFilingNumber}</p>
      </main>
    </AppScaffold>
  );
});
