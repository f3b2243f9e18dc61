/**
 * The registration outbox against the real development server and a real key-value store:
 * what is stored, that it survives a restart, one entry per user, the replay order and where
 * a delivery stops, shared deliveries, and damaged stored data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { adReportsOf } from '../../../dev-server/routes/ad';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AppConfig } from '../../base_module/app_config';
import { AppLog } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { DataConfig } from '../../data_module/data_config';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { AppAnalyticsService } from '../../data_module/services/app_analytics_service';
import { AdReportService, adEventReportPath } from './app_ad_report_api';
import { AppAdTrackingRegisterOutbox, registerOutboxKey } from './app_ad_register_outbox';
import { localIsoText } from '../../core/extensions/date_ext';
import { renewInWorld } from '../../test_support/test_world';
import { adReportServiceOf, analyticsOf, registerOutboxOf } from '../../test_support/data_services_world';

/** A store whose next writes fail, as a full or broken disk would. */
class FlakyStore extends MemoryPreferencesStore {
  /**
   * Counts down by one for each failed write, so 1 makes just the next write throw and the one
   * after it succeed.
   */
  failingSets = 0;

  override async set(key: string, value: string): Promise<void> {
    if (this.failingSets > 0) {
      this.failingSets -= 1;
      // Thrown before the inherited set runs, so the stored entries keep their previous value.
      throw new Error('disk full');
    }
    await super.set(key, value);
  }
}

let server: DevServer;
let store: FlakyStore;
let logs: string[];
let restoreSink: ReturnType<typeof AppLog.setSink>;
/**
 * Months count from 0, so this is 1 May 2024, 09:03:07.045 in the local zone of the machine
 * running the test.
 */
const fixedNow = new Date(2024, 4, 1, 9, 3, 7, 45);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The one server serves all tests here, which is why
  // its state is cleared before each.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  AppConfig.setEnv({ apiBaseUrl: server.url });
  // The storage state is renewed before preInit binds it to the new store, so nothing cached by
  // the previous test is read.
  renewInWorld(KRStorageState);
  store = new FlakyStore();
  await KRStorage.preInit(store);
  ServiceRegistry.put(AppAnalyticsService, analyticsOf(), { permanent: true });
  ServiceRegistry.put(AdReportService, adReportServiceOf(), { permanent: true });
  await DataConfig.initConfig();
  server.context.state.clear();
  // Cleared after the set-up calls, and the log sink is replaced later still, so the tests that
  // expect no requests or no log lines see just what the outbox did.
  server.clearReceived();
  logs = [];
  restoreSink = AppLog.setSink((line) => logs.push(line));
});

afterEach(() => {
  AppLog.setSink(restoreSink);
    vi.restoreAllMocks();
});

/**
 * Each call builds a separate outbox with its own write chain and running delivery, as a new
 * process would have.
 */
function newOutbox(): AppAdTrackingRegisterOutbox {
  return registerOutboxOf({ now: () => fixedNow });
}

/** The stored list as the platform holds it (what a restart would read). */
function persisted(): unknown[] {
  // The value is encoded twice: a JSON list of texts, each of which is itself the JSON of one
  // entry.
  const text = store.entries.get(registerOutboxKey);
  return text === undefined ? [] : (JSON.parse(text) as string[]).map((entry) => JSON.parse(entry) as unknown);
}

function storedUserIds(): string[] {
  return (persisted() as Array<{ userId: string }>).map((entry) => entry.userId);
}

/**
 * Lists the requests as received, including those the server answered with a failure.
 */
function reportedKeys(): string[] {
  return server.requestsTo(adEventReportPath).map((r) => r.form.eventKey);
}

/**
 * Drops the in-memory storage state but keeps the store, so a change that failed to reach the
 * store is gone afterwards.
 */
async function restart(): Promise<void> {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(store);
}

/**
 * Holds more than a report carries: the expected form below has no raw oaid, no ad group, and no
 * creative id, whose value here is "unknown".
 */
const snapshot = Object.freeze({
  install_id: 'inst-1',
  device_id_hash: 'dh-1',
  oaid: 'raw-oaid',
  oaid_hash: 'oh',
  android_id_md5: 'md5',
  android_id: 'aid',
  package_name: 'com.example',
  campaign_id: 'c1',
  ad_group_id: 'g1',
  creative_id: 'unknown',
  material_id: 'm1',
});

