import type { ConnectionKind, ConnectivityListener, ConnectivitySource } from './connectivity';

/** In-memory connectivity for tests: `set` changes the kinds and notifies the listeners. */
export class MemoryConnectivity implements ConnectivitySource {
  private listeners = new Set<ConnectivityListener>();
  /** When set, the next check fails with it once. */
  failNextCheck: Error | null = null;
  checks = 0;

  constructor(private kinds: ConnectionKind[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks += 1;
    if (this.failNextCheck) {
      const error = this.failNextCheck;
      this.failNextCheck = null;
      throw error;
    }
    return [...this.kinds];
  }

  onConnectivityChanged(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
