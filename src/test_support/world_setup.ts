// Every test file, and every test in it, runs in a fresh app world.
import { beforeAll, beforeEach } from 'vitest';
import { installTestWorld } from './test_world';

installTestWorld();
// The data layer's wiring is loaded once the test file's own imports are in: some of them put
// in the IndexedDB the database code takes when it first loads.
beforeAll(async () => {
  await import('./data_layer_defaults');
  await import('./service_defaults');
});
beforeEach(() => {
  installTestWorld();
});
