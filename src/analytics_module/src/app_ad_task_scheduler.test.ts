/**
 * The activation job end to end on the in-memory work scheduler and a real IndexedDB
 * implementation: the page's scheduler stores and registers, a second scheduler with its own
 * database handle plays the background context that the work scheduler runs, and the install
 * report is a recording double answering as the test says.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log';
import { DatabaseService } from '../../data_module/services/database/database_service';
import { TaskStatus } from '../../data_module/services/task/task_type';
import { MemoryWorkScheduler, inProcessDispatcher } from '../../platform/work_scheduler';
import { freshBaseUrl, seedRows, activationRow, storedRows } from '../../test_support/task_fixtures';
import { AppAdActivationPayload, type AppAdActivationFields } from './app_ad_activation_payload';
import { ActivationTaskHandler, activationTask } from './app_ad_activation_task';
import { AppAdTaskScheduler } from './app_ad_task_scheduler';
import { Task } from '../../data_module/services/task/task';
import { TaskType } from '../../data_module/services/task/task_type';
import { adTaskSchedulerOf } from '../../test_support/data_services_world';

/**
 * The default event key is built from the install id given here, so payload('a-0001') carries
 * 'a-0001_1700000000000_app_open'. `fields` is spread last and can override any value, which lets
 * a test give one install a second event key or a blank field.
 */
function payload(installId = 'install-0001', fields: Partial<AppAdActivationFields> = {}): AppAdActivationPayload {
  return new AppAdActivationPayload({
    installId,
    deviceIdHash: 'hash-0001',
    eventKey: `${installId}_1700000000000_app_open`,
    appVersion: '3.2.1',
    channel: 'official',
    ...fields,
  });
}

/**
 * Opens a handle of its own on each call. Two services opened with the same base URL see the same
 * rows, which is how the tests model a page and a background context sharing only the database.
 * init() is awaited because a scheduler treats a service that is not ready as having no database.
 */
async function openService(baseUrl: string): Promise<DatabaseService> {
  const service = new DatabaseService({ apiBaseUrl: () => baseUrl });
  await service.init();
  return service;
}

/**
 * `pageDb` is null only when a test asks for a page without a database, while `backgroundDb` is
 * always open, so stored rows can be checked through it in either case.
 */
interface Setup {
  work: MemoryWorkScheduler;
  page: AppAdTaskScheduler;
  background: AppAdTaskScheduler;
  reports: AppAdActivationPayload[];
  answers: boolean[];
  pageDb: DatabaseService | null;
  backgroundDb: DatabaseService;
}

/** `answers`: what the install report answers in turn (true once they run out). */
async function setup(options: { pageDatabase?: boolean } = {}): Promise<Setup> {
  // Taken once per setup and passed to both handles: a second call here would break the sharing
  // between page and background.
  const baseUrl = freshBaseUrl();
  // The simulated clock starts at 1_000_000 and the schedulers read the same clock, so the run
  // times expected below are plain sums, such as 1_030_000 after a 30-second back-off.
  const work = new MemoryWorkScheduler(1_000_000);
  const reports: AppAdActivationPayload[] = [];
  const answers: boolean[] = [];
  // The payload is recorded before the answer is chosen, so `reports` counts attempts, failed ones
  // included.
  const reportInstall = async (sent: AppAdActivationPayload) => {
    reports.push(sent);
    // `??` replaces only the undefined of an emptied queue; a queued false is passed on as a
    // failure.
    return answers.shift() ?? true;
  };
  // Compares with false, so leaving the option out opens the database.
  const pageDb = options.pageDatabase === false ? null : await openService(baseUrl);
  const backgroundDb = await openService(baseUrl);
  // A fresh background scheduler per run, as each run starts a context of its own.
  const backgroundFor = () => adTaskSchedulerOf({ workScheduler: () => work, database: () => backgroundDb, reportInstall, now: () => work.now });
  // Reassigned at the start of each run, so no in-memory state of one run (held payloads, cached
  // store, shared drain) reaches the next; what carries over has to come from the database or the
  // job's input.
  let background = backgroundFor();
  const dispatcher = inProcessDispatcher(async (_task, input) => {
    background = backgroundFor();
    return background.runActivationWork(input);
  });
  const page = adTaskSchedulerOf({ workScheduler: () => work, dispatcher: () => dispatcher, database: () => pageDb, reportInstall, now: () => work.now });
  return {
    work,
    page,
    // A getter rather than a copied value: a plain property would keep the first scheduler, while
    // this follows the one made for the latest run.
    get background() {
      return background;
    },
    reports,
    answers,
    pageDb,
    backgroundDb,
  };
}

