/**
 * Where the app's page and code come from, without the connectivity sources: the router and the
 * environments ask this from the first view on, while the network watcher starts later.
 */
import { Capacitor } from '@capacitor/core';

/**
 * Whether the app's own code cannot be fetched right now: in a browser the code comes from the
 * server, so being offline means a page not loaded yet cannot be; on the phone the code ships
 * with the app and loads without a network.
 */
export function isAppCodeUnreachable(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The web origin the app's page was served from ("http://127.0.0.1:8091"), in a browser only:
 * null on the phone, whose page comes from the app itself, and outside a browser.
 */
export function servedPageOrigin(): string | null {
  if (Capacitor.isNativePlatform() || typeof location === 'undefined') return null;
  return location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : null;
}
