/**
 * The home tab ("/app/user/tab/chat"). The tab frame reports its visits, so the page's own
 * reporting is off.
 */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { HomeController } from './home_controller';
import styles from './home_view.module.css';

export const HomeView = observer(function HomeView(_props: RoutePageProps) {
  useBaseState({ initController: () => new HomeController(), reportPageLifecycle: false });
  return (
    <AppScaffold>
      <main className={styles.page} aria-label="首页" data-testid="home-page">
        <QVGradientBackground bandHeight={409}>
          <div className={styles.content}>
            <h2 className={styles.sectionTitle}>我的键盘</h2>
            <h2 className={styles.sectionTitle}>更多</h2>
          </div>
        </QVGradientBackground>
      </main>
    </AppScaffold>
  );
});
