/**
 * The network watcher behind the request layer's offline test. It asks the platform once for
 * the current connection kinds, then follows every change; `isConnected` stays null until the
 * first answer (the request layer counts that as online).
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { ConnectionKind, ConnectivitySource } from '../../platform/network';

export type NetworkListener = (connected: boolean) => void;

interface NetworkServiceOptions {
  /** Where the connection kinds come from: the platform's watch (Capacitor's on the phone). */
  readonly connectivity: ConnectivitySource;
}

export class NetworkService {
  static get instance(): NetworkService {
    return ServiceRegistry.find(NetworkService);
  }

  /** Offline when the list holds "none", or is "other" alone; any other list is online. */
  static isConnectedKinds(kinds: readonly ConnectionKind[]): boolean {
    if (kinds.includes('none')) return false;
    if (kinds.length > 0 && kinds.every((kind) => kind === 'other')) return false;
    return true;
  }

  isConnected: boolean | null = null;
  /** Settles once the first check has answered (or failed). */
  readonly ready: Promise<void>;

  private readonly listeners = new Set<NetworkListener>();
  private unsubscribe: (() => void) | null = null;
  private changedBeforeCheck = false;
  private closed = false;

  private readonly source: ConnectivitySource;

  constructor(options: NetworkServiceOptions) {
    this.source = options.connectivity;
    makeObservable(this, { isConnected: observable });
    this.unsubscribe = this.source.onConnectivityChanged((kinds) => this.onChanged(kinds));
    this.ready = this.check();
  }

  private async check(): Promise<void> {
    try {
      const kinds = await this.source.checkConnectivity();
      AppLog.d(`初始化网络状态: ${JSON.stringify(kinds)}`);
      // A change reported while the check was under way is newer than its answer.
      if (this.closed || this.changedBeforeCheck) return;
      this.set(NetworkService.isConnectedKinds(kinds));
    } catch (error) {
      AppLog.d(`初始化网络状态失败: ${errorText(error)}`);
    }
  }

  private onChanged(kinds: ConnectionKind[]): void {
    if (this.closed) return;
    this.changedBeforeCheck = true;
    AppLog.d(`网络状态变化: ${JSON.stringify(kinds)}`);
    const connected = NetworkService.isConnectedKinds(kinds);
    this.set(connected);
    for (const listener of [...this.listeners]) listener(connected);
  }

  private set(connected: boolean): void {
    runInAction(() => {
      this.isConnected = connected;
    });
  }

  /** Every later change of the connection; answers the function that stops listening. */
  onChange(listener: NetworkListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }
}
