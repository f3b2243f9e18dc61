/*
 * Runs the system timers over a real task queue and records the order in which yielding callers
 * resume.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorTaskQueue } from '../../services/advisor_task_queue';
import { advisorSystemTimers } from './advisor_deps';

const systemAdvisorTimers = advisorSystemTimers(new AdvisorTaskQueue());

describe('systemAdvisorTimers.nextTask', () => {
  it('gives the event loop back: every yield resumes in a later task, in the order they were asked', async () => {
    const order: string[] = [];
    const yields = ['a', 'b', 'c'].map((name) => systemAdvisorTimers.nextTask().then(() => order.push(name)));
    // Requested after all three yields, yet first in `order`: a yield that resolved as a plain
    // microtask would let 'a' in ahead.
    void Promise.resolve().then(() => order.push('microtask'));
    await Promise.all(yields);
    // A yield asked while others wait is not lost or run ahead of them.
    await systemAdvisorTimers.nextTask().then(() => order.push('d'));
    expect(order).toEqual(['microtask', 'a', 'b', 'c', 'd']);
  });
});
