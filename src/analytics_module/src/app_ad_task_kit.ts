/**
 * What the activation scheduler needs of the database and the task queue, in one module that
 * it loads when it first needs them, so the scheduler itself can start with the first page.
 */
export { DatabaseService } from '../../data_module/services/database/database_service';
export { TaskStore } from '../../data_module/services/task/task_store';
export { TaskWorker } from '../../data_module/services/task/task_worker';
export { TaskType } from '../../data_module/services/task/task_type';
export { ActivationTaskHandler, activationTask, defaultReportInstall } from './app_ad_activation_task';
