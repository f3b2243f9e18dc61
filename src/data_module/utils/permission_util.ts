/**
 * Runtime permissions, always explained first: before the system is asked, a dialog says what
 * the permission is for and the person chooses to continue; when the system refuses, a dialog
 * points to the settings. The image and file utilities, the web view and the share sheet ask
 * through here.
 *
 *   if (await PermissionUtil.handlePermissionStatus(PermissionType.camera)) openCamera();
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { PlatformPermission, PlatformPermissions } from '../../platform/permissions';
import { t } from '../../resource_module/i18n/translations';
import { AppAlert } from '../widgets/alert/app_alert';

export enum PermissionType {
  photos = 'photos',
  camera = 'camera',
  microphone = 'microphone',
  storage = 'storage',
  notification = 'notification',
}

const permissionPurposeTitle = '权限用途说明';
const permissionContinueText = '继续';

/** Shown before every request, in Chinese whatever the language. */
const permissionPurposeTexts: Record<PermissionType, string> = {
  [PermissionType.photos]: '用于选择或保存图片，支持意见反馈截图上传、头像设置、聊天图片发送等功能。',
  [PermissionType.camera]: '用于拍摄照片并上传，支持意见反馈截图、头像设置、聊天图片发送等功能。',
  [PermissionType.microphone]: '用于录制或上传语音内容，支持网页语音录制等功能。',
  [PermissionType.storage]: '用于读取或保存必要文件，支持文件下载、缓存和上传等功能。',
  [PermissionType.notification]: '用于接收消息提醒、订单状态和系统通知。',
};

/** Android 13 split the media permissions off storage. */
const photosPermissionSdk = 33;

export interface PermissionDialogs {
  /** The purpose dialog; true only when the person continued. */
  confirmPurpose(type: PermissionType): Promise<boolean>;
  /** The settings hint; shown, not waited for. Its confirm runs `openSettings`. */
  showGoSettings(openSettings: () => void): void;
}

const alertPermissionDialogs: PermissionDialogs = {
  async confirmPurpose(type) {
    // No dialog could be shown (null) counts as declined.
    return (await AppAlert.show(permissionPurposeTexts[type], { title: permissionPurposeTitle, confirmText: permissionContinueText })) === true;
  },
  showGoSettings(openSettings) {
    void AppAlert.show(t().common.permissionGoSettings, { onConfirm: openSettings });
  },
};

export interface PermissionFlowDeps {
  /** The world's runtime permissions (Android's on the phone, the browser's otherwise). */
  platform: PlatformPermissions;
  dialogs?: PermissionDialogs;
  /** The Android SDK level; read at every photos check. */
  sdkLevel: () => Promise<number>;
}

/** The flows behind `PermissionUtil`, one per app world. */
export class PermissionFlow {
  private readonly platform: PlatformPermissions;
  private readonly dialogs: PermissionDialogs;
  private readonly sdkLevel: () => Promise<number>;

  constructor(deps: PermissionFlowDeps) {
    this.platform = deps.platform;
    this.dialogs = deps.dialogs ?? alertPermissionDialogs;
    this.sdkLevel = deps.sdkLevel;
  }

  private async platformPermission(type: PermissionType): Promise<PlatformPermission> {
    if (type !== PermissionType.photos) return type;
    return (await this.sdkLevel()) >= photosPermissionSdk ? 'photos' : 'storage';
  }

  /** Whether the permission is usable now; a limited photos grant counts. */
  async getPermissionStatus(type: PermissionType): Promise<boolean> {
    const status = await this.platform.status(await this.platformPermission(type));
    return status === 'granted' || (type === PermissionType.photos && status === 'limited');
  }

  confirmPermissionPurpose(type: PermissionType): Promise<boolean> {
    return this.dialogs.confirmPurpose(type);
  }

  /** Explains, asks the system, and after a refusal points to the settings. */
  async requestPermission(type: PermissionType): Promise<void> {
    if (type === PermissionType.photos && (await this.getPermissionStatus(type))) return;
    const permission = await this.platformPermission(type);
    if (type !== PermissionType.photos && (await this.platform.status(permission)) === 'granted') return;
    if (!(await this.confirmPermissionPurpose(type))) return;
    if (type === PermissionType.photos && (await this.platform.status(permission)) === 'granted') return;
    const answer = await this.platform.request(permission);
    const usable = answer === 'granted' || (type === PermissionType.photos && answer === 'limited');
    if (!usable) this.dialogs.showGoSettings(() => void this.platform.openAppSettings());
  }

  async handlePermissionStatus(type: PermissionType): Promise<boolean> {
    if (await this.getPermissionStatus(type)) return true;
    await this.requestPermission(type);
    return this.getPermissionStatus(type);
  }

  /**
   * The gate of the image and file utilities: usable now, or after one request. Unlike
   * `handlePermissionStatus` a failing facility counts as refused, since the callers have nothing
   * to tell the person beyond the dialogs already shown.
   */
  async passGate(type: PermissionType): Promise<boolean> {
    try {
      return await this.handlePermissionStatus(type);
    } catch {
      return false;
    }
  }
}

function flow(): PermissionFlow {
  return ServiceRegistry.find(PermissionFlow);
}

export const PermissionUtil = {
  getPermissionStatus: (type: PermissionType): Promise<boolean> => flow().getPermissionStatus(type),
  confirmPermissionPurpose: (type: PermissionType): Promise<boolean> => flow().confirmPermissionPurpose(type),
  requestPermission: (type: PermissionType): Promise<void> => flow().requestPermission(type),
  handlePermissionStatus: (type: PermissionType): Promise<boolean> => flow().handlePermissionStatus(type),
};
