// Every test file, and every test in it, runs in a fresh app world.
import { beforeEach } from 'vitest';
import { installTestWorld } from './test_world';

installTestWorld();
beforeEach(() => {
  installTestWorld();
});
