/** The connectivity source for where the app runs: the plugin on the phone, the browser's flag elsewhere. */
import { Capacitor } from '@capacitor/core';
import { BrowserConnectivity } from './browser_connectivity';
import { CapacitorConnectivity } from './capacitor_connectivity';
import type { ConnectivitySource } from './connectivity';
import { MemoryConnectivity } from './memory_connectivity';

export function defaultConnectivitySource(): ConnectivitySource {
  if (Capacitor.isNativePlatform()) return new CapacitorConnectivity();
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') return new BrowserConnectivity(window);
  // A context without a browser (node tools): always connected.
  return new MemoryConnectivity(['ethernet']);
}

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

export type { ConnectionKind, ConnectivityListener, ConnectivitySource } from './connectivity';
export { BrowserConnectivity } from './browser_connectivity';
export { MemoryConnectivity } from './memory_connectivity';
