/**
 * How the update service shows the upgrade card: a modal dialog that a tap outside does not
 * close, transparent and flat, 40 points from the screen's sides. Confirm closes it with true,
 * later with false; the system back closes it without an answer (null), and so does the lack
 * of a root navigator to show it on.
 */
import type { KeyboardAppVersionBean } from '../../beans/version/keyboard_app_version_bean';
import { AppAlert } from '../alert/app_alert';
import { AppVersionUpgradeDialog, AppVersionUpgradeDialogMode } from './app_version_upgrade_dialog';

const appVersionUpgradeDialogTag = 'app_version_upgrade_dialog';

export function showAppVersionUpgradeDialog(
  bean: KeyboardAppVersionBean,
  mode: AppVersionUpgradeDialogMode = AppVersionUpgradeDialogMode.update,
): Promise<boolean | null> {
  const tag = appVersionUpgradeDialogTag;
  return AppAlert.showCustomDialog<boolean>(
    <AppVersionUpgradeDialog
      bean={bean}
      mode={mode}
      onCancel={() => void AppAlert.dismiss({ tag, result: false })}
      onConfirm={() => void AppAlert.dismiss({ tag, result: true })}
    />,
    [0, 0, 0, 0],
    { tag, width: 0, borderRadius: 0, backgroundColor: 0x00000000, margin: [0, 40, 0, 40], showClose: false, buttons: [] },
  );
}
