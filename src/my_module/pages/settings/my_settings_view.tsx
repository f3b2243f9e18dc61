/** "/app/user/my/settings": the account's rows and the logout bar. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { cssColor } from '../../../resource_module/app_color';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import styles from './account_pages.module.css';
import { MySettingsController, settingsGrey, settingsRowValues, type SettingsRowValue } from './my_settings_controller';

/**
 * Draws the settings page as a list of tappable rows above a logout bar. The row texts are worked
 * out again on every render from the controller's user info and WeChat binding flag, and each row
 * is a stateless item that receives a label, an optional value, a trailing mark and a callback.
 * Taps go straight to the controller, so the page holds no state of its own. The image helper
 * turns a bare file name into the URL of a packaged asset.
 */
export const accountImage = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);

/**
 * Built once and shared by several rows, which works because React elements are immutable. The
 * empty alt keeps the mark out of the accessible output, where the button's own label speaks for
 * the row.
 */
const chevron = <img className={styles.rowTrailing} src={accountImage('nuvo-keyboard-login-chevron.svg')} alt="" />;
// The copy mark is tinted with the values' grey, whatever colours the shared icon has.
const copy = (
  <span className={styles.rowTrailing} data-testid="settings-member-id-copy">
    <KRImage src="packages/resource_module/assets/images/icon-copy.svg" size={16} color={settingsGrey} />
  </span>
);

interface MySettingsItemProps {
  label: string;
  /**
   * Left out for rows that only lead elsewhere, such as order management; the value span is then
   * drawn empty and without an inline colour.
   */
  value?: SettingsRowValue;
  trailing: ReactNode;
  /**
   * Also the base of the value's own id: "settings-phone" gives "settings-phone-value".
   */
  testId: string;
  onTap: () => void;
}

/** One row: label, right-aligned value, trailing mark; the whole row is one button. */
function MySettingsItem({ label, value, trailing, testId, onTap }: MySettingsItemProps) {
  return (
    <button type="button" className={styles.row} aria-label={label} data-testid={testId} onClick={onTap}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} style={value ? { color: cssColor(value.color) } : undefined} data-testid={`${testId}-value`}>
        {value?.text ?? ''}
      </span>
      {trailing}
    </button>
  );
}

export const MySettingsView = observer(function MySettingsView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new MySettingsController() });
  // Derived here, inside the observer, because the row component is not one: it redraws only
  // through the plain values handed to it.
  const values = settingsRowValues(controller.userInfo, controller.isBindingWechat);
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="settings-page">
        <QVPageHeader title="设置" onBack={() => controller.onBackTap()} />
        <div className={styles.scroll}>
          <div className={styles.rows}>
            <MySettingsItem label="昵称" value={values.nickname} trailing={chevron} testId="settings-nickname" onTap={() => void controller.onNicknameTap()} />
            <MySettingsItem label="会员ID" value={values.memberId} trailing={copy} testId="settings-member-id" onTap={() => void controller.onMemberIdTap()} />
            <MySettingsItem label="手机号" value={values.phone} trailing={chevron} testId="settings-phone" onTap={() => void controller.onPhoneTap()} />
            <MySettingsItem label="微信账号" value={values.wechat} trailing={chevron} testId="settings-wechat" onTap={() => void controller.onWechatTap()} />
            <MySettingsItem label="订单管理" trailing={chevron} testId="settings-orders" onTap={() => controller.onOrderManagementTap()} />
            <MySettingsItem label="注销账号" trailing={chevron} testId="settings-delete-account" onTap={() => controller.onCancelAccountTap()} />
          </div>
        </div>
        <BottomButtonContainer>
          <button type="button" className={styles.logout} onClick={() => void controller.onLogoutTap()}>
            退出登录
          </button>
        </BottomButtonContainer>
      </main>
    </AppScaffold>
  );
});
