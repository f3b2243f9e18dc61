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

export type { ConnectionKind, ConnectivitySource } from './connectivity';
