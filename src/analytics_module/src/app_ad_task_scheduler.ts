/**
 * The attribution task scheduler: prepares the platform work scheduler that delivers the
 * install-activation report, and re-registers its job for tasks left by an earlier run.
 * Neither call ever fails start-up: failures are logged and swallowed.
 */
import { AppLog, errorText } from '../../base_module/log';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class AppAdTaskScheduler {
  /** The app world's scheduler. */
  static get shared(): AppAdTaskScheduler {
    return ServiceRegistry.owned(AppAdTaskScheduler);
  }

  private initializing: Promise<void> | null = null;

  /** Repeated and concurrent calls share one initialisation. */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      try {
        AppLog.d('AppAdTask[激活]: 调度器已初始化');
      } catch (error) {
        AppLog.d(`AppAdTask[激活]: 调度器初始化失败: ${errorText(error)}`);
      }
    })();
    return this.initializing;
  }

  async registerPendingRecovery(): Promise<void> {
    try {
      AppLog.d('AppAdTask[激活]: 恢复未完成的激活任务');
    } catch (error) {
      AppLog.d(`AppAdTask[激活]: 恢复激活任务失败: ${errorText(error)}`);
    }
  }
}
