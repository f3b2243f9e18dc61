/**
 * The card that offers an application update. It shows the server's version record and answers
 * through its two callbacks; it starts nothing itself (the update service downloads, and shows
 * the progress in the loading overlay while the card is closed).
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { KRImage } from '../../../kr_ui/image/kr_image';
import type { KeyboardAppVersionBean } from '../../beans/version/keyboard_app_version_bean';
import styles from './app_version_upgrade_dialog.module.css';

export enum AppVersionUpgradeDialogMode {
  /** A newer package exists: offer to update. */
  update = 'update',
  /** The system installer did not open the downloaded package: offer to open it again. */
  downloaded = 'downloaded',
}

const appIconLogoAsset = 'packages/resource_module/assets/images/app-icon-logo.svg';

/** A server text trimmed; blank counts as absent. */
function present(text: string | null | undefined): string | null {
  const trimmed = appTrim(text ?? '');
  return trimmed === '' ? null : trimmed;
}

export interface UpgradeDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly later: string;
}

/** What the card says for a record in a mode. */
function upgradeDialogTexts(bean: KeyboardAppVersionBean, mode: AppVersionUpgradeDialogMode): UpgradeDialogTexts {
  if (mode === AppVersionUpgradeDialogMode.downloaded) {
    return { title: '下载完成', message: '安装包已下载完成，请点击立即安装继续更新。', confirm: '立即安装', later: '稍后安装' };
  }
  const versionName = present(bean.latestVersionName);
  const message =
    present(bean.releaseNotes) ??
    (versionName !== null ? `发现新版本 ${versionName}，建议更新后继续使用。` : '发现新版本，建议更新后继续使用。');
  return { title: present(bean.title) ?? '版本更新', message, confirm: '立即更新', later: '稍后再说' };
}

export function AppVersionUpgradeDialog({
  bean,
  mode = AppVersionUpgradeDialogMode.update,
  onCancel,
  onConfirm,
}: {
  bean: KeyboardAppVersionBean;
  mode?: AppVersionUpgradeDialogMode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const texts = upgradeDialogTexts(bean, mode);
  return (
    <div className={styles.card} data-testid="app-version-upgrade-dialog" data-mode={mode}>
      <div className={styles.icon}>
        <KRImage src={appIconLogoAsset} width={52} height={52} fit="contain" />
      </div>
      <h2 className={styles.title}>{texts.title}</h2>
      <p className={styles.message}>{texts.message}</p>
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        {texts.confirm}
      </button>
      {bean.forceUpdate !== true ? (
        <button type="button" className={styles.later} onClick={onCancel}>
          {texts.later}
        </button>
      ) : null}
    </div>
  );
}
