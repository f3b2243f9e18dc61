/**
 * The file cache against the development server: where each kind of key is downloaded from,
 * one download per cache key at a time, the separate video cache, failures that leave nothing
 * behind, files gone from disk, staleness, and `init` that can be tried again. The index runs
 * on the real SQLite engine (in memory); the files are kept in the memory store.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devMedia } from '../../../../dev-server/media';
import { scriptSessionAnswer } from '../../../../dev-server/routes/session';
import type { DevServer } from '../../../../dev-server/server';
import { AppLog } from '../../../core/log';
import { MemoryFileCacheStore } from '../../../platform/file_cache';
import { openMemorySqlDatabase, type SqlDatabase } from '../../../platform/sqlite';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../../test_support/session_test_kit';
import { Api } from '../../apis/api';
import { signedObjectUrl } from '../../apis/oss_api';
import { AppUtil } from '../../utils/app_util';
import { FileStorageNetworkImages } from './file_storage_network_images';
import { ECacheType } from '../../../base_module/enums/app_enums';
import { FileStorageService, fileCacheStalePeriodMs, type FileStorageDeps } from './file_storage_service';

/** A store whose folder creation fails while `failing` is set. */
class FlakyStore extends MemoryFileCacheStore {
  /**
   * Set from the start, so a test that wants the folders made must clear it before calling `init`.
   */
  failing = true;
  /**
   * Paths are added only after the failure check, so a refused attempt leaves no trace here.
   */
  created: string[] = [];

  override async createDirectory(path: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    this.created.push(path);
    await super.createDirectory(path);
  }
}

let server: DevServer;
let world: SessionWorld;
let files: MemoryFileCacheStore;
/**
 * Every index database a test opens is put here, because the service itself never closes one;
 * `afterEach` does.
 */
let databases: SqlDatabase[];
let logs: string[];
let restoreSink: ((line: string) => void) | null = null;
/**
 * Stands still unless a test moves it, so validity and host pauses can be checked to the
 * millisecond.
 */
let clock: number;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
  await AppUtil.onLoginSuccess((await Api.auth.registerGuestByDevice()).data);
  files = new MemoryFileCacheStore();
  databases = [];
  logs = [];
  clock = Date.UTC(2026, 0, 1);
  restoreSink = AppLog.setSink((line) => logs.push(line));
  // Comes after the guest login, so the request counts in a test start from zero.
  server.clearReceived();
});
afterEach(async () => {
  if (restoreSink) AppLog.setSink(restoreSink);
  await Promise.all(databases.map((db) => db.close()));
  world.dispose();
});

/**
 * Builds a service on the current `files`, read at the time of the call, so a test may replace the
 * store first. Each call has its own managers and index database while the store is shared, and
 * `deps` is spread last so that it overrides the defaults.
 */
function service(deps: Partial<FileStorageDeps> = {}): FileStorageService {
  return new FileStorageService({
    files,
    openDatabase: async () => {
      const db = await openMemorySqlDatabase();
      databases.push(db);
      return db;
    },
    objectUrl: signedObjectUrl,
    apiBaseUrl: () => server.url,
    now: () => clock,
    ...deps,
  });
}

/** Stores a picture of the server under an object key, as an uploaded avatar is. */
async function storeObject(objectKey: string, media = 'avatar'): Promise<void> {
  const answer = await fetch(`${server.url}/__test/session/avatar`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ avatar: objectKey, media }),
  });
  expect(answer.ok).toBe(true);
  // Keeps the upload out of the counts, but also wipes what was received before it; a test must
  // check its earlier requests before it stores an object.
  server.clearReceived();
}

const bytesOf = async (blob: Blob | null | undefined) => [...new Uint8Array(await blob!.arrayBuffer())];
/**
 * Counts requests to any path, so it serves for the address requests to `getUrl` as well as for
 * file downloads.
 */
const downloadsOf = (path: string) => server.requestsTo(path).length;

