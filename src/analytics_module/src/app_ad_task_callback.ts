/**
 * The activation job's entry in its background context. That context shares no memory with
 * the app's pages: it loads its own preferences, sets the distribution channel (from the job's
 * snapshot when it has one), configures the HTTP kit and opens its own handle on the same
 * database before it runs the job. Any failure on the way answers false, so the platform runs
 * the job again.
 */
import { AppConfig } from '../../base_module/app_config';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import type { WorkInputData } from '../../platform/work_scheduler';
import { activationWakeupTaskName } from './app_ad_activation_payload';
import { AppAdTaskScheduler } from './app_ad_task_scheduler';

export async function appAdTaskCallback(taskName: string, inputData: WorkInputData | null): Promise<boolean> {
  AppLog.d(`AppAdTask[激活]: 后台任务唤醒 task=${taskName}`);
  if (taskName !== activationWakeupTaskName) {
    AppLog.d(`AppAdTask[激活]: 忽略未知后台任务 task=${taskName}`);
    return true;
  }
  // The job runs in the world of its context, whatever is installed while it awaits.
  const world = ServiceRegistry.world;
  try {
    await KRStorage.preInit();
    const channel = appTrim(String(inputData?.channel ?? ''));
    if (channel !== '') {
      AppConfig.setChannel(channel);
      AppLog.d(`AppAdTask[激活]: 后台使用任务快照渠道 channel=${channel}`);
    } else {
      await AppConfig.initManifestChannel();
    }
    AppLog.d(`AppAdTask[激活]: 后台渠道配置初始化完成 channel=${AppConfig.normalizedChannel}`);
    // The HTTP kit and the token store; then this context's own handle on the database.
    const { loadDataLayer } = await import('../../data_module/data_layer_loader');
    await loadDataLayer();
    const { DatabaseService } = await import('../../data_module/services/database/database_service');
    // The composition made this context's database service; it is opened here, once.
    const database = world.find(DatabaseService);
    if (!database.isReady) await database.init();
    AppLog.d(`AppAdTask[激活]: 后台数据库初始化阶段完成 ready=${database.isReady}`);
    const done = await world.find(AppAdTaskScheduler).runActivationWork(inputData);
    AppLog.d(`AppAdTask[激活]: 后台任务完成 result=${done}`);
    return done;
  } catch (error) {
    AppLog.d(`AppAdTask[激活]: 后台任务异常 error=${errorText(error)}`);
    return false;
  }
}
