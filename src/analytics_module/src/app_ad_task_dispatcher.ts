/**
 * The activation job's callback entry point in a browser: every run in a fresh module worker
 * started from keyboard/app_ad_task_worker.ts. The worker's code is fetched only when a run starts.
 */
import type { ChannelTransport } from '../../platform/method_channel/method_channel';
import { browserWorkerDispatcher, type WorkCallbackDispatcher } from '../../platform/work_scheduler';

/** `channel` is the page's keyboard transport, lent to each run. */
export function appAdTaskDispatcher(channel: () => ChannelTransport | null): WorkCallbackDispatcher {
  return browserWorkerDispatcher(
    'appAdTaskCallback',
    () => new Worker(new URL('../../keyboard/app_ad_task_worker.ts', import.meta.url), { type: 'module', name: 'app_ad_activation' }),
    channel,
  );
}
