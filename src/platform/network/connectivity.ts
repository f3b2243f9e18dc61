/**
 * Contract of the connectivity source behind the app's network watcher: the list of the
 * device's current connection kinds, and every change of it. Which lists count as offline is
 * the watcher's rule, not the source's.
 *
 * Implementations: the Capacitor Network plugin on the phone, `navigator.onLine` in a
 * browser, and an in-memory fake that tests drive.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface ConnectivitySource {
  /** The current connection kinds; may fail when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the new kinds after every change; answers the unsubscribe function. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}
