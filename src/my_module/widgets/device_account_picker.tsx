/**
 * The device-account picker: the accounts the server knows for this device (a guest, a phone
 * or a WeChat account), in the order received, and "登录新账号". Closes with the choice.
 */
import type { DeviceAccountSummaryBean } from '../../data_module/beans/auth_device_account_summary_bean';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import styles from './sign_in_dialogs.module.css';

export enum DeviceAccountPickerAction {
  existing = 'existing',
  newAccount = 'newAccount',
  close = 'close',
}

export interface DeviceAccountPickerResult {
  readonly action: DeviceAccountPickerAction;
  /** The chosen account, with `existing` only. */
  readonly account?: DeviceAccountSummaryBean;
}

const deviceAccountPickerTag = 'device_account_picker';
const chevron = KRImageSources.assetUrl('packages/resource_module/assets/images/nuvo-keyboard-login-chevron.svg');

function choose(result: DeviceAccountPickerResult): void {
  void AppAlert.dismiss({ tag: deviceAccountPickerTag, result });
}

/** The first line of a tile: the nickname (or "未设置昵称") and the uid (or "-"). */
function deviceAccountTitle(account: DeviceAccountSummaryBean): string {
  const name = account.nickname !== '' ? account.nickname : '未设置昵称';
  return `${name}  UID ${account.uid ?? '-'}`;
}

function AccountTile({ account }: { account: DeviceAccountSummaryBean }) {
  const rights = account.rights;
  return (
    <button type="button" className={styles.tile} onClick={() => choose({ action: DeviceAccountPickerAction.existing, account })}>
      <span className={styles.tileText}>
        <span className={styles.lineMain}>{deviceAccountTitle(account)}</span>
        <span className={styles.line}>{`${account.accountType}  ${account.accountDisplay}`}</span>
        <span className={styles.line} style={{ color: rights.active ? '#3886FB' : '#828897' }}>
          {rights.displayName}
        </span>
      </span>
      <img className={styles.chevron} src={chevron} alt="" />
    </button>
  );
}

function DeviceAccountPicker({ accounts }: { accounts: readonly DeviceAccountSummaryBean[] }) {
  return (
    <div className={styles.picker} data-testid="device-account-picker">
      <h2 className={styles.pickerTitle}>发现设备关联账号</h2>
      <p className={styles.pickerSubtitle}>请选择要登录的账号，权益不会因设备切换而共享</p>
      {accounts.map((account, index) => (
        <AccountTile key={`${account.uid ?? 'none'}-${index}`} account={account} />
      ))}
      <button type="button" className={styles.newAccount} onClick={() => choose({ action: DeviceAccountPickerAction.newAccount })}>
        登录新账号
      </button>
    </div>
  );
}

/** The choice; null when no dialog could be shown (callers read that as `close`). */
export function showDeviceAccountPickerDialog(accounts: readonly DeviceAccountSummaryBean[]): Promise<DeviceAccountPickerResult | null> {
  return AppAlert.showCustomDialog<DeviceAccountPickerResult>(<DeviceAccountPicker accounts={accounts} />, [0, 0, 0, 0], {
    tag: deviceAccountPickerTag,
    width: 340,
    backgroundColor: 0xffffffff,
    showClose: true,
    onCloseTap: () => choose({ action: DeviceAccountPickerAction.close }),
    showAgreeButton: false,
    showDisagreeButton: false,
  });
}
