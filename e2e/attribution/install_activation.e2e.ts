/**
 * The install activation: after the privacy consent the app stores one activation task and a
 * background worker reports the install to the server, retrying with a back-off while the
 * server refuses, across reloads, and never twice. The back-off runs on the page's clock, which
 * the journey moves; the worker's own requests run in real time.
 */
import { expect, test, type Page } from '../support/test';
import { prepareInstall } from '../onboarding/onboarding_world';

const installPath = '/ad/v1/install_report';

const attribution = {
  install_id: 'inst-e2e-4711',
  device_id_hash: 'dh-e2e-4711',
  package_name: 'com.qingyu.keyboard',
  oaid_hash: 'oh-e2e',
  android_id: 'aid-e2e',
  campaign_id: 'camp-7',
};

interface StoredTask {
  taskId: string;
  status: string;
  retryCount: number;
  lastError: string | null;
}

interface KeptWork {
  request: { uniqueName: string };
  failures: number;
  nextRunAt: number;
}

/** Every install report the server received (refused ones included), as their form fields. */
async function installRequests(page: Page): Promise<Array<Record<string, string>>> {
  const received = (await (await page.request.get(`/__dev/received?path=${installPath}`)).json()) as Array<{ form: Record<string, string> }>;
  return received.map((r) => r.form);
}

/** The activation tasks in the app's database, read as the page sees them. */
function storedTasks(page: Page): Promise<StoredTask[]> {
  return page.evaluate(async () => {
    const name = `${location.hostname.replace(/\./g, '_')}_app_data`;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('TaskBean')) return [];
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('TaskBean').objectStore('TaskBean').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return (rows as StoredTask[]).map(({ taskId, status, retryCount, lastError }) => ({ taskId, status, retryCount, lastError }));
    } finally {
      db.close();
    }
  });
}

/** The background work the browser's scheduler keeps (and keeps across reloads). */
async function keptWork(page: Page): Promise<{ now: number; work: KeptWork[] }> {
  return page.evaluate(() => ({ now: Date.now(), work: JSON.parse(localStorage.getItem('app.work_scheduler.v1') ?? '[]') as KeptWork[] }));
}

async function refuseInstallReports(page: Page, times: number): Promise<void> {
  const answers = Array.from({ length: times }, () => ({ status: 503, body: '{}' }));
  await page.request.post('/__dev/keyboard/script', { data: { path: installPath, answers } });
}

async function consent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并进入' }).click();
}

/** Waits until the app has started again after a reload (the next page drew). */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
}

test.describe('install activation', () => {
  test.beforeEach(async ({ page }) => {
    await prepareInstall(page, { native: { attributionContext: attribution } });
    await page.clock.install();
  });

  test('a refused first report stays queued across a reload and arrives once when the server answers; later starts send none', async ({ page }) => {
    await refuseInstallReports(page, 1);
    await consent(page);

    await expect.poll(async () => (await installRequests(page)).length).toBe(1);
    await expect.poll(() => storedTasks(page)).toEqual([{ taskId: 'activation:inst-e2e-4711', status: 'retrying', retryCount: 1, lastError: 'activation_report_failed' }]);
    const { now, work } = await keptWork(page);
    expect(work).toHaveLength(1);
    expect(work[0]).toMatchObject({ request: { uniqueName: 'app_ad_activation_wakeup:inst-e2e-4711' }, failures: 1 });
    expect(work[0].nextRunAt - now).toBeGreaterThan(25_000);
    expect(work[0].nextRunAt - now).toBeLessThanOrEqual(30_000);

    // The reload keeps the task and its back-off: nothing is sent before it has passed.
    await reload(page);
    await expect.poll(async () => (await keptWork(page)).work.map((w) => w.failures)).toEqual([1]);
    expect(await installRequests(page)).toHaveLength(1);

    await page.clock.fastForward(30_000);
    await expect.poll(() => storedTasks(page)).toEqual([{ taskId: 'activation:inst-e2e-4711', status: 'success', retryCount: 1, lastError: null }]);
    const requests = await installRequests(page);
    expect(requests).toHaveLength(2);
    expect(requests[1]).toMatchObject({
      deviceId: 'dh-e2e-4711',
      eventName: 'app_open',
      installId: 'inst-e2e-4711',
      deviceIdHash: 'dh-e2e-4711',
      appPlatform: 'android',
      channel: 'official',
      oaidHash: 'oh-e2e',
      androidId: 'aid-e2e',
      packageName: 'com.qingyu.keyboard',
      campaignId: 'camp-7',
    });
    expect(requests[1].eventKey).toBe(requests[0].eventKey);
    // The worker sends with the app's headers (it was lent the page's preferences), attributed by the task's snapshot.
    const [, { headers }] = (await (await page.request.get(`/__dev/received?path=${installPath}`)).json()) as Array<{ headers: Record<string, string> }>;
    expect(headers).toMatchObject({ 'x-install-id': 'inst-e2e-4711', 'x-device-id-hash': 'dh-e2e-4711', 'x-device-id': 'aid-e2e', 'x-app-channel': 'official' });
    expect(headers['x-app-version-name']).not.toBe('');
    expect(requests[1].eventKey).toMatch(/^inst-e2e-4711_\d+_app_open$/);
    await expect.poll(async () => (await keptWork(page)).work).toEqual([]);

    await reload(page);
    await page.clock.fastForward(60_000);
    expect(await installRequests(page)).toHaveLength(2);
    expect(await storedTasks(page)).toHaveLength(1);
  });

  test('a server that keeps refusing leaves the task retrying, retrying, then failed, each run after the recorded back-off', async ({ page }) => {
    await refuseInstallReports(page, 3);
    await consent(page);

    const state = async () => (await storedTasks(page)).map((task) => `${task.status}:${task.retryCount}`);
    await expect.poll(state).toEqual(['retrying:1']);
    await expect.poll(async () => (await keptWork(page)).work.map((w) => w.failures)).toEqual([1]);

    await page.clock.fastForward(30_000);
    await expect.poll(state).toEqual(['retrying:2']);
    await expect.poll(async () => (await keptWork(page)).work.map((w) => w.failures)).toEqual([2]);
    const { now, work } = await keptWork(page);
    expect(work[0].nextRunAt - now).toBeGreaterThan(55_000);

    // Half the second back-off changes nothing; a reload resumes the same work.
    await page.clock.fastForward(30_000);
    await reload(page);
    expect(await state()).toEqual(['retrying:2']);
    await page.clock.fastForward(30_000);
    await expect.poll(state).toEqual(['failed:3']);
    await expect.poll(async () => (await keptWork(page)).work).toEqual([]);
    expect(await installRequests(page)).toHaveLength(3);
    expect((await storedTasks(page))[0].lastError).toBe('activation_report_failed');
  });
});
