/**
 * The permissions on the phone: Android's own dialogs, through the plugin that owns each one.
 *
 * - photos, camera: the camera plugin (its "photos" and "camera" aliases). The album is read
 *   through the system's photo picker, which needs no permission, so the plugin answers
 *   "photos" as granted on every Android; the camera needs CAMERA.
 * - notification: the local-notifications plugin's "display" (POST_NOTIFICATIONS, Android 13+;
 *   granted without a dialog below that).
 * - storage: the file-system plugin's "publicStorage". The app writes its own files and adds
 *   pictures to the gallery through the media store without any storage permission on
 *   Android 11+, and the plugin answers granted there; up to Android 10 it asks for
 *   READ/WRITE_EXTERNAL_STORAGE, which the manifest declares only up to those versions.
 * - microphone: no plugin of the package owns RECORD_AUDIO. The microphone is used only by web
 *   pages, and when a page records, Capacitor's own WebChromeClient asks Android for it. So the
 *   request takes that same road: the app's document asks the web view for the microphone for a
 *   moment and lets go at once; Android's dialog (or its remembered answer) decides. Android
 *   does not tell a web view whether it would ask again, so a refusal is "denied". The grant is
 *   remembered for this run only: Android ends the app's process when a permission is revoked,
 *   so a grant seen in this run cannot be stale.
 *
 * Android's states: "granted" and "limited" as they are; "prompt" and "prompt-with-rationale"
 * (the system may still ask) are "denied"; "denied" (asked before, the system will not show its
 * dialog again) is "permanentlyDenied". A plugin the package lacks answers "restricted" (nothing
 * the person can grant here); a plugin call that fails answers "denied". Nothing here throws.
 */
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import type { NativeShell } from '../native_shell';
import type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';

/** Loads a plugin's module on first use; null when the package does not have the plugin. */
type PluginLoader<T> = (() => Promise<T>) | null;

export interface NativePermissionPlugins {
  camera: PluginLoader<{ Camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'> }>;
  notifications: PluginLoader<{ LocalNotifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'> }>;
  filesystem: PluginLoader<{ Filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'> }>;
  settings: PluginLoader<{ NativeSettings: Pick<NativeSettingsPlugin, 'openAndroid'>; AndroidSettings: Pick<typeof AndroidSettings, 'ApplicationDetails'> }>;
  /** The web view's media devices, whose microphone request Capacitor's WebChromeClient passes to Android. */
  media: Pick<MediaDevices, 'getUserMedia'> | null;
}

/** The package's plugin names, as `isPluginAvailable` knows them. */
export const permissionPluginNames = {
  camera: 'Camera',
  notifications: 'LocalNotifications',
  filesystem: 'Filesystem',
  settings: 'NativeSettings',
} as const;

/** The plugins of the shell's package, each loaded only when first asked. */
export function packagePermissionPlugins(shell: NativeShell): NativePermissionPlugins {
  const has = (name: string) => shell.isPluginAvailable(name);
  return {
    camera: has(permissionPluginNames.camera) ? () => import('@capacitor/camera') : null,
    notifications: has(permissionPluginNames.notifications) ? () => import('@capacitor/local-notifications') : null,
    filesystem: has(permissionPluginNames.filesystem) ? () => import('@capacitor/filesystem') : null,
    settings: has(permissionPluginNames.settings) ? () => import('capacitor-native-settings') : null,
    media: typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null),
  };
}

/** One of Android's permission states (or an answer with none) as the app's status. */
function fromAndroidState(state: string | undefined): PlatformPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      // "prompt", "prompt-with-rationale", and an answer the plugin did not give: not usable, may be asked.
      return 'denied';
  }
}

type Check = (ask: boolean) => Promise<string | undefined>;

export class NativePermissions implements PlatformPermissions {
  /** Whether the web view was granted the microphone in this run (see above). */
  private microphoneGranted = false;

  constructor(private readonly plugins: NativePermissionPlugins) {}

  status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.answer(permission, false);
  }

  request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.answer(permission, true);
  }

  async openAppSettings(): Promise<void> {
    const load = this.plugins.settings;
    // Without the settings plugin there is no page to open; the hint's confirm just closes it.
    if (!load) return;
    try {
      const { NativeSettings, AndroidSettings } = await load();
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    } catch {
      // The settings page could not be opened; the person can still reach it from the launcher.
    }
  }

  private async answer(permission: PlatformPermission, ask: boolean): Promise<PlatformPermissionStatus> {
    if (permission === 'microphone') return ask ? this.requestMicrophone() : this.microphoneGranted ? 'granted' : 'denied';
    const check = this.check(permission);
    if (!check) return 'restricted';
    try {
      return fromAndroidState(await check(ask));
    } catch {
      if (!ask) return 'denied';
      // The request failed, not necessarily the permission: what the system holds now is the answer.
      try {
        return fromAndroidState(await check(false));
      } catch {
        return 'denied';
      }
    }
  }

  /** The plugin call that answers `permission`'s state, asking first when `ask`; null without the plugin. */
  private check(permission: Exclude<PlatformPermission, 'microphone'>): Check | null {
    const { camera, notifications, filesystem } = this.plugins;
    switch (permission) {
      case 'photos':
      case 'camera':
        return camera
          ? async (ask) => {
              const { Camera } = await camera();
              const states = ask ? await Camera.requestPermissions({ permissions: [permission] }) : await Camera.checkPermissions();
              return states[permission];
            }
          : null;
      case 'notification':
        return notifications
          ? async (ask) => {
              const { LocalNotifications } = await notifications();
              return (ask ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions()).display;
            }
          : null;
      case 'storage':
        return filesystem
          ? async (ask) => {
              const { Filesystem } = await filesystem();
              return (ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions()).publicStorage;
            }
          : null;
    }
  }

  private async requestMicrophone(): Promise<PlatformPermissionStatus> {
    if (this.microphoneGranted) return 'granted';
    const media = this.plugins.media;
    if (!media || typeof media.getUserMedia !== 'function') return 'restricted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      // Only the answer was wanted: nothing is recorded.
      stream.getTracks().forEach((track) => track.stop());
      this.microphoneGranted = true;
      return 'granted';
    } catch (error) {
      // No microphone on the device: nothing to grant. Anything else is Android's refusal.
      return (error as { name?: unknown } | null)?.name === 'NotFoundError' ? 'restricted' : 'denied';
    }
  }
}
