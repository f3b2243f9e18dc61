/**
 * The install activation job. The ad platform counts an install once the server has had its
 * "app_open" report, so the report must outlive a missing network, a killed process and a
 * database that is not open yet, and be sent once per install:
 *
 * - The foreground only writes: the install-report step hands a payload to
 *   `scheduleActivation`, which stores the activation task (one per install id, by its
 *   idempotency key) and registers a one-off job of the platform work scheduler (unique per
 *   install, kept while unfinished, network required, back-off from 30 s doubling). When the
 *   database is not ready the payload waits in memory and travels as the job's input data.
 * - The job runs in a background context of its own (`runActivationWork`, through
 *   `appAdTaskCallback`), which stores the input idempotently and drains the queue: one attempt
 *   per run, a failed attempt ends the run with false so the platform's back-off spaces the next.
 * - At start-up `registerPendingRecovery` registers the job again for every unfinished task.
 *
 * Each execution context has its own scheduler (its world's); they share only the database,
 * whose single-transaction claims keep two contexts from running one task.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppLog, errorText } from '../../core/log';
import type { DatabaseService } from '../../data_module/services/database/database_service';
import type { TaskStore } from '../../data_module/services/task/task_store';
import {
  ExistingWorkPolicy,
  type WorkCallbackDispatcher,
  type WorkInputData,
  type WorkScheduler,
} from '../../platform/work_scheduler';
import {
  ActivationPayloadFormatError,
  AppAdActivationPayload,
  activationBackoffMs,
  activationRecoveryWorkName,
  activationWakeupTaskName,
  activationWorkName,
  maskTaskValue,
} from './app_ad_activation_payload';
import type { InstallReport } from './app_ad_activation_task';
import type { AdReportService } from './app_ad_report_api';

type Kit = typeof import('./app_ad_task_kit');

const loadKit = (): Promise<Kit> => import('./app_ad_task_kit');

export interface AppAdTaskSchedulerDeps {
  /** The platform's background work, which wakes the activation report. */
  workScheduler: () => WorkScheduler;
  /** The callback entry point the work scheduler is initialised with. */
  dispatcher: () => WorkCallbackDispatcher;
  /** This context's database service; none where it has none. */
  database: () => DatabaseService | null;
  /** The ad report service the install report goes through. */
  reports: () => AdReportService;
  /** The install report; by default the ad report request. */
  reportInstall?: InstallReport;
  /** The clock of the task store. */
  now?: () => number;
}

export class AppAdTaskScheduler {
  /** This context's scheduler. */
  static get shared(): AppAdTaskScheduler {
    return ServiceRegistry.find(AppAdTaskScheduler);
  }

  /** Activations waiting for the database, by install id. */
  private readonly pending = new Map<string, AppAdActivationPayload>();
  private store: TaskStore | null = null;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private draining: Promise<void> | null = null;
  private readonly deps: AppAdTaskSchedulerDeps;

  constructor(deps: AppAdTaskSchedulerDeps) {
    this.deps = deps;
  }

  private get workScheduler(): WorkScheduler {
    return this.deps.workScheduler();
  }

  /** The payloads held in memory (the database was not ready, or storing failed). */
  get pendingInstallIds(): readonly string[] {
    return [...this.pending.keys()];
  }

  /** Initialises the work scheduler once; a failure is logged and tried again on the next call. */
  async initialize(): Promise<void> {
    await this.initializeWorkScheduler();
    AppLog.d(`AppAdTask[激活]: 任务调度器初始化 initialized=${this.initialized}`);
  }

  private initializeWorkScheduler(): Promise<void> {
    if (this.initializing) return this.initializing;
    const running = (async () => {
      if (this.initialized) return;
      try {
        const dispatcher = this.deps.dispatcher();
        await this.workScheduler.initialize(dispatcher);
        this.initialized = true;
      } catch (error) {
        AppLog.d(`AppAdTask[激活]: 任务调度器初始化失败 error=${errorText(error)}`);
      }
    })();
    this.initializing = running;
    void running.finally(() => {
      if (this.initializing === running) this.initializing = null;
    });
    return running;
  }

