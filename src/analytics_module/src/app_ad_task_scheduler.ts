/**
 * The attribution task scheduler: the place where the platform work scheduler that delivers
 * the install-activation report is prepared, and its job re-registered for tasks left by an
 * earlier run. This build has no work scheduler yet, so both calls only say so in the debug
 * log (once each per world); neither ever fails start-up.
 */
import { AppLog } from '../../base_module/log';
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class AppAdTaskScheduler {
  /** The app world's scheduler. */
  static get shared(): AppAdTaskScheduler {
    return ServiceRegistry.owned(AppAdTaskScheduler);
  }

  private initializing: Promise<void> | null = null;
  private recoveryNoted = false;

  /** Repeated and concurrent calls share one initialisation. */
  initialize(): Promise<void> {
    this.initializing ??= (async () => {
      AppLog.d('AppAdTask[激活]: 尚无后台任务调度器，未初始化');
    })();
    return this.initializing;
  }

  async registerPendingRecovery(): Promise<void> {
    if (this.recoveryNoted) return;
    this.recoveryNoted = true;
    AppLog.d('AppAdTask[激活]: 尚无后台任务调度器，未恢复激活任务');
  }
}
