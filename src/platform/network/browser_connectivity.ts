/**
 * Connectivity in a browser: `navigator.onLine` and its online and offline events. A browser
 * that is online but names no link type (desktop Chromium) reports an Ethernet link, so that
 * "online" never reads as the ambiguous kind "other".
 */
import type { ConnectionKind, ConnectivityListener, ConnectivitySource } from './connectivity';

interface NetworkInformationLike {
  type?: string;
}

function linkKind(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'ethernet';
  }
}

export class BrowserConnectivity implements ConnectivitySource {
  constructor(private readonly target: Window & typeof globalThis = window) {}

  private current(): ConnectionKind[] {
    const navigator = this.target.navigator;
    if (!navigator.onLine) return ['none'];
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return [linkKind(connection?.type)];
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    const notify = () => listener(this.current());
    this.target.addEventListener('online', notify);
    this.target.addEventListener('offline', notify);
    return () => {
      this.target.removeEventListener('online', notify);
      this.target.removeEventListener('offline', notify);
    };
  }
}