  /** Stores the activation (or holds it in memory) and registers its job. */
  async scheduleActivation(payload: AppAdActivationPayload): Promise<void> {
    const installId = maskTaskValue(payload.installId);
    AppLog.d(`AppAdTask[激活]: 收到调度请求 installId=${installId} eventKey=${maskTaskValue(payload.eventKey)}`);
    if (payload.isIncomplete) {
      AppLog.d(`AppAdTask[激活]: 参数不完整，拒绝入队 installId=${installId}`);
      return;
    }
    const store = await this.taskStore();
    if (!store) {
      this.pending.set(payload.installId, payload);
      AppLog.d(`AppAdTask[激活]: 数据库未就绪，激活快照随系统任务传递 installId=${installId}`);
    } else {
      try {
        const kit = await loadKit();
        const stored = await store.enqueue(kit.activationTask(payload, this.deps.now));
        AppLog.d(`AppAdTask[激活]: 已持久化 installId=${installId} taskId=${maskTaskValue(stored.taskId)} retry=${stored.maxRetryCount}`);
        this.pending.delete(payload.installId);
      } catch (error) {
        this.pending.set(payload.installId, payload);
        AppLog.d(`AppAdTask[激活]: 持久化失败，激活快照随系统任务传递 installId=${installId} error=${errorText(error)}`);
      }
    }
    await this.registerSystemWakeup(payload.installId, payload);
  }

  private async registerSystemWakeup(installId: string, payload: AppAdActivationPayload): Promise<void> {
    try {
      await this.initializeWorkScheduler();
      if (!this.initialized) {
        AppLog.d(`AppAdTask[激活]: 任务调度器未初始化，未登记唤醒 installId=${maskTaskValue(installId)}`);
        return;
      }
      await this.workScheduler.registerOneOffTask({
        uniqueName: activationWorkName(installId),
        taskName: activationWakeupTaskName,
        inputData: payload.toTaskPayload(),
        requiresNetwork: true,
        existingWorkPolicy: ExistingWorkPolicy.keep,
        backoffDelayMs: activationBackoffMs,
      });
      AppLog.d(`AppAdTask[激活]: 已登记系统唤醒 installId=${maskTaskValue(installId)}`);
    } catch (error) {
      AppLog.d(`AppAdTask[激活]: 登记系统唤醒失败 installId=${maskTaskValue(installId)} error=${errorText(error)}`);
    }
  }

  /** The queue over this context's database; none while it is not open (looked for again next time). */
  private async taskStore(): Promise<TaskStore | null> {
    if (this.store) return this.store;
    try {
      const kit = await loadKit();
      const database = this.deps.database();
      if (!database || !database.isReady) return null;
      this.store = new kit.TaskStore(database.db, { now: this.deps.now });
      return this.store;
    } catch (error) {
      AppLog.d(`AppAdTask[激活]: 读取任务队列失败 error=${errorText(error)}`);
      return null;
    }
  }

  /** At start-up: the job registered again for every activation task still waiting. */
  async registerPendingRecovery(): Promise<void> {
    await this.initializeWorkScheduler();
    if (!this.initialized) return;
    try {
      await this.workScheduler.cancelByUniqueName(activationRecoveryWorkName);
      const store = await this.taskStore();
      if (!store) return;
      await store.recoverExpired();
      let count = 0;
      for (const task of await store.findUnfinished()) {
        let payload: AppAdActivationPayload;
        try {
          payload = AppAdActivationPayload.fromTaskPayload(task.payload);
        } catch (error) {
          if (!(error instanceof ActivationPayloadFormatError)) throw error;
          AppLog.d(`AppAdTask[激活]: 历史任务参数无效，跳过恢复 taskId=${maskTaskValue(task.taskId)} error=${errorText(error)}`);
          continue;
        }
        await this.registerSystemWakeup(payload.installId, payload);
        count += 1;
      }
      AppLog.d(`AppAdTask[激活]: 历史激活唤醒登记完成 count=${count}`);
    } catch (error) {
      AppLog.d(`AppAdTask[激活]: 历史激活唤醒登记失败 error=${errorText(error)}`);
    }
  }

