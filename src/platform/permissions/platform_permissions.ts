/**
 * The device's runtime permissions: what each is now, the system's own request, and the app's
 * page in the system settings. The statuses are the phone's: "denied" is also the state of a
 * permission never asked for; "permanentlyDenied" means the system will not ask again and only
 * the settings can grant it; "limited" is a partial photos grant.
 */
export type PlatformPermission = 'photos' | 'storage' | 'camera' | 'microphone' | 'notification';

export type PlatformPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PlatformPermissions {
  status(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Shows the system's prompt where the system still asks; answers the status afterwards. */
  request(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Opens the app's page in the system settings; completes once it is open. */
  openAppSettings(): Promise<void>;
}

/** Tests: statuses as set, the system's answers as told, and a record of what was asked. */
export class FakePlatformPermissions implements PlatformPermissions {
  readonly statuses = new Map<PlatformPermission, PlatformPermissionStatus>();
  /** What the system's prompt answers; a refusal when nothing is set. */
  readonly systemAnswers = new Map<PlatformPermission, PlatformPermissionStatus>();
  readonly requests: PlatformPermission[] = [];
  settingsOpened = 0;

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    this.requests.push(permission);
    const answer = this.systemAnswers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