let logs: string[];
// Each test gets an empty list and a sink that writes to it, so checks for the absence of a line
// are not disturbed by earlier tests.
beforeEach(() => {
  logs = [];
  AppLog.setSink((line) => logs.push(line));
});

describe('scheduling an activation', () => {
  it('stores one task and registers one job per install, and the background run reports it once', async () => {
    const s = await setup();
    await s.page.scheduleActivation(payload());
    // The event key differs but the install id does not. The idempotency key depends on the
    // install, so the stored task keeps its first payload, and the report below carries the first
    // event key.
    await s.page.scheduleActivation(payload('install-0001', { eventKey: 'later_key' }));
    await s.work.idle();

    expect(s.reports.map((sent) => sent.eventKey)).toEqual(['install-0001_1700000000000_app_open']);
    // `registered` lists the requests made, so two entries are expected here; it is the equal
    // unique names that tie them to one install.
    expect(s.work.registered.map((r) => r.uniqueName)).toEqual(['app_ad_activation_wakeup:install-0001', 'app_ad_activation_wakeup:install-0001']);
    expect(s.work.registered[0]).toMatchObject({ taskName: 'app_ad_activation_wakeup', requiresNetwork: true, backoffDelayMs: 30_000, existingWorkPolicy: 'keep' });
    // The background run answered true because the queue held nothing unfinished, so no further
    // run is planned.
    expect(s.work.scheduled).toEqual([]);
    const rows = await storedRows(s.backgroundDb.db);
    expect(rows.map((row) => [row.taskId, row.status])).toEqual([['activation:install-0001', 'success']]);

    // A later start of the same install sends nothing again.
    await s.page.scheduleActivation(payload('install-0001', { eventKey: 'third_key' }));
    // The new run finds the task already finished: enqueueing its input adds no second row and the
    // drain has nothing to execute.
    await s.work.idle();
    expect(s.reports).toHaveLength(1);
  });

  // Each case blanks one field, by an empty string or by spaces. The completeness check comes
  // before the store is looked up, so a refused payload reaches neither the queue nor the work
  // scheduler.
  it.each([
    ['installId', { installId: ' ' }],
    ['deviceIdHash', { deviceIdHash: '' }],
    ['channel', { channel: '  ' }],
  ])('refuses a payload with a blank %s: no task, no job', async (_field, fields) => {
    const s = await setup();
    await s.page.scheduleActivation(payload('install-0001', fields));
    expect(await storedRows(s.pageDb!.db)).toEqual([]);
    expect(s.work.registered).toEqual([]);
    expect(logs.some((line) => line.startsWith('AppAdTask[激活]: 参数不完整，拒绝入队'))).toBe(true);
  });

  it('before the database is ready holds the payload in memory and the job carries it to the background, which stores and reports it', async () => {
    const s = await setup({ pageDatabase: false });
    await s.page.scheduleActivation(payload());
    // Registering the job does not release the held payload. It leaves memory only when this
    // scheduler later stores it, by another scheduling call or a drain.
    expect(s.page.pendingInstallIds).toEqual(['install-0001']);
    expect(s.work.registered[0].inputData).toEqual(payload().toTaskPayload());
    await s.work.idle();

    expect(s.reports).toHaveLength(1);
    expect((await storedRows(s.backgroundDb.db)).map((row) => row.status)).toEqual(['success']);
  });

  it('the page and the background storing one install at the same moment end with one task, reported once', async () => {
    const s = await setup();
    // Offline, the page's own job cannot start during the race, so the only run competing with the
    // two page calls is the one started directly below.
    await s.work.setConnected(false);
    const background = adTaskSchedulerOf({ database: () => s.backgroundDb, reportInstall: async (p) => (s.reports.push(p), true) });
    await Promise.all([
      s.page.scheduleActivation(payload()),
      background.runActivationWork(payload('install-0001', { eventKey: 'background_key' }).toTaskPayload()),
      s.page.scheduleActivation(payload('install-0001', { eventKey: 'third_key' })),
    ]);
    // Now the page's job runs as well. It meets a task that is already done, so the number of
    // reports must stay at one.
    await s.work.setConnected(true);
    const rows = await storedRows(s.pageDb!.db);
    expect(rows.map((row) => [row.taskId, row.status])).toEqual([['activation:install-0001', 'success']]);
    expect(s.reports).toHaveLength(1);
  });

  it('masks install ids and event keys in its log lines', async () => {
    const s = await setup();
    await s.page.scheduleActivation(payload('install-secret-9876'));
    await s.work.idle();
    expect(logs.filter((line) => line.includes('install-secret'))).toEqual([]);
    // Masking keeps the last four characters: 'install-secret-9876' becomes ****9876, and an event
    // key ending in 'app_open' becomes ****open.
    expect(logs).toContain('AppAdTask[激活]: 收到调度请求 installId=****9876 eventKey=****open');
  });
});

