/**
 * The activation task of the queue and what runs it: the task built from a payload (one per
 * install, by its idempotency key), the handler that turns one attempt into a task result, and
 * the install report itself. Loaded with the queue, never with the first page.
 */
import { AppLog, errorText } from '../../core/log';
import { Task } from '../../data_module/services/task/task';
import { TaskResult, type TaskHandler } from '../../data_module/services/task/task_handler';
import { TaskType, activationTaskEvent } from '../../data_module/services/task/task_type';
import {
  ActivationPayloadFormatError,
  AppAdActivationPayload,
  activationIdempotencyKey,
  activationMaxRetryCount,
  maskTaskValue,
} from './app_ad_activation_payload';
import { AdReportService } from './app_ad_report_api';

export type InstallReport = (payload: AppAdActivationPayload) => Promise<boolean>;

const activationReportFailed = new TaskResult(false, true, 'activation_report_failed');
const activationPayloadInvalid = new TaskResult(false, false, 'activation_payload_invalid');
const activationTaskTypeInvalid = new TaskResult(false, false, 'activation_task_type_invalid');
const activationDone = new TaskResult(true, false, null);

/** The queued activation of one install, runnable at once. */
export function activationTask(payload: AppAdActivationPayload, now?: () => number): Task {
  return new Task(
    {
      type: TaskType.event,
      event: activationTaskEvent,
      idempotencyKey: activationIdempotencyKey(payload.installId),
      payload: payload.toTaskPayload(),
      maxRetryCount: activationMaxRetryCount,
    },
    now,
  );
}

/**
 * The install report of one payload. Its attribution headers come from the payload, not from
 * the live context: the background context has none of its own.
 */
export function defaultReportInstall(payload: AppAdActivationPayload, reports: () => AdReportService): Promise<boolean> {
  const attributionContext: Record<string, string> = { install_id: payload.installId, device_id_hash: payload.deviceIdHash };
  if (payload.oaid !== null) attributionContext.oaid = payload.oaid;
  if (payload.oaidHash !== null) attributionContext.oaid_hash = payload.oaidHash;
  if (payload.androidIdMd5 !== null) attributionContext.android_id_md5 = payload.androidIdMd5;
  if (payload.androidId !== null) attributionContext.android_id = payload.androidId;
  return reports().reportInstall({
    installId: payload.installId,
    deviceIdHash: payload.deviceIdHash,
    eventKey: payload.eventKey,
    appVersion: payload.appVersion,
    channel: payload.channel,
    appPlatform: payload.appPlatform,
    oaid: payload.oaid,
    oaidHash: payload.oaidHash,
    androidIdMd5: payload.androidIdMd5,
    androidId: payload.androidId,
    packageName: payload.packageName,
    campaignId: payload.campaignId,
    adGroupId: payload.adGroupId,
    creativeId: payload.creativeId,
    materialId: payload.materialId,
    materialName: payload.materialName,
    attributionContext,
  });
}

/** Runs one attempt of an activation task; a report that failed is left to the scheduler's retry. */
export class ActivationTaskHandler implements TaskHandler {
  constructor(private readonly reportInstall: InstallReport) {}

  async execute(task: Task): Promise<TaskResult> {
    AppLog.d(`AppAdTask[激活]: 开始执行 taskId=${maskTaskValue(task.taskId ?? task.idempotencyKey)} retry=${task.retryCount}/${task.maxRetryCount}`);
    if (task.type !== TaskType.event || task.event !== activationTaskEvent) return activationTaskTypeInvalid;
    try {
      const payload = AppAdActivationPayload.fromTaskPayload(task.payload);
      if (await this.reportInstall(payload)) {
        AppLog.d(`AppAdTask[激活]: 上报成功 installId=${maskTaskValue(payload.installId)}`);
        return activationDone;
      }
      AppLog.d(`AppAdTask[激活]: 上报失败，交由任务调度器处理 installId=${maskTaskValue(payload.installId)}`);
      return activationReportFailed;
    } catch (error) {
      if (error instanceof ActivationPayloadFormatError) {
        AppLog.d(`AppAdTask[激活]: 任务参数无效，不重试 error=${errorText(error)}`);
        return activationPayloadInvalid;
      }
      AppLog.d(`AppAdTask[激活]: 执行异常，将进入任务重试 error=${errorText(error)}`);
      return new TaskResult(false, true, `activation_task_exception: ${errorText(error)}`);
    }
  }
}
