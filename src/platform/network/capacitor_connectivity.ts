/**
 * Connectivity on the phone through the Capacitor Network plugin. The plugin says whether a
 * validated connection exists and names Wi-Fi and cellular links; Ethernet, VPN and Bluetooth
 * links come as "unknown", which is reported as Ethernet (a link, just not one it names).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityListener, ConnectivitySource } from './connectivity';

export function kindsOfStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  if (status.connectionType === 'wifi') return ['wifi'];
  if (status.connectionType === 'cellular') return ['mobile'];
  return ['ethernet'];
}

export class CapacitorConnectivity implements ConnectivitySource {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return kindsOfStatus(await Network.getStatus());
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void Network.addListener('networkStatusChange', (status) => listener(kindsOfStatus(status))).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
