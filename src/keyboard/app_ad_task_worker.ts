/**
 * The entry of the dedicated worker in which the browser runs the activation job: an app world
 * of its own, made by the composition root as the page's is, with the page's preferences and
 * keyboard channel as lent for the run, then the job's entry.
 */
import { composeAppWorld } from './app_composition';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { BackgroundContextLink } from '../platform/work_scheduler/worker_context';
import { appAdTaskCallback } from '../analytics_module/src/app_ad_task_callback';

const link = new BackgroundContextLink(self as unknown as ConstructorParameters<typeof BackgroundContextLink>[0]);
composeAppWorld({ channelTransport: link.channel });
KRStorage.setDefaultBackend(async () => link.preferences);
link.serve(appAdTaskCallback);
