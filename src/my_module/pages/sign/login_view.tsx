/**
 * "/app/sign/sign_in": signed out it invites the person to log in; signed in it is the user
 * centre (name, member card, contact and information entries). Every action is the
 * controller's; the page keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { NavigatorService } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KeyboardBootstrapStore, KeyboardPaymentSwitch } from '../../../data_module/services/keyboard_bootstrap_store';
import { UserService } from '../../../data_module/services/user_service';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { LoginController } from './login_controller';
import styles from './login_view.module.css';

/**
 * Draws one page with two faces, chosen by what the controller and the shared stores report. The
 * header shows either a login prompt or the user's name, the member block appears only while
 * payment is enabled, and the menu rows below are the same for everyone. Each part that reads
 * changing data is an observer of its own, so new rights can redraw the member block without
 * redrawing the whole page. Taps and the system back all end in the controller's actions.
 */
const image = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);

interface MenuRowProps {
  icon: string;
  title: string;
  /**
   * Subtitle and trailing text are optional; an absent or empty one leaves out its element
   * altogether, so no blank span takes up room.
   */
  subtitle?: string;
  trailing?: string;
  divider?: boolean;
  onTap: () => void;
}

/**
 * The whole row is one button named by its title alone. The divider defaults to false, and React
 * writes the data attribute as "true" or "false", so a style has to match the value and not merely
 * the attribute's presence.
 */
function LoginMenuRow({ icon, title, subtitle, trailing, divider = false, onTap }: MenuRowProps) {
  return (
    <button type="button" className={styles.row} data-divider={divider} aria-label={title} onClick={onTap}>
      <img className={styles.rowIcon} src={image(icon)} alt="" />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing ? <span className={styles.rowTrailing}>{trailing}</span> : null}
      <img className={styles.chevron} src={image('nuvo-keyboard-login-chevron.svg')} alt="" />
    </button>
  );
}

/**
 * Decoration shared by both member cards. The negative offsets push each shape partly past an
 * edge, for example 24 units to the right for the one that is 96 wide, and all sizes scale with
 * --dp.
 */
function Shapes() {
  return (
    <>
      <span className={styles.shape} style={{ width: 'calc(96 * var(--dp))', height: 'calc(96 * var(--dp))', right: 'calc(-24 * var(--dp))', top: 'calc(-40 * var(--dp))' }} />
      <span className={styles.shape} style={{ width: 'calc(56 * var(--dp))', height: 'calc(56 * var(--dp))', right: 'calc(90 * var(--dp))', bottom: 'calc(-30 * var(--dp))' }} />
    </>
  );
}

/**
 * Ends in one of three ways: nothing while a signed-in person's rights are loading, the renewal
 * card for a member, or the join card for everyone else. A signed-out person gets the join card at
 * once, because no rights load runs for them.
 */
const MemberBlock = observer(function MemberBlock({ controller }: { controller: LoginController }) {
  // Read before the early return, so this observer depends on the rights even in the renders that
  // draw nothing.
  const rights = KeyboardBootstrapStore.instance.rights;
  const signedIn = controller.hasLocalLoginStatus;
  // loadRights empties the store before it asks the server. Without this wait, a member would
  // briefly see the join card on every load.
  if (signedIn && !controller.isRightsLoaded) return null;
  // Missing rights fail this test as well, so after a failed load that left the store empty a
  // signed-in person sees the join card.
  if (signedIn && rights?.isMember === 1) {
    return (
      <button type="button" className={styles.memberCard} aria-label="晴屿Pro会员续费入口" data-testid="member-card" onClick={controller.onMemberTap}>
        <Shapes />
        <img className={styles.badge} src={image('nuvo-keyboard-pro-member-badge.svg')} alt="" />
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>晴屿Pro会员</span>
          <span className={styles.cardSubtitle}>
            <img className={styles.clock} src={image('icon-clock.svg')} alt="" />
            {controller.memberInfoSubtitle}
          </span>
        </span>
        <span className={styles.pill}>
          <span className={styles.pillOrange}>续费会员</span>
        </span>
      </button>
    );
  }
  // Leads to the same action as the renewal card; only the wording and the look differ.
  return (
    <button type="button" className={styles.joinCard} aria-label="成为晴屿会员" data-testid="join-card" onClick={controller.onMemberTap}>
      <Shapes />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>成为晴屿会员</span>
        <span className={styles.cardSubtitle}>解锁全部高级功能</span>
      </span>
      <span className={styles.pill}>
        <span className={styles.pillBlue}>立即解锁</span>
      </span>
    </button>
  );
});

