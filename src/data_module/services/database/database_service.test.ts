/*
 * Runs DatabaseService against an in-memory IndexedDB, from naming and opening the database
 * through user storage to change notifications and registry access. Most tests start from
 * openService, which by default uses a new host and so a new database, because the whole run
 * shares one in-memory factory. The service reports many failures only through the log and a
 * fallback result, so each test captures log lines through a replaced sink that is put back
 * afterwards. Notifications arrive after a write has returned, so tests wait for settle before
 * they read a count.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog, AppLogSink } from '../../../core/log';
import { Registry, ServiceRegistry } from '../../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { UserCacheBean } from '../../beans/cache/user_cache_bean';
import { AppConfig } from '../../../base_module/app_config';
import { DatabaseService, databaseNameFor } from './database_service';
import { renewInWorld } from '../../../test_support/test_world';

let logLines: string[] = [];
let previousSink: (line: string) => void;
let hostCounter = 0;

/** Each test gets its own API host, so its own database. */
function freshBaseUrl(): string {
  hostCounter += 1;
  return `https://api${hostCounter}.qy.test:8443/v1`;
}

async function openService(baseUrl = freshBaseUrl()): Promise<DatabaseService> {
  const service = new DatabaseService({ apiBaseUrl: () => baseUrl });
  await service.init();
  // init resolves even when opening fails, so without this check a failed open would show up later
  // as a puzzling empty list.
  expect(service.isReady).toBe(true);
  return service;
}

/** Lets queued change notifications arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The type leaves out id, so a test cannot choose a key by accident: the bean starts unstored and
 * gets its key from the database.
 */
function user(userId: string | null, fields: Partial<Omit<UserCacheBean, 'id' | 'userId'>> = {}): UserCacheBean {
  return new UserCacheBean({ userId, ...fields });
}

/** The raw schema as IndexedDB itself reports it. */
async function rawSchema(name: string) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database at whatever version it has, so looking at the
    // schema cannot trigger an upgrade.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // One read-only transaction covers every store, as index details can only be reached through a
  // transaction. IndexedDB refuses an empty store list, so this helper needs a database with at
  // least one store.
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  const schema = [...db.objectStoreNames].map((storeName) => {
    const store = tx.objectStore(storeName);
    return {
      store: storeName,
      key: store.keyPath,
      autoIncrement: store.autoIncrement,
      indexes: [...store.indexNames]
        .map((indexName) => store.index(indexName))
        .map((index) => `${index.name}${index.unique ? ' unique' : ''}`)
        .sort(),
    };
  });
  // A connection left open could block a later upgrade or deletion of the same database.
  db.close();
  return schema;
}

beforeEach(() => {
  logLines = [];
  // setSink returns the sink it replaces, which afterEach needs in order to restore it.
  previousSink = AppLog.setSink((line) => logLines.push(line));
});

afterEach(() => {
  AppLog.setSink(previousSink);
});

describe('databaseNameFor', () => {
  // Only the host counts: scheme, port, path, query and fragment are dropped, letters become lower
  // case and dots become underscores. Two addresses that differ only in port or path therefore
  // share one database, and a file address, having no host, gives the bare suffix.
  it.each([
    ['https://a.b.c', 'a_b_c_app_data'],
    ['http://a.b.c:8091/api/v1?x=1#f', 'a_b_c_app_data'],
    ['wss://a.b.c/', 'a_b_c_app_data'],
    ['http://10.0.0.2:8091', '10_0_0_2_app_data'],
    ['https://API.Example.COM', 'api_example_com_app_data'],
    ['http://localhost:8091', 'localhost_app_data'],
    ['', 'app_data'],
    ['file:///data/app', 'app_data'],
  ])('%s gives %s', (address, name) => {
    expect(databaseNameFor(address)).toBe(name);
  });

  // A host name alone is refused too, because without a scheme it does not parse as a URL.
  it.each(['api.example.com', 'not a url', '://x'])('refuses the address %j, which is not a URL', (address) => {
    expect(() => databaseNameFor(address)).toThrow(/not a URL/);
  });
});

