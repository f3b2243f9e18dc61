/**
 * Where update packages are fetched from. The server may hand out addresses on the object
 * storage host; packages there are fetched from the download origin instead, which serves
 * the same paths over HTTPS.
 */
export interface AppPackageSource {
  /** The object-storage host on which the server may place packages. */
  readonly storageHost: string;
  /** The HTTPS origin (scheme and host) packages are fetched from instead. */
  readonly downloadOrigin: string;
}

export const appPackageSource: AppPackageSource = {
  storageHost: 'qingyu-release.oss.qingyu-keyboard.com',
  downloadOrigin: 'https://dl.qingyu-keyboard.com',
};

/** "/up/…" or "/android/…" ending in ".apk", ignoring case. */
export function isPackageObjectPath(path: string): boolean {
  const lower = path.toLowerCase();
  return (lower.startsWith('/up/') || lower.startsWith('/android/')) && lower.endsWith('.apk');
}

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The address parsed, when it is one with a scheme; null otherwise. */
export function parseAbsoluteUrl(text: string): URL | null {
  if (!schemePattern.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A package address on the storage host, moved to the download origin (query dropped). */
export function storageRewrite(url: URL, source: AppPackageSource): string | null {
  if (url.hostname.toLowerCase() !== source.storageHost.toLowerCase()) return null;
  if (!isPackageObjectPath(url.pathname)) return null;
  return `${source.downloadOrigin}${url.pathname}`;
}