describe('enqueue', () => {
  it('stores one JSON entry per user, keys in order, the id trimmed', async () => {
    const outbox = newOutbox();
    await outbox.enqueue('  42 ');
    await outbox.enqueue('42');
    // U+0085 is a character JavaScript's own trim leaves in place; appTrim removes it, so this id
    // is blank and adds nothing.
    await outbox.enqueue(' \u0085 ');
    const raw = JSON.parse(store.entries.get(registerOutboxKey)!) as string[];
    expect(raw).toEqual([JSON.stringify({ eventKey: 'uid_42_register_success', userId: '42', createdAt: localIsoText(fixedNow) })]);
    // The date part is fixed but the offset is matched by pattern, so the test passes in any time
    // zone.
    expect(localIsoText(fixedNow)).toMatch(/^2024-05-01T09:03:07\.045[+-]\d\d:\d\d$/);
  });

  it('keeps enqueue order, and concurrent enqueues never overwrite each other', async () => {
    const outbox = newOutbox();
    // Five calls start together and "b" comes twice. Each reads the list inside its turn on the
    // chain, so the second "b" finds the first and four entries remain.
    await Promise.all(['a', 'b', 'c', 'b', 'd'].map((id) => outbox.enqueue(id)));
    expect(storedUserIds()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a failed write reaches its caller; later changes still run', async () => {
    const outbox = newOutbox();
    store.failingSets = 1;
    await expect(outbox.enqueue('a')).rejects.toThrow('disk full');
    await outbox.enqueue('b');
    // The rejected "a" is stored too: its value stayed in the storage's memory after the failed
    // write, so the step for "b" read it and wrote both.
    expect(storedUserIds()).toEqual(['a', 'b']);
  });

  it("stamps an entry with the clock's local time and its offset from UTC", async () => {
    await newOutbox().enqueue('a');
    const [entry] = persisted() as Array<{ createdAt: string }>;
    expect(entry.createdAt).toBe(localIsoText(fixedNow));
    expect(entry.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  });
});

describe('delivery', () => {
  it('survives a restart and reports "register_success" with the snapshot ids, then forgets the entry', async () => {
    await newOutbox().enqueue('42');
    await restart();
    const outbox = newOutbox();
    await outbox.retryPending(snapshot);
    expect(server.requestsTo(adEventReportPath).map((r) => r.form)).toEqual([
      {
        deviceId: 'dh-1',
        eventName: 'register_success',
        eventKey: 'uid_42_register_success',
        installId: 'inst-1',
        deviceIdHash: 'dh-1',
        eventSchemaVersion: 'v1',
        oaidHash: 'oh',
        androidIdMd5: 'md5',
        androidId: 'aid',
        packageName: 'com.example',
        campaignId: 'c1',
        materialId: 'm1',
        eventData: '{"login_type":"guest","guest_action":"guestLogin","register_source":"guest_register","source":"login_success"}',
      },
    ]);
    expect(persisted()).toEqual([]);
    // This second restart proves the removal reached the store; without it the empty list could
    // come from memory alone, and the entry would be sent again.
    await restart();
    await newOutbox().retryPending(snapshot);
    expect(server.requestsTo(adEventReportPath)).toHaveLength(1);
    expect(logs).toContain('游客注册归因 Outbox 开始补发: pending=1');
  });

  it('before any attribution sync: empty install id and device hash, no other attribution field', async () => {
    const outbox = newOutbox();
    await outbox.enqueue('7');
    // With an empty snapshot the two required ids fall back to empty text, and the undefined
    // attribution fields are left out of the form.
    await outbox.retryPending({});
    const { form } = server.requestsTo(adEventReportPath)[0];
    expect(Object.keys(form)).toEqual(['deviceId', 'eventName', 'eventKey', 'installId', 'deviceIdHash', 'eventSchemaVersion', 'eventData']);
    expect([form.deviceId, form.installId, form.deviceIdHash]).toEqual(['', '', '']);
    expect(adReportsOf(server.context)).toHaveLength(1);
  });

  // Each row gives the scripted answers, the ids sent and the ids left. In the first row 1 is
  // accepted and removed, 2 is refused and 3 is not tried, so 2 and 3 remain.
  it.each<[string, number, Array<{ code: number; msg?: string } | { status: number }>, string[], string[]]>([
    ['the second of three fails with a server code', 1, [{ code: 200, msg: 'success' }, { code: 500, msg: 'busy' }], ['1', '2'], ['2', '3']],
    ['the first fails over HTTP', 0, [{ status: 503 }], ['1'], ['1', '2', '3']],
    ['the third fails', 2, [{ code: 200 }, { code: 200 }, { code: -1, msg: 'x' }], ['1', '2', '3'], ['3']],
  ])('%s: stops there and keeps the rest in order for the next delivery', async (_name, _accepted, answers, sent, left) => {
    const outbox = newOutbox();
    for (const id of ['1', '2', '3']) await outbox.enqueue(id);
    scriptAnswers(server.context, adEventReportPath, ...answers);
    await outbox.retryPending(snapshot);
    expect(reportedKeys()).toEqual(sent.map((id) => `uid_${id}_register_success`));
    expect(storedUserIds()).toEqual(left);
    // Cleared so the next check sees the second delivery alone; the scripted answers are used up
    // by then, and the server accepts the rest.
    server.clearReceived();
    await outbox.retryPending(snapshot);
    expect(reportedKeys()).toEqual(left.map((id) => `uid_${id}_register_success`));
    expect(persisted()).toEqual([]);
  });

  it('a delivery requested while one runs shares it: one set of reports', async () => {
    const outbox = newOutbox();
    await outbox.enqueue('1');
    await outbox.enqueue('2');
    const first = outbox.retryPending(snapshot);
    const second = outbox.retryPending({});
    // The same promise object is returned, so the second call's empty snapshot has no effect on
    // the reports.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(reportedKeys()).toEqual(['uid_1_register_success', 'uid_2_register_success']);
    // Once finished, a new request starts a new delivery (nothing left to send).
    await outbox.retryPending(snapshot);
    expect(reportedKeys()).toHaveLength(2);
  });

  it('works on the list as read at its start: an entry added meanwhile waits, and is not lost', async () => {
    const outbox = newOutbox();
    await outbox.enqueue('1');
    // The call reads the list before its first await, so it holds just entry 1 when 2 is added.
    // The removal of 1 then reads the list afresh and filters it, which keeps 2.
    const delivery = outbox.retryPending(snapshot);
    await outbox.enqueue('2');
    await delivery;
    expect(reportedKeys()).toEqual(['uid_1_register_success']);
    expect(storedUserIds()).toEqual(['2']);
  });

  it('a failed removal does not fail the delivery; the entry is re-sent later under the same key', async () => {
    const outbox = newOutbox();
    await outbox.enqueue('1');
    await outbox.enqueue('2');
    // Set after both enqueues, so the write that fails is the removal of entry 1. The error ends
    // the loop before entry 2 is sent.
    store.failingSets = 1;
    await expect(outbox.retryPending(snapshot)).resolves.toBeUndefined();
    expect(reportedKeys()).toEqual(['uid_1_register_success']);
    expect(logs.some((line) => line.startsWith('游客注册归因 Outbox 补发失败: '))).toBe(true);
    // The platform never stored the removal: after a restart the entry is delivered again.
    await restart();
    await newOutbox().retryPending(snapshot);
    // Entry 1 goes out twice under one key, and the server marks the second as a duplicate; entry
    // 2 follows for the first time.
    expect(adReportsOf(server.context).map((r) => [r.eventKey, r.duplicate])).toEqual([
      ['uid_1_register_success', false],
      ['uid_1_register_success', true],
      ['uid_2_register_success', false],
    ]);
  });

  it('an empty outbox sends nothing and logs nothing', async () => {
    await newOutbox().retryPending(snapshot);
    expect(server.received).toHaveLength(0);
    expect(logs).toEqual([]);
  });

  it('never fails before the key-value store is ready', async () => {
    // Renewed without a preInit, so the delivery runs against storage that has no store yet and
    // must still resolve.
    renewInWorld(KRStorageState);
    await expect(newOutbox().retryPending(snapshot)).resolves.toBeUndefined();
  });
});

describe('damaged stored data', () => {
  // This date has no offset, unlike those enqueue writes; decoding checks that the field is text,
  // not its format.
  const good = (id: string) => JSON.stringify({ eventKey: `uid_${id}_register_success`, userId: id, createdAt: '2024-01-01T00:00:00.000' });

  it('skips damaged texts (logged), delivers the others, and the first removal writes the list without them', async () => {
    // In order: unparsable text, an array, null, a userId that is a number, and an entry without
    // createdAt.
    const damaged = ['not json', '[1,2]', 'null', '{"eventKey":"k","userId":5,"createdAt":"t"}', '{"eventKey":"k2","userId":"u"}'];
    await store.set(registerOutboxKey, JSON.stringify([good('1'), ...damaged, good('2')]));
    await restart();
    scriptAnswers(server.context, adEventReportPath, { code: 200 }, { code: 500, msg: 'busy' });
    await newOutbox().retryPending(snapshot);
    expect(reportedKeys()).toEqual(['uid_1_register_success', 'uid_2_register_success']);
    expect(storedUserIds()).toEqual(['2']);
    // The list is read twice, at the start of the delivery and when entry 1 is removed, so five
    // damaged texts give ten lines. Entry 2 is refused, so no third read follows.
    expect(logs.filter((line) => line.startsWith('游客注册归因 Outbox 跳过损坏数据: '))).toHaveLength(damaged.length * 2);
  });

  it.each<[string, string]>([
    ['a text instead of a list', JSON.stringify('garbage')],
    ['a number', '42'],
    ['unreadable JSON', '{['],
    ['a list of numbers', '[1,2,3]'],
  ])('a stored value that is %s reads as empty, and a new entry is kept', async (_name, raw) => {
    await store.set(registerOutboxKey, raw);
    await restart();
    const outbox = newOutbox();
    await outbox.retryPending(snapshot);
    expect(server.received).toHaveLength(0);
    // The new entry replaces the unusable value with a proper list, which the next outbox reads
    // from the store after a restart.
    await outbox.enqueue('9');
    await restart();
    expect(storedUserIds()).toEqual(['9']);
    await newOutbox().retryPending(snapshot);
    expect(reportedKeys()).toEqual(['uid_9_register_success']);
  });
});
