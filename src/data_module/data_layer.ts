/**
 * The data layer's own start: the record readers and the HTTP kit's configuration (base
 * address, time-outs, token refresh). Nothing of it is needed for the first view, so this module
 * and all it reaches (axios, the records, the APIs) arrive with the first call that needs them,
 * through `loadDataLayer()`; the start runs once per app world, and again after a failure.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import type { DataConfigService } from './data_config';

/** What the start works with, handed in by the composition root. */
export interface DataLayerDeps {
  /** Gives the world its record readers (a second call keeps the ones it has). */
  readonly recordReaders: () => Promise<void>;
  /** The network configuration the start installs. */
  readonly config: DataConfigService;
}

export class DataLayer {
  static get instance(): DataLayer {
    return ServiceRegistry.find(DataLayer);
  }

  private started: Promise<void> | null = null;

  constructor(private readonly deps: DataLayerDeps) {}

  /** Configures the HTTP kit; every caller shares one start. */
  start(): Promise<void> {
    if (!this.started) {
      const running = this.run();
      this.started = running;
      running.catch(() => {
        if (this.started === running) this.started = null;
      });
    }
    return this.started;
  }

  private async run(): Promise<void> {
    await this.deps.recordReaders();
    await this.deps.config.initConfig();
  }
}
