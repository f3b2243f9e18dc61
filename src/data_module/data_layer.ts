/**
 * The data layer's own start: the token store and the HTTP kit's configuration (base address,
 * time-outs, token refresh). Nothing of it is needed for the first view, so this module and all
 * it reaches (axios, the records, the APIs) arrive with the first call that needs them, through
 * `loadDataLayer()`; the start runs once per app world, and again after a failure.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import { DataConfig } from './data_config';
import { SecureStorageService } from './services/secure_storage_service';

export class DataLayer {
  static get instance(): DataLayer {
    return ServiceRegistry.find(DataLayer);
  }

  private started: Promise<void> | null = null;

  /** Registers the token store and configures the HTTP kit; every caller shares one start. */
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
    // The token store and the readers of the world this start belongs to, whatever is installed
    // after the await. The composition root gives the world its record readers when it composes
    // the data layer; a world started without it gets them here, from the same list.
    const world = ServiceRegistry.world;
    await import('./generated/json/json_records').then((records) => records.installRecordReaders(world));
    // Made by the composition root; asked for here so that the token store is there from now on.
    world.find(SecureStorageService);
    await DataConfig.initConfig();
  }
}