describe('DatabaseService.init', () => {
  it('opens the database named after the API host with the four collections and their indexes', async () => {
    const service = await openService('https://api.init.qy.test/v1');
    expect(service.name).toBe('api_init_qy_test_app_data');
    expect(logLines).toContain('✅ 数据库初始化成功: api_init_qy_test_app_data');

    const schema = await rawSchema('api_init_qy_test_app_data');
    // The order of the stores is left open here, while each index list is compared in the sorted
    // order rawSchema gives it, capitals first.
    expect(schema).toEqual(
      expect.arrayContaining([
        { store: 'UserCacheBean', key: 'id', autoIncrement: true, indexes: ['userId'] },
        {
          store: 'MessageCacheBean',
          key: 'id',
          autoIncrement: true,
          indexes: ['ID', 'cid unique', 'from', 'sendStatus', 'seq', 'sid'],
        },
        { store: 'SessionCacheBean', key: 'id', autoIncrement: true, indexes: ['lastTime', 'sessionId', 'userId'] },
        {
          store: 'TaskBean',
          key: 'id',
          autoIncrement: true,
          indexes: ['idempotencyKey unique', 'nextRunAt', 'status', 'taskId unique', 'type'],
        },
      ]),
    );
    // arrayContaining would accept extra stores, so the count is what rules them out.
    expect(schema).toHaveLength(4);
    expect(await service.db.messages.count()).toBe(0);
    expect(await service.db.sessions.count()).toBe(0);
  });

  it('takes its name from the address of the selected environment, read when it opens', async () => {
    renewInWorld(KRStorageState);
    await KRStorage.preInit(new MemoryPreferencesStore());
    const service = new DatabaseService({ apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl });
    await service.init();
    // The expected name is computed from the same address instead of written out, so the test
    // holds whichever environment is selected.
    expect(service.name).toBe(databaseNameFor(AppConfig.appEnv.apiBaseUrl));
  });

  it('keeps the first database when initialised a second time', async () => {
    const service = await openService();
    const first = service.db;
    // This row is written before the second init so that the last check can show the data is still
    // reachable, not just that the object is the same.
    await service.userAddOrUpdate(user('u1'));

    await service.init();

    // A repeated init is logged as a failure, yet it must not reset the service that is already
    // open.
    expect(logLines.some((line) => line.startsWith('❌ 数据库初始化失败: '))).toBe(true);
    expect(service.isReady).toBe(true);
    expect(service.db).toBe(first);
    expect((await service.userQueryAll()).map((row) => row.userId)).toEqual(['u1']);
  });

  it('opens once when two inits race', async () => {
    const url = freshBaseUrl();
    const service = new DatabaseService({ apiBaseUrl: () => url });
    // Both calls start before either has finished opening. A check made only against an already
    // opened database would let both through, and two success lines would appear.
    await Promise.all([service.init(), service.init()]);
    expect(service.isReady).toBe(true);
    expect(logLines.filter((line) => line.startsWith('✅'))).toHaveLength(1);
    expect(logLines.filter((line) => line.startsWith('❌'))).toHaveLength(1);
  });

  it('a database that cannot open leaves the service not ready, and every operation falls back', async () => {
    // Storage switched off for the app: every open request fails.
    let storageOff = true;
    // Everything except open passes straight through to the in-memory factory. The flag is read on
    // each call, so switching it later affects this same service without building another.
    const factory = {
      open: (name: string, version?: number) => {
        if (storageOff) throw new DOMException('The storage is disabled', 'InvalidStateError');
        return indexedDB.open(name, version);
      },
      deleteDatabase: (name: string) => indexedDB.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => indexedDB.cmp(a, b),
      databases: () => indexedDB.databases(),
    } as unknown as IDBFactory;
    const url = freshBaseUrl();
    const service = new DatabaseService({ apiBaseUrl: () => url, indexedDb: { indexedDB: factory } });

    // Callers get no rejection from a failed init; isReady is how they find out.
    await expect(service.init()).resolves.toBeUndefined();

    expect(service.isReady).toBe(false);
    expect(service.name).toBeNull();
    expect(logLines.some((line) => line.startsWith('❌ 数据库初始化失败: '))).toBe(true);
    // The collection getter throws, unlike the operations below, which log the error and return a
    // harmless result: nothing, an empty list or false.
    expect(() => service.userCollection).toThrow(/not open/);
    await expect(service.userAddOrUpdate(user('u1'))).resolves.toBeUndefined();
    await expect(service.usersAddOrUpdate([user('u1')])).resolves.toBeUndefined();
    expect(await service.userQueryAll()).toEqual([]);
    expect(await service.userDelete('u1')).toBe(false);
    // Each of the four operations logs under its own label, so a reader of the log can tell which
    // one fell back.
    expect(logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^用户表 - 增\/改个人用户 失败: /),
        expect.stringMatching(/^用户表 - 增\/改全部用户 失败: /),
        expect.stringMatching(/^用户表 - 查寻所有用户列表 失败: /),
        expect.stringMatching(/^用户表 - 删 失败: /),
      ]),
    );

    // Nothing was set, so once storage works again a later init opens the database.
    storageOff = false;
    await service.init();
    expect(service.isReady).toBe(true);
  });

  it('opens a database that a newer build left at a higher version with more collections', async () => {
    const name = 'api_newer_qy_test_app_data';
    const newer = new Dexie(name);
    // Dexie multiplies its version numbers by ten, so this database stands at native version 70
    // while the app's version 1 asks for 10. The four known stores are declared as in the app,
    // plus one the app does not know.
    newer.version(7).stores({
      UserCacheBean: '++id, userId',
      MessageCacheBean: '++id, ID, &cid, sid, from, seq, sendStatus',
      SessionCacheBean: '++id, sessionId, userId, lastTime',
      TaskBean: '++id, &taskId, type, &idempotencyKey, status, nextRunAt',
      DraftCacheBean: '++id',
    });
    await newer.open();
    await newer.table('UserCacheBean').add({ userId: 'kept' });
    newer.close();

    const service = await openService('https://api.newer.qy.test');
    await service.userAddOrUpdate(user('u1'));
    // The row from the newer build comes first because it has the lower key, which also shows that
    // the existing data was opened and not recreated.
    expect((await service.userQueryAll()).map((row) => row.userId)).toEqual(['kept', 'u1']);
  });

  it('refuses a database that lacks its collections', async () => {
    const name = 'api_empty_qy_test_app_data';
    await new Promise<void>((resolve, reject) => {
      // Native version 1000 is far above the 10 that the app's schema asks for, so Dexie runs no
      // upgrade that would create the stores. With no upgrade handler here either, the database
      // stays without any.
      const request = indexedDB.open(name, 1000);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const service = new DatabaseService({ apiBaseUrl: () => 'https://api.empty.qy.test' });
    await service.init();
    expect(service.isReady).toBe(false);
    // The line has to name a collection that is absent, not merely say that opening failed.
    expect(logLines).toContainEqual(expect.stringMatching(/^❌ 数据库初始化失败: .*UserCacheBean/));
  });

  it('an address that is not a URL fails init quietly', async () => {
    const service = new DatabaseService({ apiBaseUrl: () => 'not a url' });
    await service.init();
    expect(service.isReady).toBe(false);
    expect(logLines.some((line) => line.startsWith('❌ 数据库初始化失败: '))).toBe(true);
  });
});

