/**
 * The activation job's background entry against the real development server, on a real
 * IndexedDB implementation: what the server receives, and what the queue keeps.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { adInstallReportPath, adReportsOf } from '../../../dev-server/routes/ad';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AppConfig } from '../../base_module/app_config';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { DatabaseService } from '../../data_module/services/database/database_service';
import { buildRequestWorld } from '../../test_support/request_world';
import { SecureStorageService } from '../../data_module/services/secure_storage_service';
import { MemorySecureStore } from '../../platform/secure_storage';
import { adTaskSchedulerOf, secureStorageOf } from '../../test_support/data_services_world';
import { AppAdTaskScheduler } from './app_ad_task_scheduler';
import { storedRows } from '../../test_support/task_fixtures';
import { AppAdActivationPayload } from './app_ad_activation_payload';
import { appAdTaskCallback } from './app_ad_task_callback';

/**
 * The server is shared by all tests here, while services are registered again before each one and
 * an opened database is deleted after it.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await buildRequestWorld(server, { privacyAccepted: true });
  // The background context's data layer asks for the token store, which its composition would have made.
  ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()), { permanent: true });
  // The callback is given only a task name and an input, so the scheduler is placed in the
  // registry and not passed along.
  ServiceRegistry.put(AppAdTaskScheduler, adTaskSchedulerOf(), { permanent: true });
});

afterEach(async () => {
  // The background context opens the database named after the server; the next test starts empty.
  const database = ServiceRegistry.tryFind(DatabaseService);
  // A test may end without an opened database, so the service is looked up with tryFind and its db
  // is touched only when ready.
  if (database?.isReady) {
    const name = database.db.name;
    // The connection is closed before the deletion, because IndexedDB holds a delete request back
    // while a connection to that database stays open, and the wait below would then not end.
    database.db.close();
    // Success and error both resolve the promise, so a failed deletion does not fail the test that
    // has just finished.
    await new Promise((done) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = () => done(null);
    });
  }
});

/**
 * Covers three cases at once: an oaid of "unknown" that must not be sent, optional ids with text
 * that must be, and no platform given, although the request names 'android'.
 */
const activation = new AppAdActivationPayload({
  installId: 'inst-7001',
  deviceIdHash: 'dh-7001',
  eventKey: 'inst-7001_1700000000000_app_open',
  appVersion: '3.2.1',
  channel: 'huawei',
  oaid: 'unknown',
  oaidHash: 'oh-1',
  androidId: 'aid-1',
  campaignId: 'camp-1',
});

describe('appAdTaskCallback', () => {
  it('opens the database service its context was composed with, unopened as the composition leaves it', async () => {
    // put hands back the registered instance, so the checks below look at this very object. Had
    // the callback made a database service of its own, this one would still be unopened.
    const composed = ServiceRegistry.put(DatabaseService, new DatabaseService({ apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl }));
    expect(await appAdTaskCallback('app_ad_activation_wakeup', activation.toTaskPayload())).toBe(true);
    expect(composed.isReady).toBe(true);
    const rows = await storedRows(composed.db);
    expect(rows.map((row) => [row.taskId, row.status])).toEqual([['activation:inst-7001', 'success']]);
  });

  it('reports the install once with the snapshot’s fields and headers, and ends the job; a second run sends nothing', async () => {
    expect(await appAdTaskCallback('app_ad_activation_wakeup', activation.toTaskPayload())).toBe(true);
    // The same payload leads to the same task id, 'activation:inst-7001', whose row already has
    // the status success. The run therefore answers true without a second request.
    expect(await appAdTaskCallback('app_ad_activation_wakeup', activation.toTaskPayload())).toBe(true);

    const received = server.requestsTo(adInstallReportPath);
    expect(received).toHaveLength(1);
    expect(Object.entries(received[0].form)).toEqual([
      ['deviceId', 'dh-7001'],
      ['eventName', 'app_open'],
      ['eventKey', 'inst-7001_1700000000000_app_open'],
      ['installId', 'inst-7001'],
      ['deviceIdHash', 'dh-7001'],
      ['appPlatform', 'android'],
      ['appVersion', '3.2.1'],
      ['channel', 'huawei'],
      ['oaidHash', 'oh-1'],
      ['androidId', 'aid-1'],
      ['campaignId', 'camp-1'],
    ]);
    // The x-device-id header is the payload's androidId 'aid-1', while the form's deviceId above
    // is the hash 'dh-7001'. The oaid "unknown" leaves x-oaid empty.
    expect(received[0].headers).toMatchObject({ 'x-install-id': 'inst-7001', 'x-device-id-hash': 'dh-7001', 'x-oaid': '', 'x-device-id': 'aid-1', 'x-app-channel': 'huawei' });
    // After the run, the app's own channel setting matches the channel that travelled in the
    // payload.
    expect(AppConfig.normalizedChannel).toBe('huawei');
    const rows = await storedRows(DatabaseService.instance.db);
    expect(rows.map((row) => [row.taskId, row.status])).toEqual([['activation:inst-7001', 'success']]);
  });

  it('answers false while the server refuses, keeping the task for the next run, which reports it', async () => {
    // The 503 affects the first run only; the second run below gets a normal answer and succeeds.
    scriptAnswers(server.context, adInstallReportPath, { status: 503, body: '{}' });
    expect(await appAdTaskCallback('app_ad_activation_wakeup', activation.toTaskPayload())).toBe(false);
    let rows = await storedRows(DatabaseService.instance.db);
    // A refused report leaves its row in the queue with one retry counted and the reason stored,
    // which is what the next run picks up.
    expect(rows.map((row) => [row.status, row.retryCount, row.lastError])).toEqual([['retrying', 1, 'activation_report_failed']]);

    // The empty input describes no activation, so the report sent in this run must come from the
    // stored row. An unusable input does not stop the queue from being worked through.
    expect(await appAdTaskCallback('app_ad_activation_wakeup', {})).toBe(true);
    rows = await storedRows(DatabaseService.instance.db);
    expect(rows.map((row) => row.status)).toEqual(['success']);
    expect(adReportsOf(server.context).map((report) => report.installId)).toEqual(['inst-7001']);
  });

  // True here means that the job is over, not that something was reported. The second input has
  // the other required values, so the absent eventKey alone makes it unusable.
  it.each([
    ['another task name', 'other_task', activation.toTaskPayload(), true],
    ['an input that lacks its event key', 'app_ad_activation_wakeup', { installId: 'i', deviceIdHash: 'h', appVersion: '1', channel: 'c' }, true],
  ])('ends the job without a request for %s', async (_name, task, input, expected) => {
    expect(await appAdTaskCallback(task, input)).toBe(expected);
    expect(server.requestsTo(adInstallReportPath)).toEqual([]);
  });
});
