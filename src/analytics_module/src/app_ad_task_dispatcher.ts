/**
 * The activation job's callback entry point in a browser: every run in a fresh module worker
 * started from keyboard/app_ad_task_worker.ts. The worker's code is fetched only when a run starts.
 */
import { browserWorkerDispatcher, type WorkCallbackDispatcher } from '../../platform/work_scheduler';

export function appAdTaskDispatcher(): WorkCallbackDispatcher {
  return browserWorkerDispatcher(
    'appAdTaskCallback',
    () => new Worker(new URL('../../keyboard/app_ad_task_worker.ts', import.meta.url), { type: 'module', name: 'app_ad_activation' }),
  );
}
