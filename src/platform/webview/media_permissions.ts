/**
 * The device's camera and microphone permissions as the app sees them: whether one is granted,
 * and the system's own request. In a browser the status comes from the Permissions API and the
 * request is a short capture that is stopped at once (the browser asks the user then).
 */
export type MediaPermissionKind = 'camera' | 'microphone';

export interface MediaPermissions {
  isGranted(kind: MediaPermissionKind): Promise<boolean>;
  /** Asks the system; answers whether the permission is granted afterwards. */
  request(kind: MediaPermissionKind): Promise<boolean>;
}

export class BrowserMediaPermissions implements MediaPermissions {
  constructor(private readonly nav: Navigator = navigator) {}

  async isGranted(kind: MediaPermissionKind): Promise<boolean> {
    try {
      const status = await this.nav.permissions.query({ name: kind as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async request(kind: MediaPermissionKind): Promise<boolean> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }
}

/** Tests: answers what it is told and counts the requests. */
export class FakeMediaPermissions implements MediaPermissions {
  readonly granted = new Set<MediaPermissionKind>();
  /** What the system answers when asked. */
  readonly systemAnswers = new Map<MediaPermissionKind, boolean>();
  readonly requests: MediaPermissionKind[] = [];

  async isGranted(kind: MediaPermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }

  async request(kind: MediaPermissionKind): Promise<boolean> {
    this.requests.push(kind);
    const answer = this.systemAnswers.get(kind) ?? false;
    if (answer) this.granted.add(kind);
    return answer;
  }
}