describe('a report that keeps failing', () => {
  it('is tried three times, spaced by the back-off, and then stays failed; the job ends', async () => {
    const s = await setup();
    s.answers.push(false, false, false);
    await s.page.scheduleActivation(payload());
    await s.work.idle();
    const status = async () => (await storedRows(s.backgroundDb.db)).map((row) => [row.status, row.retryCount, row.lastError]);

    expect(await status()).toEqual([['retrying', 1, 'activation_report_failed']]);
    // The first run fails at 1_000_000 and the back-off starts at 30_000, giving 1_030_000.
    expect(s.work.scheduled).toMatchObject([{ failures: 1, nextRunAt: 1_030_000 }]);
    await s.work.advance(30_000);
    expect(await status()).toEqual([['retrying', 2, 'activation_report_failed']]);
    // The second run fails at 1_030_000 and the delay doubles to 60_000, giving 1_090_000.
    expect(s.work.scheduled).toMatchObject([{ failures: 2, nextRunAt: 1_090_000 }]);
    await s.work.advance(60_000);
    expect(await status()).toEqual([['failed', 3, 'activation_report_failed']]);
    // A failed task no longer counts as unfinished, so the third run answers true although its
    // report failed, and the platform drops the job.
    expect(s.work.scheduled).toEqual([]);
    expect(s.reports).toHaveLength(3);
  });

  it('succeeds on a later run once the server answers', async () => {
    const s = await setup();
    s.answers.push(false);
    await s.page.scheduleActivation(payload());
    await s.work.idle();
    await s.work.advance(30_000);
    // Success does not reset the counter: the 1 is the failed first attempt.
    expect((await storedRows(s.backgroundDb.db)).map((row) => [row.status, row.retryCount])).toEqual([['success', 1]]);
    expect(s.reports).toHaveLength(2);
  });

  it('waits while offline and runs when the connection returns', async () => {
    const s = await setup();
    await s.work.setConnected(false);
    await s.page.scheduleActivation(payload());
    // Far longer than the first back-off, to show that time alone does not start a job that
    // requires the network, nor use up an attempt.
    await s.work.advance(600_000);
    expect(s.reports).toEqual([]);
    expect((await storedRows(s.backgroundDb.db)).map((row) => row.status)).toEqual(['pending']);
    await s.work.setConnected(true);
    expect(s.reports).toHaveLength(1);
  });
});

