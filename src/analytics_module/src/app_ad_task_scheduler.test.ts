import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../base_module/log';
import { AppAdTaskScheduler } from './app_ad_task_scheduler';

const lines: string[] = [];
let restoreSink: ReturnType<typeof AppLog.setSink>;
beforeEach(() => {
  lines.length = 0;
  restoreSink = AppLog.setSink((line) => lines.push(line));
});
afterEach(() => {
  AppLog.setSink(restoreSink);
});

describe('AppAdTaskScheduler without a work scheduler', () => {
  it('says it initialised nothing and recovered nothing, once each, and never claims otherwise', async () => {
    const scheduler = new AppAdTaskScheduler();
    await Promise.all([scheduler.initialize(), scheduler.initialize(), scheduler.registerPendingRecovery(), scheduler.registerPendingRecovery()]);
    expect(lines).toEqual(['AppAdTask[激活]: 尚无后台任务调度器，未初始化', 'AppAdTask[激活]: 尚无后台任务调度器，未恢复激活任务']);
  });
});
