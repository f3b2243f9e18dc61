/**
 * The permissions in a browser: the camera, the microphone and notifications answer from the
 * Permissions API and the browser's own prompts where they exist; photos and storage (which a
 * browser never asks for) and anything the browser cannot tell go to the development switch.
 */
import type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';

type BrowserState = 'granted' | 'denied' | 'prompt';

/** A browser that said no will not ask again: the phone's "permanently denied". */
function fromBrowser(state: BrowserState): PlatformPermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class BrowserPermissions implements PlatformPermissions {
  constructor(
    private readonly fallback: PlatformPermissions,
    private readonly nav: Navigator | null = typeof navigator === 'undefined' ? null : navigator,
    private readonly notifications: typeof Notification | null = typeof Notification === 'undefined' ? null : Notification,
  ) {}

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const state = await this.browserState(permission);
    return state === null ? this.fallback.status(permission) : fromBrowser(state);
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const state = await this.browserState(permission);
    if (state === null) return this.fallback.request(permission);
    if (state !== 'prompt') return fromBrowser(state);
    if (permission === 'notification') return fromBrowser(toBrowserState(await this.notifications!.requestPermission()));
    const media = this.nav?.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      // Refused, or no such device: the browser's state after the prompt says which.
      return fromBrowser((await this.browserState(permission)) ?? 'prompt');
    }
  }

  openAppSettings(): Promise<void> {
    return this.fallback.openAppSettings();
  }

  /** What the browser itself says, or null where it has nothing to say about this permission. */
  private async browserState(permission: PlatformPermission): Promise<BrowserState | null> {
    if (permission === 'notification') return this.notifications ? toBrowserState(this.notifications.permission) : null;
    if (permission !== 'camera' && permission !== 'microphone') return null;
    try {
      const status = await this.nav?.permissions?.query({ name: permission as PermissionName });
      return status ? (status.state as BrowserState) : null;
    } catch {
      return null;
    }
  }
}

function toBrowserState(value: NotificationPermission): BrowserState {
  return value === 'default' ? 'prompt' : value;
}
