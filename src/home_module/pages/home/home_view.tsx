/**
 * The home tab ("/app/user/tab/chat"). The tab frame reports its visits, so the page's own
 * reporting is off.
 */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { HomeController } from './home_controller';
import styles from './home_view.module.css';

const defaultUserIcon = KRImageSources.assetUrl('packages/resource_module/assets/images/home-icon-user.svg');

/** The profile entry: the user's avatar or initial, the default icon without either. */
const ProfileButton = observer(function ProfileButton({ controller }: { controller: HomeController }) {
  const user = controller.currentUser;
  const avatar = (user?.avatar ?? '').trim();
  const initial = [...(user?.nickName ?? '').trim()][0]?.toUpperCase() ?? '';
  return (
    <button type="button" className={styles.profile} aria-label="登录入口" onClick={() => void controller.onProfileTap()}>
      {avatar !== '' ? (
        <img className={styles.avatar} src={avatar} alt="" />
      ) : initial !== '' ? (
        <span className={styles.initial}>{initial}</span>
      ) : (
        <img className={styles.userIcon} src={defaultUserIcon} alt="" />
      )}
    </button>
  );
});

export const HomeView = observer(function HomeView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new HomeController(), reportPageLifecycle: false });
  return (
    <AppScaffold>
      <main className={styles.page} aria-label="首页" data-testid="home-page">
        <QVGradientBackground bandHeight={409}>
          <div className={styles.topActions}>
            <ProfileButton controller={controller} />
          </div>
          <div className={styles.content}>
            <h2 className={styles.sectionTitle}>我的键盘</h2>
            <h2 className={styles.sectionTitle}>更多</h2>
          </div>
        </QVGradientBackground>
      </main>
    </AppScaffold>
  );
});
