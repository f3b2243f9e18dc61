/*
 * Pins down what the `TaskBean` constructor stores, read back through `toJson`: defaults for
 * fields left out, and given values unchanged.
 */
import { describe, expect, it } from 'vitest';
import { TaskBean } from './task_bean';
import { unassignedCacheId } from './user_cache_bean';

describe('TaskBean', () => {
  it('a new row has no key, no texts, no lease, counts of 0 and 3, and times of 0', () => {
    expect(new TaskBean().toJson()).toEqual({
      id: unassignedCacheId,
      taskId: null,
      type: null,
      event: null,
      idempotencyKey: null,
      payload: null,
      status: null,
      retryCount: 0,
      maxRetryCount: 3,
      nextRunAt: 0,
      leaseUntil: null,
      progress: null,
      result: null,
      lastError: null,
      createdAt: 0,
      updatedAt: 0,
    });
  });

  it('takes zeros and empty texts as given rather than as defaults', () => {
    // The constructor's defaults replace only null and undefined. A `maxRetryCount` of 0 therefore
    // stays 0 instead of becoming 3, and a `leaseUntil` of 0 does not turn into null.
    const bean = new TaskBean({ maxRetryCount: 0, retryCount: 0, leaseUntil: 0, lastError: '', progress: 0 }, 5);
    expect(bean.toJson()).toMatchObject({ id: 5, maxRetryCount: 0, leaseUntil: 0, lastError: '', progress: 0 });
  });
});