describe('the background run', () => {
  // The two answers steer the platform. Without input or database nothing could be examined, so
  // false asks for another run; a snapshot lacking its event key can never become readable, so
  // true ends the job.
  it.each([
    ['no input and no database', null, false, false],
    ['an input without an event key', { installId: 'i', deviceIdHash: 'h', appVersion: '1', channel: 'c' }, true, true],
  ])('with %s answers %s', async (_name, input, withDatabase, expected) => {
    const s = await setup();
    const lone = adTaskSchedulerOf({ database: () => (withDatabase ? s.backgroundDb : null), reportInstall: async () => true });
    expect(await lone.runActivationWork(input)).toBe(expected);
  });

  it('without a database reports the input directly and answers its outcome', async () => {
    const sent: string[] = [];
    // The report answers false, so the result proves that the outcome of the direct attempt is
    // passed through and not replaced by true.
    const lone = adTaskSchedulerOf({ database: () => null, reportInstall: async (p) => (sent.push(p.installId), false) });
    expect(await lone.runActivationWork(payload().toTaskPayload())).toBe(false);
    expect(sent).toEqual(['install-0001']);
  });

  it('shares one drain between concurrent calls', async () => {
    const s = await setup();
    await seedRows(s.backgroundDb.db, [activationRow('activation:install-0001', { payload: JSON.stringify(payload().toTaskPayload()) })]);
    const background = adTaskSchedulerOf({ database: () => s.backgroundDb, reportInstall: async (p) => (s.reports.push(p), true) });
    // Both calls are made without an await between them, while the first drain is still running.
    // The identity check below also needs `drainPending` to stay a plain function: an async one
    // would wrap the shared promise in a new one for each caller.
    const [first, second] = [background.drainPending(), background.drainPending()];
    expect(first).toBe(second);
    await first;
    expect(s.reports).toHaveLength(1);
  });
});

describe('recovery at start-up', () => {
  it('registers the job again for every waiting task, skips unreadable ones and cancels the old recovery work', async () => {
    const s = await setup();
    // One row for each path: waiting, retrying after a failure, waiting with a payload that lacks
    // required fields, and finished. Only the first two should get a job.
    await seedRows(s.pageDb!.db, [
      activationRow('activation:a-0001', { payload: JSON.stringify(payload('a-0001').toTaskPayload()) }),
      activationRow('activation:b-0002', { status: TaskStatus.retrying, retryCount: 1, payload: JSON.stringify(payload('b-0002').toTaskPayload()) }),
      activationRow('activation:c-0003', { payload: '{"installId":"c-0003"}' }),
      activationRow('activation:d-0004', { status: TaskStatus.success, payload: JSON.stringify(payload('d-0004').toTaskPayload()) }),
    ]);
    // Keeps the registered jobs from running, so the checks see the registration alone.
    await s.work.setConnected(false);
    await s.page.registerPendingRecovery();

    expect(s.work.cancelled).toEqual(['app_ad_activation_recovery']);
    expect(s.work.registered.map((r) => r.uniqueName)).toEqual(['app_ad_activation_wakeup:a-0001', 'app_ad_activation_wakeup:b-0002']);
    expect(logs).toContain('AppAdTask[激活]: 历史激活唤醒登记完成 count=2');
    expect(logs.some((line) => line.startsWith('AppAdTask[激活]: 历史任务参数无效，跳过恢复 taskId=****0003'))).toBe(true);
  });

  it('after a restart resumes the kept job instead of starting a second task', async () => {
    const s = await setup();
    s.answers.push(false);
    await s.page.scheduleActivation(payload());
    await s.work.idle();
    await s.work.restart();
    // A new scheduler stands for the restarted page: it has not initialised the work scheduler
    // yet, so recovery does that again with its own dispatcher before registering anything.
    const restarted = adTaskSchedulerOf({ workScheduler: () => s.work, dispatcher: () => inProcessDispatcher((_t, input) => s.background.runActivationWork(input)), database: () => s.pageDb });
    await restarted.registerPendingRecovery();
    await s.work.advance(30_000);

    expect((await storedRows(s.backgroundDb.db)).map((row) => [row.taskId, row.status])).toEqual([['activation:install-0001', 'success']]);
    // One failed attempt before the restart and one successful attempt after it.
    expect(s.reports).toHaveLength(2);
  });

  it('does nothing when the work scheduler cannot be initialised, and tries again next time', async () => {
    const s = await setup();
    s.work.failNextInitialize = new Error('no scheduler');
    await s.page.registerPendingRecovery();
    // Recovery stops before its first scheduler call when initialisation failed, so even the old
    // work is left alone.
    expect(s.work.cancelled).toEqual([]);
    // The failed attempt left `initialized` false and cleared the shared promise, so this call
    // really initialises again.
    await s.page.initialize();
    expect(logs).toContain('AppAdTask[激活]: 任务调度器初始化 initialized=true');
  });
});