describe('FileStorageService.getFile', () => {
  // The keys are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `server`. The last column is how often `getUrl` is asked: only an object
  // key needs a signed address.
  it.each([
    ['a web address', () => `${server.url}/dev/media/photo`, '/dev/media/photo', 0],
    ['a server path', () => '/dev/media/photo', '/dev/media/photo', 0],
    ['an object key', () => 'avatar/u1', '/infra/v1/storage/object/avatar/u1', 1],
  ])('downloads %s once and then serves it from the cache', async (_kind, keyOf, downloadPath, addressAsks) => {
    await storeObject('avatar/u1', 'photo');
    const storage = service();
    const key = keyOf();

    const file = await storage.getFile(key);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits, whatever the form of the key.
    expect(file?.path).toMatch(/^\/tmp\/image_cache\/[0-9a-f]{64}$/);
    const blob = await file!.blob();
    expect(blob?.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual([...devMedia.photo()]);
    expect([downloadsOf(downloadPath), downloadsOf('/infra/v1/storage/getUrl')]).toEqual([1, addressAsks]);
    // A plain request: none of the app's headers go to a file host.
    expect(Object.keys(server.requestsTo(downloadPath)[0].headers).filter((name) => /token|authorization|device/i.test(name))).toEqual([]);

    // `getOrDownload` looks in the cache before it works out an address, so a hit on an object key
    // spares the `getUrl` request too.
    expect((await storage.getFile(key))?.path).toBe(file!.path);
    expect((await storage.getCacheFile(key))?.path).toBe(file!.path);
    expect([downloadsOf(downloadPath), downloadsOf('/infra/v1/storage/getUrl')]).toEqual([1, addressAsks]);
  });

  it('shares one download among the calls made while it runs, then starts from the cache', async () => {
    const storage = service();
    // With `init` done, each `getFile` reaches `shared` without waiting: the first call has put
    // its promise into `inFlight` before the second looks there.
    await storage.init();
    const key = `${server.url}/dev/media/photo?sign=1`;
    const [a, b, c] = await Promise.all([storage.getFile(key), storage.getFile(key), storage.getFile(key)]);
    expect(downloadsOf('/dev/media/photo')).toBe(1);
    expect(new Set([a?.path, b?.path, c?.path]).size).toBe(1);
    // The shared promise has left `inFlight` once it settled, so this call is answered through the
    // index and the file on disk.
    await storage.getFile(key);
    expect(downloadsOf('/dev/media/photo')).toBe(1);
  });

  it('keeps a video apart from the image of the same key', async () => {
    const storage = service();
    const key = '/dev/media/photo';
    // The video is cached under `/dev/media/photo_video`, so it differs from the image in digest
    // and `inFlight` key as well as in folder and index rows. That is why the image below needs a
    // second download.
    const video = await storage.getFile(key, ECacheType.video);
    expect(video?.path).toMatch(/^\/tmp\/video_cache\/[0-9a-f]{64}$/);
    expect(await storage.getCacheFile(key)).toBeNull();
    expect((await storage.getCacheFile(key, ECacheType.video))?.path).toBe(video!.path);
    const image = await storage.getFile(key, ECacheType.image);
    expect(image?.path).not.toBe(video!.path);
    expect(downloadsOf('/dev/media/photo')).toBe(2);
  });

  it('never makes a path of the key: a hostile object key is only hashed', async () => {
    const key = '../../../etc/passwd 头像😀';
    // The address is scripted so that the download succeeds and a path is really formed for this
    // key.
    scriptSessionAnswer(server.context, '/infra/v1/storage/getUrl', { code: 200, msg: 'ok', data: { url: `${server.url}/dev/media/avatar` } });
    const file = await service().getFile(key);
    expect(file?.path).toMatch(/^\/tmp\/image_cache\/[0-9a-f]{64}$/);
    // The store holds exactly one path, the hashed one; nothing was written anywhere else under a
    // name taken from the key.
    expect([...files.files.keys()]).toEqual([file!.path]);
  });

  // The log lines show the masked key, of which only the last four characters remain:
  // `/dev/media/missing` becomes `****sing`.
  it.each([
    ['an error status', '/dev/media/missing', '下载文件失败: objectKey=****sing error=Error: HTTP 404'],
    ['no bytes', '/dev/media/empty', '下载文件失败: objectKey=****mpty error=Error: the download brought no bytes'],
  ])('gives null for a download with %s, caches nothing and tries again next time', async (_case, key, line) => {
    const storage = service();
    await expect(storage.getFile(key)).resolves.toBeNull();
    expect(logs).toContain(line);
    expect(files.files.size).toBe(0);
    expect(await storage.getCacheFile(key)).toBeNull();
    await expect(storage.getFile(key)).resolves.toBeNull();
    // Both calls reached the server: `getFile` remembers no failure, unlike the image view's path,
    // which pauses a host after a `TypeError`.
    expect(downloadsOf(key)).toBe(2);
  });

  it.each(['', '   '])('gives null for the empty key %j without asking the server', async (key) => {
    // An empty address ends `getOrDownload` with null before any download is tried.
    await expect(service().getFile(key)).resolves.toBeNull();
    expect(server.requestsTo('/infra/v1/storage/getUrl')).toEqual([]);
  });

  it('gives null when the server has no address for an object key, and asks again next time', async () => {
    const storage = service();
    scriptSessionAnswer(server.context, '/infra/v1/storage/getUrl', { code: 200, msg: 'ok', data: { url: null } });
    // A reply without an address counts as no file and gives null; only a failed address request
    // makes `getFile` reject.
    await expect(storage.getFile('feedback/gone1')).resolves.toBeNull();
    expect(logs).toContain('获取 OSS 链接失败: objectKey=****one1');
    await storeObject('feedback/gone1');
    expect(await storage.getFile('feedback/gone1')).not.toBeNull();
  });

  it('passes on a failed address request to every caller, and starts afresh after it', async () => {
    const storage = service();
    await storage.init();
    const calls = [storage.getFile('avatar/late'), storage.getFile('avatar/late')];
    // The address is asked for outside the `try` in `getOrDownload`, so its error is not turned
    // into null. Both callers hold the same run and get the same error from a single request.
    for (const call of calls) await expect(call).rejects.toMatchObject({ code: 404 });
    expect(downloadsOf('/infra/v1/storage/getUrl')).toBe(1);
    await storeObject('avatar/late');
    // `shared` drops its entry in a `finally`, after a failure too; otherwise this call would be
    // given the old rejection again.
    expect(await storage.getFile('avatar/late')).not.toBeNull();
  });

  it('downloads again a file that went from disk, dropping its entry', async () => {
    const storage = service();
    const first = await storage.getFile('/dev/media/avatar');
    // Deletes the file behind the index's back. The entry is still valid by time, so it is the
    // missing file size that makes `getFileFromCache` drop it.
    await files.deleteFile(first!.path);
    expect(await storage.getCacheFile('/dev/media/avatar')).toBeNull();
    expect(await storage.getFile('/dev/media/avatar')).not.toBeNull();
    expect(downloadsOf('/dev/media/avatar')).toBe(2);
  });

  // Each hit moves the validity to 30 days from that use. The first two steps are one millisecond
  // short of the period and so both hit, though almost 60 days have passed since the download. The
  // third step is the full period, and an entry is stale at `validTill` itself, not just after it.
  it('counts the stale period from the last use', async () => {
    const storage = service();
    await storage.getFile('/dev/media/avatar');
    clock += fileCacheStalePeriodMs - 1;
    expect(await storage.getCacheFile('/dev/media/avatar')).not.toBeNull();
    clock += fileCacheStalePeriodMs - 1;
    expect(await storage.getCacheFile('/dev/media/avatar')).not.toBeNull();
    clock += fileCacheStalePeriodMs;
    expect(await storage.getCacheFile('/dev/media/avatar')).toBeNull();
    // Reading the stale entry deleted its file too, without waiting for a clean-up after some
    // later download.
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['in memory clears the files of earlier runs', 'memory', false],
    ['in a file keeps them', 'opfs', true],
  ] as const)('an index %s', async (_case, storage, kept) => {
    await files.createDirectory('/tmp/image_cache');
    // Written straight into the store, so no index row names it, like a file whose index ended
    // with an earlier page.
    await files.writeFile('/tmp/image_cache/earlier', new Uint8Array([1]));
    const db = await openMemorySqlDatabase();
    databases.push(db);
    // Only `storage` differs from the real database, since that alone decides whether the folders
    // are cleared. Spreading copies own properties only, so the methods are bound to `db`
    // explicitly. `close` does nothing here because `afterEach` closes `db` itself.
    const opened: SqlDatabase = { ...db, storage, run: db.run.bind(db), all: db.all.bind(db), batch: db.batch.bind(db), close: async () => {} };
    const file = await service({ openDatabase: async () => opened }).getFile('/dev/media/avatar');
    // The folders are cleared while the index opens, which the cache lookup brings about before
    // the download starts, so the new file survives in both cases.
    expect(await files.fileSize(file!.path)).not.toBeNull();
    expect((await files.fileSize('/tmp/image_cache/earlier')) !== null).toBe(kept);
  });

  it('refuses the type meant for whole caches', async () => {
    const storage = service();
    const message = 'ECacheType.all 仅用于批量操作，不能用于单文件读取';
    // `managerOf` throws inside the async lookup, ahead of the download's `catch`, so the caller
    // gets a rejection rather than null.
    await expect(storage.getFile('k', ECacheType.all)).rejects.toThrow(message);
    await expect(storage.getCacheFile('k', ECacheType.all)).rejects.toThrow(message);
  });

  it('opens the index again after a failed open', async () => {
    let opens = 0;
    const storage = service({
      openDatabase: async () => {
        // Only the first open fails. `indexDatabase` forgets the rejected promise, so the next
        // call opens anew; the folders are already prepared and are not made again.
        if (++opens === 1) throw new Error('storage blocked');
        const db = await openMemorySqlDatabase();
        databases.push(db);
        return db;
      },
    });
    await expect(storage.getFile('/dev/media/avatar')).rejects.toThrow('storage blocked');
    expect(await storage.getFile('/dev/media/avatar')).not.toBeNull();
  });
});

describe('the image view\'s network pictures', () => {
  it('keeps one file per address without its query, downloaded from the full address', async () => {
    const images = new FileStorageNetworkImages(service());
    const first = await images.file(`${server.url}/dev/media/photo?sign=1`);
    // Only the query differs, and the cache key leaves it out, so this is a hit and `sign=2` never
    // reaches the server.
    const again = await images.file(`${server.url}/dev/media/photo?sign=2`);
    expect(await bytesOf(again)).toEqual(await bytesOf(first));
    expect(server.requestsTo('/dev/media/photo').map((r) => r.query)).toEqual([{ sign: '1' }]);

    // Finds the entry by the same query-less key, although this signature was never downloaded.
    await images.forget(`${server.url}/dev/media/photo?sign=3`);
    expect(files.files.size).toBe(0);
    await images.file(`${server.url}/dev/media/photo?sign=3`);
    expect(downloadsOf('/dev/media/photo')).toBe(2);
  });

  it('leaves a host alone for a while once its files could not be read at all', async () => {
    const asked: string[] = [];
    const images = new FileStorageNetworkImages(
      service({
        download: async (url) => {
          asked.push(url);
          // The kind of error matters: only a `TypeError`, which `fetch` gives when it gets no
          // readable response, makes `getImageByAddress` pause the host.
          throw new TypeError('Failed to fetch');
        },
      }),
    );
    await expect(images.file('https://closed.test/a.png')).resolves.toBeNull();
    // Same origin as the address that just failed, so null comes back without a download; the next
    // address has another origin and is tried.
    await expect(images.file('https://closed.test/b.png')).resolves.toBeNull();
    await expect(images.file('https://open.test/c.png')).resolves.toBeNull();
    // Exactly the length of the pause. A host is left alone only while its end time is later than
    // now, so at this moment it is asked again.
    clock += 10 * 60 * 1000;
    await images.file('https://closed.test/d.png');
    expect(asked).toEqual(['https://closed.test/a.png', 'https://open.test/c.png', 'https://closed.test/d.png']);
  });

  it('gives no file when the download fails, so the view loads the address itself', async () => {
    // The failed download rejects before `index.put` is reached; `getImageByAddress` logs it and
    // answers null instead of passing the error on.
    await expect(new FileStorageNetworkImages(service()).file(`${server.url}/dev/media/missing`)).resolves.toBeNull();
    expect(files.files.size).toBe(0);
  });
});

describe('FileStorageService.init', () => {
  it('creates the image and video cache folders once', async () => {
    const store = new FlakyStore();
    // Used here only for its record of created folders, so the failure is switched off.
    store.failing = false;
    const storage = service({ files: store });
    // The second call is given the promise of the first, still running; the call after them
    // returns at once because `initialized` is set.
    await Promise.all([storage.init(), storage.init()]);
    await storage.init();
    // Sorted because the two folders are created side by side and their order is no part of the
    // promise.
    expect(store.created.sort()).toEqual(['/tmp/image_cache', '/tmp/video_cache']);
  });

  it('can be tried again after a failure, and then succeeds', async () => {
    const store = new FlakyStore();
    const storage = service({ files: store });
    // The rejection resets `ready`, so the next `init` prepares again instead of handing back the
    // failed promise.
    await expect(storage.init()).rejects.toThrow('disk full');
    store.failing = false;
    await expect(storage.init()).resolves.toBeUndefined();
    expect(store.created.sort()).toEqual(['/tmp/image_cache', '/tmp/video_cache']);
  });

  it('runs by itself before the first file, under a temporary directory ending in "/"', async () => {
    // Replaces the store before `service()` reads it. The trailing slash must not be doubled:
    // `joinPath` gives `/data/cache/image_cache`.
    files = new MemoryFileCacheStore('/data/cache/');
    const file = await service().getFile('/dev/media/avatar');
    expect(file?.path).toMatch(/^\/data\/cache\/image_cache\/[0-9a-f]{64}$/);
    // The video folder exists too, though only an image was asked for: the first request runs the
    // whole of `init`.
    expect([...files.folders]).toEqual(expect.arrayContaining(['/data/cache/image_cache', '/data/cache/video_cache']));
  });
});
