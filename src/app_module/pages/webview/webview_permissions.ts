/**
 * The camera and microphone permissions as web pages ask for them, through the app's permission
 * utility: granted at once when the device already granted them; otherwise the person first
 * reads what the permission is for, and only then is the system asked; after a refusal a dialog
 * points to the settings.
 */
import { AppLog, errorText } from '../../../core/log';
import { PermissionType, PermissionUtil } from '../../../data_module/utils/permission_util';
import type { MediaPermissionKind } from '../../../platform/webview';

export interface WebViewPermissionChecker {
  /** True when the permission is usable, at once or after asking; never throws. */
  handlePermissionStatus(kind: MediaPermissionKind): Promise<boolean>;
}

/** What the checker needs of the permission utility. */
export interface PermissionHandler {
  handlePermissionStatus(type: PermissionType): Promise<boolean>;
}

const permissionTypes: Record<MediaPermissionKind, PermissionType> = {
  camera: PermissionType.camera,
  microphone: PermissionType.microphone,
};

/**
 * One request per kind at a time: a page may ask as often as it likes, but while the user is
 * being asked about the camera, further camera requests are refused at once instead of
 * stacking dialogs.
 */
export function consentPermissionChecker(permissions: PermissionHandler = PermissionUtil): WebViewPermissionChecker {
  const asking = new Set<MediaPermissionKind>();
  return {
    async handlePermissionStatus(kind) {
      if (asking.has(kind)) {
        AppLog.d(`权限请求进行中，拒绝重复请求: ${kind}`);
        return false;
      }
      asking.add(kind);
      try {
        return await permissions.handlePermissionStatus(permissionTypes[kind]);
      } catch (error) {
        AppLog.d(`权限请求失败: ${kind} ${errorText(error)}`);
        return false;
      } finally {
        asking.delete(kind);
      }
    },
  };
}