  /**
   * One background run of the job: true when nothing is left to do (the job ends), false when
   * an activation still waits (the platform runs the job again after its back-off).
   */
  async runActivationWork(inputData: WorkInputData | null | undefined): Promise<boolean> {
    const hasInput = !!inputData && Object.keys(inputData).length > 0;
    AppLog.d(`AppAdTask[激活]: 后台任务开始 hasInput=${hasInput}`);
    let payload: AppAdActivationPayload | null = null;
    if (hasInput) {
      try {
        payload = AppAdActivationPayload.fromTaskPayload(inputData);
      } catch (error) {
        if (!(error instanceof ActivationPayloadFormatError)) throw error;
        // A snapshot that cannot be read never becomes readable: the job ends for good.
        AppLog.d(`AppAdTask[激活]: 后台任务快照无效，结束任务 error=${errorText(error)}`);
        return true;
      }
    }
    const store = await this.taskStore();
    if (!store) return payload ? this.executeActivationSnapshot(payload) : false;
    if (payload) {
      try {
        const kit = await loadKit();
        const stored = await store.enqueue(kit.activationTask(payload, this.deps.now));
        AppLog.d(`AppAdTask[激活]: 后台任务快照已入队 installId=${maskTaskValue(payload.installId)} status=${stored.status}`);
      } catch (error) {
        AppLog.d(`AppAdTask[激活]: 后台任务快照入队失败 installId=${maskTaskValue(payload.installId)} error=${errorText(error)}`);
        return this.executeActivationSnapshot(payload);
      }
    }
    await this.drainPending();
    const unfinished = await store.hasUnfinishedTasks();
    AppLog.d(`AppAdTask[激活]: 后台任务结束 hasUnfinished=${unfinished}`);
    return !unfinished;
  }

  /** Runs the queued activations; concurrent calls share one drain. */
  drainPending(): Promise<void> {
    if (this.draining) return this.draining;
    const running = this.drain();
    this.draining = running;
    void running.then(
      () => this.forgetDrain(running),
      () => this.forgetDrain(running),
    );
    return running;
  }

  private forgetDrain(running: Promise<void>): void {
    if (this.draining === running) this.draining = null;
  }

  private async drain(): Promise<void> {
    const store = await this.taskStore();
    if (!store) return;
    const kit = await loadKit();
    const report = this.reportInstall(kit);
    try {
      if (this.pending.size > 0) {
        AppLog.d(`AppAdTask[激活]: 数据库已就绪，接管等待中的激活任务 count=${this.pending.size}`);
        for (const payload of [...this.pending.values()]) {
          try {
            await store.enqueue(kit.activationTask(payload, this.deps.now));
            this.pending.delete(payload.installId);
            AppLog.d(`AppAdTask[激活]: 已接管等待任务 installId=${maskTaskValue(payload.installId)}`);
          } catch (error) {
            AppLog.d(`AppAdTask[激活]: 接管等待任务失败，保留快照重试 installId=${maskTaskValue(payload.installId)} error=${errorText(error)}`);
          }
        }
      }
      await new kit.TaskWorker({ [kit.TaskType.event]: new kit.ActivationTaskHandler(report) }, store).drain();
    } catch (error) {
      AppLog.d(`AppAdTask[激活]: 未完成任务恢复失败 error=${errorText(error)}`);
      throw error;
    }
  }

  /** Without a queue: one attempt straight from the snapshot, nothing stored. */
  private async executeActivationSnapshot(payload: AppAdActivationPayload): Promise<boolean> {
    const kit = await loadKit();
    const result = await new kit.ActivationTaskHandler(this.reportInstall(kit)).execute(kit.activationTask(payload, this.deps.now));
    AppLog.d(`AppAdTask[激活]: 直接执行快照 installId=${maskTaskValue(payload.installId)} success=${result.success}`);
    return result.success;
  }

  private reportInstall(kit: Kit): InstallReport {
    return this.deps.reportInstall ?? ((payload) => kit.defaultReportInstall(payload, this.deps.reports));
  }
}