describe('ActivationTaskHandler', () => {
  const task = (fields: Partial<ConstructorParameters<typeof Task>[0]> = {}) => new Task({ ...activationTask(payload()), ...fields });

  // `retryable` separates the outcomes: a report that failed or threw may work later, while an
  // unreadable payload or a wrong task type would fail the same way each time.
  it.each([
    ['a report that succeeded', task(), async () => true, { success: true, retryable: false, errorCode: null }],
    ['a report that failed', task(), async () => false, { success: false, retryable: true, errorCode: 'activation_report_failed' }],
    ['an unreadable payload', task({ payload: { installId: 'x' } }), async () => true, { success: false, retryable: false, errorCode: 'activation_payload_invalid' }],
    ['a task of another kind', task({ type: TaskType.download }), async () => true, { success: false, retryable: false, errorCode: 'activation_task_type_invalid' }],
    ['a report that threw', task(), async () => Promise.reject(new Error('boom')), { success: false, retryable: true, errorCode: 'activation_task_exception: Error: boom' }],
  ])('gives the right outcome for %s', async (_name, given, report, outcome) => {
    expect({ ...(await new ActivationTaskHandler(report).execute(given)) }).toEqual(outcome);
  });
});

describe('AppAdActivationPayload', () => {
  it('writes the six fixed keys, then only the optional ones that are set, and reads them back', () => {
    const full = payload('i-1', { oaid: 'o', campaignId: 'c', materialName: 'm' });
    // The order of the keys is checked too. `appPlatform` appears although the fixture does not
    // set it, because it is a fixed key with a default.
    expect(Object.keys(full.toTaskPayload())).toEqual(['installId', 'deviceIdHash', 'eventKey', 'appVersion', 'channel', 'appPlatform', 'oaid', 'campaignId', 'materialName']);
    expect(AppAdActivationPayload.fromTaskPayload(full.toTaskPayload())).toEqual(full);
  });

  it.each([
    [{ installId: ' ', deviceIdHash: 'h', eventKey: 'e', appVersion: 'v', channel: 'c' }, 'activation_payload_installId is empty'],
    [{ installId: 'i', deviceIdHash: 'h', appVersion: 'v', channel: 'c' }, 'activation_payload_eventKey is empty'],
    [{ installId: 'i', deviceIdHash: 'h', eventKey: 'e', appVersion: 'v' }, 'activation_payload_channel is empty'],
  ])('refuses %o', (map, message) => {
    expect(() => AppAdActivationPayload.fromTaskPayload(map)).toThrow(message);
  });

  it('reads a missing platform as android, numbers as text and blank optional fields as absent', () => {
    const read = AppAdActivationPayload.fromTaskPayload({ installId: 12345, deviceIdHash: ' h ', eventKey: 'e', appVersion: 'v', channel: 'c', oaid: '  ' });
    expect(read).toMatchObject({ installId: '12345', deviceIdHash: 'h', appPlatform: 'android', oaid: null });
  });
});

