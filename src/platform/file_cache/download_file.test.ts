/*
 * Runs the same download checks against four store set-ups, and then tests the pieces those
 * downloads are built from. Requests go to a local server that can cut a transfer short or answer
 * with an error, and the stored bytes are compared with the pattern the server sends. A factory
 * builds a fresh store with its folder already created, so a test can download straight away and
 * then look at the names left behind. Later groups check the phone store's slices and progress
 * listeners, the size of progress steps, the handing back of the main thread, and the cutting of a
 * stream into fixed pieces.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isPatterned, startDownloadServer, patterned, type DownloadServer } from '../../test_support/download_server';
import { MapCacheStorage } from '../../test_support/map_cache_storage';
import { NodeFilesystemPlugin, NodeFileTransferPlugin } from '../../test_support/node_filesystem_plugin';
import { CacheStorageFileCacheStore, MemoryFileCacheStore, NativeFileCacheStore, piecesOf, type FileCacheStore } from './index';
import { downloadSliceMs, openDownload } from './download_body';

let server: DownloadServer;
/**
 * Folders made on disk during a test. The hook after each test empties this list with splice, so a
 * folder is removed once and the next test starts with none.
 */
const roots: string[] = [];

beforeAll(async () => {
  server = await startDownloadServer();
});
afterAll(() => server.close());
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * What the shared tests need to know about a store, so that they can run unchanged on real files,
 * on Cache Storage and in memory.
 */
interface Subject {
  store: FileCacheStore;
  folder: string;
  /** The names in the folder, as the store holds them. */
  names(): Promise<string[]>;
  /** The largest piece of bytes that crossed between the page and the store. */
  largestPiece(): number;
}

/**
 * A multiple of 3, so a full slice turns into base64 without padding: 3072 bytes become 4096
 * characters.
 */
const slice = 3 * 1024;

/**
 * Builds the phone's store over a real temporary folder. With the transfer plugin the download is
 * handed over to it; without it the store has to write the bytes itself, and the two wrapped
 * methods see them pass.
 */
async function nativeSubject(withTransfer: boolean): Promise<Subject> {
  const root = mkdtempSync(join(tmpdir(), 'download-'));
  roots.push(root);
  const fs = new NodeFilesystemPlugin(root);
  const transfer = new NodeFileTransferPlugin();
  let largest = 0;
  // The wrapper inherits the rest of the plugin through its prototype and replaces just the two
  // writing methods, which note the size and then call the real ones.
  const measured = Object.assign(Object.create(fs) as NodeFilesystemPlugin, {
    // Base64 holds 3 bytes in 4 characters, so 4096 characters count as 3072 bytes. Padding is
    // counted too: a last piece of 5 bytes takes 8 characters and counts as 6, which cannot exceed
    // a full slice.
    writeFile: (options: { path: string; data: string }) => ((largest = Math.max(largest, (options.data.length * 3) / 4)), fs.writeFile(options)),
    appendFile: (options: { path: string; data: string }) => ((largest = Math.max(largest, (options.data.length * 3) / 4)), fs.appendFile(options)),
  });
  const store = new NativeFileCacheStore({ filesystem: async () => measured, sliceBytes: slice, transfer: withTransfer ? async () => transfer : undefined });
  const folder = `${await store.temporaryDirectory()}/downloads`;
  await store.createDirectory(folder);
  return {
    store,
    folder,
    names: async () => readdirSync(folder).sort(),
    largestPiece: () => Math.max(largest, fs.largestSlice),
  };
}

async function cacheSubject(): Promise<Subject> {
  const storage = new MapCacheStorage();
  const store = new CacheStorageFileCacheStore(storage.asCacheStorage);
  await store.createDirectory('/tmp/downloads');
  return {
    store,
    folder: '/tmp/downloads',
    // The store names a cache after the folder's last segment and keys its entries by encoded
    // address, so the file name is what follows the last slash, decoded. A cache that does not
    // exist gives an empty list.
    names: async () => [...(storage.caches.get('downloads')?.keys() ?? [])].map((url) => decodeURI(url.slice(url.lastIndexOf('/') + 1))).sort(),
    largestPiece: () => 0,
  };
}

async function memorySubject(): Promise<Subject> {
  const store = new MemoryFileCacheStore();
  await store.createDirectory('/tmp/downloads');
  return {
    store,
    folder: '/tmp/downloads',
    // Lists the files of the whole store, whatever their folder, which is enough because these
    // tests write into one folder.
    names: async () => [...store.files.keys()].map((path) => path.slice(path.lastIndexOf('/') + 1)).sort(),
    largestPiece: () => 0,
  };
}

