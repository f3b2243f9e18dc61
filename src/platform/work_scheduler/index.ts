/**
 * Picks the work scheduler: the browser's (a dedicated worker per run) wherever workers exist,
 * else one that refuses to initialise, so callers keep their work for a later start. Tests
 * install the in-memory one.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import type { ChannelTransport } from '../method_channel/method_channel';
import { CapacitorPreferencesStore } from '../preferences/capacitor_preferences_store';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { WebWorkScheduler } from './web_work_scheduler';
import { workerContext, type WorkerLike } from './worker_context';
import type { OneOffWorkRequest, WorkCallbackDispatcher, WorkScheduler } from './work_scheduler';

class UnavailableWorkScheduler implements WorkScheduler {
  async initialize(): Promise<void> {
    throw new Error('No background work scheduler on this platform');
  }
  async registerOneOffTask(_request: OneOffWorkRequest): Promise<void> {
    throw new Error('No background work scheduler on this platform');
  }
  async cancelByUniqueName(): Promise<void> {}
}

/**
 * The app world's work scheduler: the platform's own, which the composition root hands in, until
 * the world is given another. Made with no arguments (a test world), the one of where the code runs.
 */
export class WorkSchedulerSlot {
  constructor(public current: WorkScheduler = platformWorkScheduler()) {}
}

/** A new scheduler for where the app runs (see above). */
export function platformWorkScheduler(standIns: DevelopmentStandIns | null = null): WorkScheduler {
  if (typeof window === 'undefined' || typeof Worker === 'undefined' || typeof localStorage === 'undefined') return new UnavailableWorkScheduler();
  const scheduler = new WebWorkScheduler();
  // Journeys read the kept work (failures, next run) through the development hooks.
  if (debugBuild && standIns) standIns.workScheduler = scheduler;
  return scheduler;
}

export const WorkSchedulers = {
  get instance(): WorkScheduler {
    return ServiceRegistry.find(WorkSchedulerSlot).current;
  },

  /** Gives the app world its scheduler (tests hand in the in-memory one). */
  install(next: WorkScheduler): void {
    ServiceRegistry.find(WorkSchedulerSlot).current = next;
  },
};

/**
 * The browser's callback entry point: each run in a fresh worker made by `createWorker`,
 * lent the page's preferences and keyboard channel (`channel`: the page's transport as it is
 * when a run starts).
 */
export function browserWorkerDispatcher(name: string, createWorker: () => WorkerLike, channel: () => ChannelTransport | null): WorkCallbackDispatcher {
  const preferences = new CapacitorPreferencesStore();
  return {
    name,
    startContext: () => workerContext(createWorker(), { preferences, channel }),
  };
}

export { MemoryWorkScheduler } from './memory_work_scheduler';
export { ExistingWorkPolicy, inProcessDispatcher } from './work_scheduler';
export type { WorkCallbackDispatcher, WorkInputData, WorkScheduler } from './work_scheduler';
