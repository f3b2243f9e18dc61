/**
 * The camera and microphone permissions as web pages ask for them: granted at once when the
 * device already granted them; otherwise the user first reads what the permission is for and
 * continues or not, and only then is the system asked. After a refusal by the system a dialog
 * points to the settings. (The app-wide permission utility takes this over once it exists; the
 * texts are the app's.)
 */
import { AppLog, errorText } from '../../../base_module/log';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { defaultMediaPermissions, type MediaPermissionKind, type MediaPermissions } from '../../../platform/webview';
import { t } from '../../../resource_module/i18n/translations';

export const permissionPurposeTitle = '权限用途说明';
export const permissionContinueText = '继续';

export const permissionPurpose: Record<MediaPermissionKind, string> = {
  camera: '用于拍摄照片并上传，支持意见反馈截图、头像设置、聊天图片发送等功能。',
  microphone: '用于录制或上传语音内容，支持网页语音录制等功能。',
};

export interface WebViewPermissionChecker {
  /** True when the permission is usable, at once or after asking; never throws. */
  handlePermissionStatus(kind: MediaPermissionKind): Promise<boolean>;
}

export interface PermissionDialogs {
  /** The purpose dialog; true only when the user continued. */
  confirmPurpose(kind: MediaPermissionKind): Promise<boolean>;
  /** The settings hint after the system refused. */
  showGoSettings(): void;
}

export const alertPermissionDialogs: PermissionDialogs = {
  async confirmPurpose(kind) {
    return (await AppAlert.show(permissionPurpose[kind], { title: permissionPurposeTitle, confirmText: permissionContinueText })) === true;
  },
  showGoSettings() {
    // Not awaited: the request is over once the hint is on screen.
    void AppAlert.show(t().common.permissionGoSettings);
  },
};

/**
 * One request per kind at a time: a page may ask as often as it likes, but while the user is
 * being asked about the camera, further camera requests are refused at once instead of
 * stacking dialogs.
 */
export function consentPermissionChecker(
  media: MediaPermissions = defaultMediaPermissions(),
  dialogs: PermissionDialogs = alertPermissionDialogs,
): WebViewPermissionChecker {
  const asking = new Set<MediaPermissionKind>();
  return {
    async handlePermissionStatus(kind) {
      if (asking.has(kind)) {
        AppLog.d(`权限请求进行中，拒绝重复请求: ${kind}`);
        return false;
      }
      asking.add(kind);
      try {
        return await ask(kind);
      } finally {
        asking.delete(kind);
      }
    },
  };

  async function ask(kind: MediaPermissionKind): Promise<boolean> {
    try {
      if (await media.isGranted(kind)) return true;
      if (!(await dialogs.confirmPurpose(kind))) return false;
      if (await media.request(kind)) return true;
      dialogs.showGoSettings();
      return false;
    } catch (error) {
      AppLog.d(`权限请求失败: ${kind} ${errorText(error)}`);
      return false;
    }
  }
}
