/**
 * What the browser stand-ins of outside apps (WeChat, Alipay) keep between starts: whether the
 * app they play is "installed", stored as {"installed": false} so a browser test can prepare it
 * before the app starts.
 */

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Installed unless stored otherwise; unreadable storage counts as installed. */
export function readInstalledFlag(storage: KeyValueStorage | null, key: string): boolean {
  try {
    const text = storage?.getItem(key);
    if (!text) return true;
    return (JSON.parse(text) as { installed?: unknown }).installed !== false;
  } catch {
    return true;
  }
}

export function writeInstalledFlag(storage: KeyValueStorage | null, key: string, installed: boolean): void {
  storage?.setItem(key, JSON.stringify({ installed }));
}

/** What every stand-in is given: its storage, its document, and how to play leaving the app and coming back. */
export interface StandInAppOptions {
  storage?: KeyValueStorage | null;
  doc?: Document | null;
  /** The app leaves the foreground for the outside app. */
  onLeaveApp?: () => void;
  /** The app is back in the foreground. */
  onReturnToApp?: () => void;
}