const Header = observer(function Header({ controller }: { controller: LoginController }) {
  // The registry is asked first, so the header can also be drawn before the user service is
  // registered; the user is then null and the login prompt shows.
  const user = (ServiceRegistry.isRegistered(UserService) ? ServiceRegistry.find(UserService) : null)?.currentUser ?? null;
  const arrow = <img className={styles.headerArrow} src={image('nuvo-keyboard-login-title-arrow.svg')} alt="" />;
  // isLoggedIn already requires a user id; the extra check on the user covers the type, so that
  // the name can be read below.
  if (!controller.isLoggedIn || !user) {
    return (
      <button type="button" className={styles.header} aria-label="立即登录" onClick={controller.onLoginTap}>
        <span className={styles.headerText}>立即登录</span>
        {arrow}
      </button>
    );
  }
  // An empty nickname is treated like a missing one, so the button never shows a blank name.
  const name = user.nickName ? user.nickName : '未设置昵称';
  return (
    <button type="button" className={styles.header} aria-label="用户资料入口" onClick={controller.onProfileTap}>
      <span className={styles.headerText} data-testid="user-centre-name">
        {name}
      </span>
      {arrow}
    </button>
  );
});

export const LoginView = observer(function LoginView(_props: RoutePageProps) {
  // The route state is kept next to the controller because the back handler needs it to tell
  // whether this very page is on top.
  const { controller, routeState } = useBaseState({ initController: () => new LoginController() });

  // The value returned by register serves as the effect's cleanup, so the handler goes away with
  // the page and is renewed when the controller or the route state changes.
  useEffect(() => {
    // The system back leaves through the page's own back action (home when nothing is below).
    return AppBackDispatcher.register(BackPriority.page + 1, () => {
      // Compared by identity: with another page on top, or without a route state, the handler
      // answers false and leaves the back press to others. Without this check, a covered page
      // would react to a back meant for the one above it.
      if (!routeState || NavigatorService.navigatorKey.currentState?.currentState !== routeState) return false;
      controller.onBackTap();
      // Marks the press as handled, whether the action popped the page or went to the home tab.
      return true;
    });
  }, [controller, routeState]);

  // The payment switch follows the last applied configuration; its observable copy is read so
  // that a configuration applied while the page shows is drawn too.
  const store = KeyboardBootstrapStore.instance;
  // Called before the configuration is read below, so this render already works with the loaded
  // store.
  store.ensureLoaded();
  // Either source is enough: the switch itself, or a configuration whose payEnabled is exactly 1.
  // With the switch off and no configuration, the member block is left out.
  const paymentEnabled = KeyboardPaymentSwitch.enabled || store.config?.payEnabled === 1;
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="sign-in-page">
        <button type="button" className={styles.back} aria-label="返回" onClick={controller.onBackTap}>
          <img src={image('nuvo-keyboard-login-back.svg')} alt="" />
        </button>
        <Header controller={controller} />
        {paymentEnabled ? <MemberBlock controller={controller} /> : null}
        <h2 className={styles.sectionTitle}>联系我们</h2>
        <div className={styles.card}>
          <LoginMenuRow icon="icon-help.svg" title="意见反馈" subtitle="问题和建议都可以告诉我们" divider onTap={controller.onFeedbackTap} />
          <LoginMenuRow icon="nuvo-keyboard-login-support.svg" title="在线客服" trailing="9:00-18:00" onTap={controller.onCustomerServiceTap} />
        </div>
        <h2 className={styles.sectionTitle}>更多</h2>
        <div className={styles.card}>
          <LoginMenuRow icon="nuvo-keyboard-login-agreement.svg" title="用户协议" onTap={() => void controller.onServiceAgreementTap()} />
          <LoginMenuRow icon="nuvo-keyboard-login-privacy.svg" title="隐私政策" onTap={() => void controller.onPrivacyPolicyTap()} />
        </div>
        <div className={styles.card}>
          {/* The card's only row: a divider under it would be a line along the card's bottom edge. */}
          <LoginMenuRow icon="nuvo-keyboard-login-info.svg" title="关于我们" subtitle="这是一款可以帮你聊天的键盘输入法" onTap={controller.onAboutTap} />
        </div>
        <div className={styles.brand}>
          <img src={image('app-icon-logo.svg')} alt="" />
          <span>晴屿聊天键盘</span>
        </div>
      </main>
    </AppScaffold>
  );
});
