/**
 * The dedicated worker in which the browser runs the activation job: an app world of its own,
 * the page's preferences and keyboard channel as lent for the run, then the job's entry.
 */
import { composeAppWorld } from '../../keyboard/app_composition';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { BackgroundContextLink } from '../../platform/work_scheduler/worker_context';
import { appAdTaskCallback } from './app_ad_task_callback';

const link = new BackgroundContextLink(self as unknown as ConstructorParameters<typeof BackgroundContextLink>[0]);
composeAppWorld({ channelTransport: link.channel });
KRStorage.setDefaultBackend(async () => link.preferences);
link.serve(appAdTaskCallback);