async function bytesOf(store: FileCacheStore, path: string): Promise<Uint8Array | null> {
  const stream = await store.readStream(path);
  // Null means there is no file, which keeps a missing file apart from an empty one.
  if (!stream) return null;
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The table holds factories, not stores, so each test builds its own. The missing-folder test
 * further down compares the factory itself to leave Cache Storage out, so that entry must stay the
 * same function and not be wrapped.
 */
const subjects: [string, () => Promise<Subject>][] = [
  ['the phone, through the transfer plugin', () => nativeSubject(true)],
  ['the phone, streamed through the page', () => nativeSubject(false)],
  ['Cache Storage', cacheSubject],
  ['memory', memorySubject],
];

describe.each(subjects)('downloading into a file: %s', (_name, make) => {
  // Sizes at the slice's edges, where an append too many or too few shows.
  it.each([1, slice - 1, slice, slice + 1, 2 * slice, 5 * slice + 7])('stores %i bytes whole, with monotonic progress ending at the size', async (size) => {
    const subject = await make();
    const path = `${subject.folder}/file.bin`;
    const progress: [number, number][] = [];
    // Pieces of 1000 bytes do not divide a slice of 3072, so slice edges fall inside pieces and
    // the store has to join and split them.
    const answer = await subject.store.downloadFile(`${server.base}/file?size=${size}&piece=1000`, path, { onProgress: (received, total) => progress.push([received, total]) });
    expect(answer.size).toBe(size);
    expect(await bytesOf(subject.store, path)).toEqual(patterned(size));
    expect(await subject.store.fileSize(path)).toBe(size);
    // The part file must be gone after a success as well, not just after a failure.
    expect(await subject.names()).toEqual(['file.bin']);
    expect(progress.length).toBeGreaterThan(0);
    for (let i = 1; i < progress.length; i++) expect(progress[i]![0]).toBeGreaterThanOrEqual(progress[i - 1]![0]);
    // The last report must carry the full size as both numbers, so the total has to come from the
    // length the server states.
    expect(progress.at(-1)).toEqual([size, size]);
  });

  it.each([
    ['a connection broken in the middle', `/file?size=${4 * slice}&piece=500&cut=${2 * slice + 11}`],
    ['an error status', '/status/404'],
    ['an empty body', '/empty'],
  ])('after %s the old file stays whole and no part file is left', async (_case, address) => {
    const subject = await make();
    const path = `${subject.folder}/file.bin`;
    // The 100 bytes stored first are what a failed download could destroy. They survive because
    // the new bytes go to the part file and replace the old file only after the transfer is
    // complete.
    await subject.store.downloadFile(`${server.base}/file?size=100`, path);
    await expect(subject.store.downloadFile(`${server.base}${address}`, path)).rejects.toThrow();
    expect(await bytesOf(subject.store, path)).toEqual(patterned(100));
    expect(await subject.names()).toEqual(['file.bin']);
  });

  it('leaves nothing at all when the first download breaks off', async () => {
    const subject = await make();
    // The cut comes at byte 3073 of 9216, one past the first slice, so the failure falls in the
    // middle of the file and not before its first byte.
    await expect(subject.store.downloadFile(`${server.base}/file?size=${3 * slice}&cut=${slice + 1}`, `${subject.folder}/new.bin`)).rejects.toThrow();
    expect(await subject.names()).toEqual([]);
    expect(await subject.store.readStream(`${subject.folder}/new.bin`)).toBeNull();
  });

  // Cache Storage has no folders within folders: any folder name is a cache of its own.
  it.runIf(make !== cacheSubject)('fails when the folder is missing', async () => {
    const subject = await make();
    await expect(subject.store.downloadFile(`${server.base}/file?size=10`, `${subject.folder}/none/file.bin`)).rejects.toThrow();
  });
});

describe('the phone file store downloads', () => {
  it('hands a large file to the transfer plugin, so no byte crosses the bridge', async () => {
    const subject = await nativeSubject(true);
    await subject.store.downloadFile(`${server.base}/file?size=${40 * slice}`, `${subject.folder}/big.bin`);
    // Zero also depends on the test leaving the file unread, since reading it back would bring
    // bytes across too.
    expect(subject.largestPiece()).toBe(0);
  });

  it('without the transfer plugin, writes and reads back in slices no larger than one', async () => {
    const subject = await nativeSubject(false);
    const path = `${subject.folder}/big.bin`;
    // A piece of 65536 bytes is more than 21 slices, so the store must cut it. The 5 extra bytes
    // leave a short last slice.
    await subject.store.downloadFile(`${server.base}/file?size=${40 * slice + 5}&piece=65536`, path);
    expect(await bytesOf(subject.store, path)).toEqual(patterned(40 * slice + 5));
    // An exact match checks both sides: no piece is larger than a slice, and full slices are
    // really used.
    expect(subject.largestPiece()).toBe(slice);
  });

  it('stops listening for progress once the transfer ends, even when it failed', async () => {
    const root = mkdtempSync(join(tmpdir(), 'download-'));
    roots.push(root);
    const transfer = new NodeFileTransferPlugin();
    const store = new NativeFileCacheStore({ filesystem: async () => new NodeFilesystemPlugin(root), transfer: async () => transfer });
    const folder = `${await store.temporaryDirectory()}/d`;
    await store.createDirectory(folder);
    // A failed and a successful download share one plugin, so a listener left behind by either
    // would show in the count below. A progress callback is passed so that there is something to
    // stop listening for.
    await expect(store.downloadFile(`${server.base}/status/500`, `${folder}/x`, { onProgress: () => undefined })).rejects.toThrow();
    await store.downloadFile(`${server.base}/file?size=10`, `${folder}/x`, { onProgress: () => undefined });
    expect(transfer.listening).toBe(0);
    expect(transfer.calls.map((call) => call.path)).toEqual([`${folder}/x.part`, `${folder}/x.part`]);
    expect(existsSync(`${folder}/x.part`)).toBe(false);
    expect(readFileSync(`${folder}/x`).byteLength).toBe(10);
  });
});

describe('download progress', () => {
  it('comes in steps of a hundredth of the size, not once per piece, and ends at the size', async () => {
    const store = new MemoryFileCacheStore();
    await store.createDirectory('/tmp/d');
    const size = 4 * 1024 * 1024;
    const progress: number[] = [];
    await store.downloadFile(`${server.base}/file?size=${size}&piece=1000`, '/tmp/d/f', { onProgress: (received) => progress.push(received) });
    expect(progress.length).toBeGreaterThan(3);
    // A hundredth of 4 MiB is about 42 KB, less than the 256 KiB minimum, so the minimum is the
    // step. The size holds 16 such steps, and one more report may come at the end, hence 17,
    // against more than 4000 pieces.
    expect(progress.length).toBeLessThanOrEqual(17);
    expect(progress.at(-1)).toBe(size);
  });
});

describe('a download keeping the main thread', () => {
  it('holds the next piece back until a later task once a slice has run out, then goes on', async () => {
    const size = 8 * 1000;
    let clock = 0;
    const waiting: (() => void)[] = [];
    const download = await openDownload(`${server.base}/file?size=${size}&piece=1000`, {}, fetch, {
      now: () => clock,
      // Keeps the resolver instead of calling it, so the test decides when the later task comes
      // and can count how often one was asked for.
      nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    });
    const reader = download.body.getReader();
    const first = await reader.read();
    expect(first.value?.byteLength).toBeGreaterThan(0);
    expect(waiting).toHaveLength(0);

    // The second piece has not been through the transform yet, because the stream processes a
    // piece only when a reader asks for it. Moving the clock here makes the next read find 8 - 0
    // >= 8, and so wait.
    clock = downloadSliceMs;
    let second: ReadableStreamReadResult<Uint8Array> | null = null;
    const reading = reader.read().then((read) => (second = read));
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // The read is still pending although its bytes have arrived: the piece is held until the
    // resolver runs.
    expect(second).toBeNull();
    waiting[0]!();
    await reading;
    expect(second!.done).toBe(false);

    // A new slice begins with the later task: the rest comes without waiting again.
    const pieces = [first.value!, second!.value!];
    for (let read = await reader.read(); !read.done; read = await reader.read()) pieces.push(read.value);
    // The slice start was reset to 8 after the wait and the clock stands still, so later pieces
    // see 0 ms elapsed and pass.
    expect(waiting).toHaveLength(1);
    expect(new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer())).toEqual(patterned(size));
  });

  it('reaches the end of a large download through the event loop by default', async () => {
    const size = 3 * 1024 * 1024;
    // No pacing is given, so the real clock and message channel are used. A yield that failed to
    // resolve would leave this test hanging until its timeout.
    const download = await openDownload(`${server.base}/file?size=${size}&piece=4096`);
    const bytes = new Uint8Array(await new Response(download.body).arrayBuffer());
    expect(isPatterned(bytes, size)).toBe(true);
  });
});

