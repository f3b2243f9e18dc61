/**
 * The dedicated worker in which the browser runs the activation job: an app world of its own,
 * the page's preferences and keyboard channel as lent for the run, then the job's entry.
 */
import { Registry, ServiceRegistry } from '../../base_module/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { BackgroundContextLink } from '../../platform/work_scheduler/worker_context';
import { appAdTaskCallback } from './app_ad_task_callback';

const link = new BackgroundContextLink(self as unknown as ConstructorParameters<typeof BackgroundContextLink>[0]);
// The job's context has none of the pages' composition: the few services and state holders its
// job asks for are made there, with their defaults, on first use.
ServiceRegistry.install(new Registry({ fallback: (key) => new (key as unknown as new () => never)() }));
setDefaultChannelTransport(link.channel);
KRStorage.setDefaultBackend(async () => link.preferences);
link.serve(appAdTaskCallback);