describe('a task whose page was closed mid-run', () => {
  // Used for the seeded row and for the waiting times, so both tests measure from the same lease
  // end: 1_000_000 + 600_000 = 1_600_000.
  const leaseMillis = 600_000;

  /**
   * What a page closed during the install report leaves behind: the task claimed (running,
   * leased for 600 seconds from the claim) and, unless a platform lost it, the job kept by the
   * work scheduler, whose run died with the page. Then the app starts again `sinceClaim`
   * milliseconds after the claim.
   */
  async function startAgainAfterDeadRun(sinceClaim: number, options: { keptJob: boolean }) {
    const s = await setup();
    await s.work.setConnected(false);
    const claimedAt = s.work.now;
    // The idempotency key must match the one scheduling produces; otherwise the call below would
    // add a second task beside the claimed one.
    await seedRows(s.pageDb!.db, [
      activationRow('activation:install-0001', {
        idempotencyKey: 'activation:install-0001',
        status: TaskStatus.running,
        leaseUntil: claimedAt + leaseMillis,
        updatedAt: claimedAt,
        payload: JSON.stringify(payload().toTaskPayload()),
      }),
    ]);
    // Goes through the page so that the job is registered the normal way; being offline, it stays
    // waiting.
    if (options.keptJob) await s.page.scheduleActivation(payload());
    await s.work.restart();
    await s.work.advance(sinceClaim);
    const restarted = adTaskSchedulerOf({
      workScheduler: () => s.work,
      dispatcher: () => inProcessDispatcher((_t, input) => s.background.runActivationWork(input)),
      database: () => s.pageDb,
      now: () => s.work.now,
    });
    // Recovery runs before the connection returns, so expired leases are released and jobs
    // registered before any background run can start.
    await restarted.registerPendingRecovery();
    await s.work.setConnected(true);
    const status = async () => (await storedRows(s.backgroundDb.db)).map((row) => [row.status, row.retryCount]);
    return { s, claimedAt, status };
  }

  it('is taken up at the next start once its lease has passed, without costing an attempt, even with no job kept for it', async () => {
    // One millisecond past the lease end, which keeps the test off the exact boundary. The retry
    // count stays 0 because releasing an expired claim is not a failed report.
    const { s, status } = await startAgainAfterDeadRun(leaseMillis + 1, { keptJob: false });

    expect(s.reports).toHaveLength(1);
    expect(await status()).toEqual([['success', 0]]);
    expect(s.work.scheduled).toEqual([]);
  });

  it('started again within its lease, stays with the dead worker until the lease passes, then is reported once', async () => {
    const { s, claimedAt, status } = await startAgainAfterDeadRun(60_000, { keptJob: true });
    expect(s.reports).toEqual([]);
    expect(await status()).toEqual([['running', 0]]);
    // The kept job keeps coming back while the task is unfinished, so it is not left stuck.
    expect(s.work.scheduled.map((work) => work.request.uniqueName)).toEqual(['app_ad_activation_wakeup:install-0001']);

    // The back-off decides when the job returns, not the lease. From a first run at 1_060_000,
    // delays of 30, 60, 120, 240 and 480 seconds lead to 1_990_000, the first run after the lease
    // ends at 1_600_000. The limit of two leases, 2_200_000, leaves room for that and stops the
    // loop if no report ever comes.
    while (s.reports.length === 0 && s.work.now < claimedAt + 2 * leaseMillis) await s.work.advance(30_000);

    expect(s.reports).toHaveLength(1);
    expect(s.work.now).toBeGreaterThan(claimedAt + leaseMillis);
    expect(await status()).toEqual([['success', 0]]);
  });
});