describe('piecesOf', () => {
  it.each([
    { name: 'exact pieces', chunks: [6, 6], size: 6 },
    { name: 'small chunks joined', chunks: [1, 2, 3, 4], size: 4 },
    { name: 'a large chunk split', chunks: [17], size: 5 },
    { name: 'nothing', chunks: [], size: 3 },
  ])('cuts $name into pieces of the size, the last one shorter', async ({ chunks, size }) => {
    const total = chunks.reduce((sum, n) => sum + n, 0);
    const bytes = patterned(total);
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Arguments are evaluated from left to right, so the start is read before the offset
        // moves: chunks of 1 and 2 give the ranges 0 to 1 and 1 to 3.
        for (const n of chunks) controller.enqueue(bytes.slice(at, (at += n)));
        controller.close();
      },
    });
    const pieces: Uint8Array[] = [];
    for await (const piece of piecesOf(stream, size)) pieces.push(piece.slice());
    // For example, 17 bytes cut by 5 give 5, 5, 5 and 2, and 10 bytes cut by 4 give 4, 4 and 2.
    // With no bytes there are no pieces, and the check holds for the empty list.
    expect(pieces.slice(0, -1).every((piece) => piece.byteLength === size)).toBe(true);
    expect(new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer())).toEqual(bytes);
  });
});