describe('DatabaseServiceUserExt', () => {
  it('adds a new user as given and hands back its key', async () => {
    const service = await openService();
    const row = user('u1', { nickName: '小屿', avatar: 'a.png', isNormal: true, isVisible: true });

    await service.userAddOrUpdate(row);

    const [stored] = await service.userQueryAll();
    // row.id is read after the write: the service puts the assigned key into the bean it was
    // given, so caller and database agree on it.
    expect(stored.toJson()).toEqual({
      id: row.id,
      userId: 'u1',
      nickName: '小屿',
      avatar: 'a.png',
      isNormal: true,
      isVisible: true,
    });
    // Without this check the comparison above would also pass if both ids were null.
    expect(typeof row.id).toBe('number');
  });

  it('merges into the stored row: null keeps the stored value, an empty text replaces it, the key stays', async () => {
    const service = await openService();
    await service.userAddOrUpdate(user('u1', { nickName: '小屿', avatar: 'a.png', isNormal: true, isVisible: true }));
    const [before] = await service.userQueryAll();

    // isNormal is not given and so is null, which keeps the stored true. The empty avatar and the
    // false isVisible are real values and must win, so a merge that tested for truthiness would
    // lose both.
    await service.userAddOrUpdate(user('u1', { nickName: null, avatar: '', isVisible: false }));

    const rows = await service.userQueryAll();
    expect(rows).toHaveLength(1);
    expect(rows[0].toJson()).toEqual({
      id: before.id,
      userId: 'u1',
      nickName: '小屿',
      avatar: '',
      isNormal: true,
      isVisible: false,
    });
  });

  it('lists users in key order, and user ids are case-sensitive', async () => {
    const service = await openService();
    await service.userAddOrUpdate(user('b'));
    await service.userAddOrUpdate(user('a'));
    await service.userAddOrUpdate(user('A'));
    // Updating b must keep its key. Deleting and adding it again would give it a new key and move
    // it to the end of the list below.
    await service.userAddOrUpdate(user('b', { nickName: 'B' }));

    const rows = await service.userQueryAll();
    expect(rows.map((row) => [row.userId, row.nickName])).toEqual([
      ['b', 'B'],
      ['a', null],
      ['A', null],
    ]);
    // The copy is sorted with a numeric comparison, because the default sort compares as text and
    // would put 10 before 9.
    expect(rows.map((row) => row.id)).toEqual([...rows.map((row) => row.id)].sort((x, y) => x! - y!));
  });

  // IndexedDB leaves null out of the userId index, so an index lookup cannot find such a row. The
  // second write must still find the first one: the result has nickName x from the first and
  // avatar y from the second.
  it('treats rows without a user id as one user', async () => {
    const service = await openService();
    await service.userAddOrUpdate(user(null, { nickName: 'x' }));
    await service.userAddOrUpdate(user(null, { avatar: 'y' }));
    const rows = await service.userQueryAll();
    expect(rows.map((row) => [row.userId, row.nickName, row.avatar])).toEqual([[null, 'x', 'y']]);
  });

  it('stores a list in one transaction, later elements merging into earlier ones', async () => {
    const service = await openService();
    await service.userAddOrUpdate(user('u0', { nickName: 'old' }));

    // u1 appears twice, so the third element has to see what the first wrote in the same, still
    // uncommitted transaction. Its null nickName keeps first, while a2 replaces a1. u0 was stored
    // earlier and keeps its lower key, so it is listed first.
    await service.usersAddOrUpdate([
      user('u1', { nickName: 'first', avatar: 'a1' }),
      user('u0', { nickName: 'new' }),
      user('u1', { nickName: null, avatar: 'a2', isNormal: true }),
    ]);

    const rows = await service.userQueryAll();
    expect(rows.map((row) => [row.userId, row.nickName, row.avatar, row.isNormal])).toEqual([
      ['u0', 'new', null, null],
      ['u1', 'first', 'a2', true],
    ]);
  });

  it('opens no transaction for an empty list', async () => {
    const service = await openService();
    // The spy is set once the database is open, so only calls made by the operation under test
    // count.
    const transaction = vi.spyOn(service.db, 'transaction');
    await service.usersAddOrUpdate([]);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('stores none of a list when one element cannot be stored', async () => {
    const service = await openService();
    // A function cannot be cloned into IndexedDB, so writing this row throws.
    const unstorable = user('bad', { avatar: (() => 'x') as unknown as string });

    // The storable user comes first on purpose: its write has to be rolled back when the second
    // fails. The call itself still resolves, and the failure is visible only in the log.
    await service.usersAddOrUpdate([user('good'), unstorable]);

    expect(await service.userQueryAll()).toEqual([]);
    expect(logLines.some((line) => line.startsWith('用户表 - 增/改全部用户 失败: '))).toBe(true);
  });

  it('deletes a user, and answers true for a user that is not stored', async () => {
    const service = await openService();
    await service.usersAddOrUpdate([user('u1'), user('u2')]);

    expect(await service.userDelete('u1')).toBe(true);
    // True means that the deletion ran without error, not that a row was removed. False is the
    // answer when the operation fails, as with a database that never opened.
    expect(await service.userDelete('nobody')).toBe(true);

    expect((await service.userQueryAll()).map((row) => row.userId)).toEqual(['u2']);
  });

  it('reads a damaged row as nulls instead of failing the list', async () => {
    const service = await openService();
    // This writes past the service and its types to plant wrong values: a number, an object and a
    // text where a boolean belongs. Each reads as null, but the row itself stays in the list.
    await service.db.users.add({ userId: 42, nickName: { x: 1 }, isNormal: 'yes' } as never);
    await service.userAddOrUpdate(user('u1', { nickName: 'ok' }));

    const rows = await service.userQueryAll();
    expect(rows.map((row) => [row.userId, row.nickName, row.isNormal])).toEqual([
      [null, null, null],
      ['u1', 'ok', null],
    ]);
  });
});

describe('user collection change notifications', () => {
  it('notifies once at the start and once after each committed write, and stops when cancelled', async () => {
    const service = await openService();
    let count = 0;
    const subscription = service.userCollection.watchLazy(() => (count += 1));
    // Even the starting notification is queued as a microtask, so the count would still be 0 right
    // after watchLazy returns.
    await settle();
    expect(count).toBe(1);

    await service.userAddOrUpdate(user('u1'));
    await settle();
    expect(count).toBe(2);

    // Two users are written but the count rises by only one, from 2 to 3, because Dexie announces
    // the committed transaction and not each row.
    await service.usersAddOrUpdate([user('u1', { nickName: 'n' }), user('u2')]);
    await settle();
    expect(count).toBe(3);

    await service.userDelete('u2');
    await settle();
    expect(count).toBe(4);

    // After cancelling, the write of u3 still succeeds but leaves the count at 4.
    subscription.cancel();
    await service.userAddOrUpdate(user('u3'));
    await settle();
    expect(count).toBe(4);
  });

  it('stays silent for reads, rolled-back writes, other collections and other databases', async () => {
    const service = await openService();
    const other = await openService();
    let count = 0;
    // With the starting notification off, the count begins at 0 and any increase at all is a
    // failure.
    const subscription = service.userCollection.watchLazy(() => (count += 1), { fireImmediately: false });

    await service.userQueryAll();
    // The first user is written and then rolled back with the second, and a rolled-back
    // transaction announces nothing.
    await service.usersAddOrUpdate([user('good'), user('bad', { avatar: (() => 'x') as unknown as string })]);
    // This write is announced, but under the TaskBean part, which does not match the prefix of the
    // watched collection. The write to the other database below differs in the database name
    // within that prefix.
    await service.db.tasks.add({ taskId: 't1' });
    await other.userAddOrUpdate(user('elsewhere'));
    await settle();

    expect(count).toBe(0);
    subscription.cancel();
  });

  it('a failing listener does not disturb the writer or other listeners', async () => {
    const service = await openService();
    let count = 0;
    // The failing listener subscribes first, so its error is raised before the working one runs.
    // Each listener has its own microtask and its own catch, which keeps the error from spreading.
    const failing = service.userCollection.watchLazy(
      () => {
        throw new Error('listener broke');
      },
      { fireImmediately: false },
    );
    const working = service.userCollection.watchLazy(() => (count += 1), { fireImmediately: false });

    await service.userAddOrUpdate(user('u1'));
    await settle();

    expect(count).toBe(1);
    expect(await service.userQueryAll()).toHaveLength(1);
    failing.cancel();
    working.cancel();
  });
});

describe('the same database opened again', () => {
  it('a new service on the same name keeps the rows and sees the other one’s writes', async () => {
    const baseUrl = freshBaseUrl();
    const first = await openService(baseUrl);
    await first.usersAddOrUpdate([user('u1', { nickName: 'one' }), user('u2')]);

    const second = await openService(baseUrl);
    expect((await second.userQueryAll()).map((row) => [row.userId, row.nickName])).toEqual([
      ['u1', 'one'],
      ['u2', null],
    ]);

    let count = 0;
    const subscription = second.userCollection.watchLazy(() => (count += 1), { fireImmediately: false });
    // The write goes through the first service while the watch belongs to the second. Watches
    // match on the database name and not on the connection, so the announcement reaches it.
    await first.userAddOrUpdate(user('u1', { nickName: 'renamed' }));
    await settle();
    expect(count).toBe(1);
    expect((await second.userQueryAll())[0].nickName).toBe('renamed');
    subscription.cancel();
  });

  it('rows survive closing the database', async () => {
    const baseUrl = freshBaseUrl();
    const first = await openService(baseUrl);
    await first.userAddOrUpdate(user('u1', { avatar: 'a.png' }));
    // Closing ends only the connection. The rows stay with the in-memory factory, which outlives
    // it for the rest of the run.
    first.db.close();

    const reopened = await openService(baseUrl);
    expect((await reopened.userQueryAll()).map((row) => row.avatar)).toEqual(['a.png']);
  });
});

describe('DatabaseService registry access', () => {
  it('instance fails until a service is registered', () => {
    // The app's own world has no defaults: a service nobody registered is an error there. Its
    // log is there from the start, as the composition root makes it first.
    const world = new Registry();
    world.put(AppLogSink, new AppLogSink()).sink = () => {};
    // The installed registry holds nothing but the log sink, so the checks below start from a
    // world where no service has been put.
    ServiceRegistry.install(world);
    expect(DatabaseService.isRegistered).toBe(false);
    expect(() => DatabaseService.instance).toThrow();
    const url = freshBaseUrl();
    // init is not called, so this also shows that instance depends on registration alone and not
    // on an open database.
    const service = ServiceRegistry.put(DatabaseService, new DatabaseService({ apiBaseUrl: () => url }));
    expect(DatabaseService.isRegistered).toBe(true);
    expect(DatabaseService.instance).toBe(service);
  });
});
