/*
 * Exercises the encrypted store against an in-memory IndexedDB, both through its public methods
 * and by reaching under it. The raw helpers open the same database on a connection of their own to
 * inspect, move or damage records, after which the store has to read them back or answer null.
 * Further cases cover several instances sharing one database, version changes made from outside,
 * and missing browser facilities. The in-memory fake used by other tests is checked at the end.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { scanContains, scanIndexedDb } from '../../test_support/indexeddb_scan';
import { MemorySecureStore } from './secure_store';
import { WebSecureStore } from './web_secure_store';

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.access-7f3c9a1d';
const refreshToken = 'rt_5b8e2f0c-refresh-91d4';

function rawRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs one raw operation on a store of the secure storage database, as an attacker or a damaged disk would. */
async function raw<T>(storeName: string, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // Opened without a version, so it takes whatever version exists. The callers write through the
  // store first; on an absent database this open would create one without any object stores.
  const db = await rawRequest(indexedDB.open('app_secure_storage'));
  try {
    // The `await` matters: without it `finally` would close the connection before the request had
    // settled.
    return await rawRequest(action(db.transaction(storeName, 'readwrite').objectStore(storeName)));
  } finally {
    db.close();
  }
}

let store: WebSecureStore;

beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  globalThis.indexedDB = new IDBFactory();
  // The constructor opens nothing; the first operation looks up the global factory, so this
  // instance lands in the new database.
  store = new WebSecureStore();
});

describe('WebSecureStore', () => {
  it.each([
    ['a token', accessToken],
    ['an empty text', ''],
    ['Chinese and emoji', '晴屿令牌🔑'],
    ['a long text', 'x'.repeat(20_000)],
  ])('round-trips %s', async (_case, value) => {
    await store.write('k', value);
    expect(await store.read('k')).toBe(value);
  });

  it('reads absent entries as null, overwrites, and deletes (absent entries too)', async () => {
    expect(await store.read('secure.storage.key.token')).toBeNull();
    await store.write('secure.storage.key.token', 'first');
    await store.write('secure.storage.key.token', 'second');
    await store.write('secure.storage.key.refresh_token', refreshToken);
    expect(await store.read('secure.storage.key.token')).toBe('second');

    await store.delete('secure.storage.key.token');
    await store.delete('never.written');

    expect(await store.read('secure.storage.key.token')).toBeNull();
    expect(await store.read('secure.storage.key.refresh_token')).toBe(refreshToken);
  });

  it('keeps entries for a new instance over the same IndexedDB', async () => {
    await store.write('secure.storage.key.token', accessToken);
    store.close();

    const later = new WebSecureStore();
    expect(await later.read('secure.storage.key.token')).toBe(accessToken);
  });

  it('persists neither secret in the clear, and keeps its key as a non-extractable CryptoKey', async () => {
    await store.write('secure.storage.key.token', accessToken);
    await store.write('secure.storage.key.refresh_token', refreshToken);

    const scan = await scanIndexedDb();

    // Three records: the one key and two entries. Each entry holds an IV and a ciphertext, which
    // gives the 2 × 2 = 4 binaries expected below.
    expect(scan.records).toBe(3);
    expect(scan.binaries.length).toBeGreaterThanOrEqual(4);
    // The base64 forms are searched too, so a merely encoded token would also be found.
    for (const secret of [accessToken, refreshToken, btoa(accessToken), btoa(refreshToken)]) {
      expect(scanContains(scan, secret)).toBe(false);
    }
    expect(scan.cryptoKeys).toHaveLength(1);
    const [key] = scan.cryptoKeys;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('encrypts every write afresh, so equal values do not give equal ciphertexts', async () => {
    await store.write('a', accessToken);
    await store.write('b', accessToken);
    const a = (await raw('entries', (s) => s.get('a'))) as { iv: Uint8Array; data: ArrayBuffer };
    const b = (await raw('entries', (s) => s.get('b'))) as { iv: Uint8Array; data: ArrayBuffer };
    expect(a.iv).toHaveLength(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  describe('entries it can no longer trust read as absent', () => {
    it('an entry copied under another name', async () => {
      await store.write('secure.storage.key.token', accessToken);
      // The entry's key name is authenticated with the ciphertext. The copy is intact, but
      // decrypting it under the other name fails, while the original still reads.
      const entry = await raw('entries', (s) => s.get('secure.storage.key.token'));
      await raw('entries', (s) => s.put(entry, 'secure.storage.key.refresh_token'));

      expect(await store.read('secure.storage.key.refresh_token')).toBeNull();
      expect(await store.read('secure.storage.key.token')).toBe(accessToken);
    });

    // Only the flipped bit gets as far as decryption, where authentication fails. The other three
    // do not have the shape of an entry (a 12-byte IV plus an ArrayBuffer) and are turned away
    // before that.
    it.each([
      ['a flipped ciphertext bit', (entry: { iv: Uint8Array; data: ArrayBuffer }) => {
        const bytes = new Uint8Array(entry.data.slice(0));
        bytes[0] ^= 1;
        return { iv: entry.iv, data: bytes.buffer };
      }],
      ['a short IV', (entry: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: entry.iv.slice(0, 4), data: entry.data })],
      ['a plain text in place of the entry', () => 'not an entry'],
      ['a missing ciphertext', (entry: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: entry.iv })],
    ])('%s', async (_case, damage) => {
      await store.write('k', accessToken);
      const entry = (await raw('entries', (s) => s.get('k'))) as { iv: Uint8Array; data: ArrayBuffer };
      await raw('entries', (s) => s.put(damage(entry), 'k'));

      expect(await store.read('k')).toBeNull();
    });

    it('entries written under a key that was lost, and a new write works again', async () => {
      await store.write('k', accessToken);
      // With no key stored, a read answers null and creates none. The following write generates a
      // new key and replaces the entry that the old one had encrypted.
      await raw('keys', (s) => s.delete('master'));

      expect(await store.read('k')).toBeNull();
      await store.write('k', refreshToken);
      expect(await store.read('k')).toBe(refreshToken);
    });
  });

  it('two contexts starting on an empty database agree on one key', async () => {
    const other = new WebSecureStore();
    // Both instances may find no key and generate one each. The lookup and the put share one
    // readwrite transaction, and IndexedDB runs such transactions on a store one after another, so
    // the second finds the first's key and drops its own.
    await Promise.all([store.write('a', 'from-first'), other.write('b', 'from-second')]);

    expect(await store.read('b')).toBe('from-second');
    expect(await other.read('a')).toBe('from-first');
    expect((await scanIndexedDb()).cryptoKeys).toHaveLength(1);
  });

  it.each([
    ['with its stores', true],
    ['without its stores', false],
  ])('opens a database another build left at version 5 %s, and keeps what it holds', async (_case, withStores) => {
    if (withStores) {
      await store.write('secure.storage.key.token', accessToken);
      store.close();
    }
    // Opening at a fixed version would fail against a higher one, so the store opens at whatever
    // it finds. With the stores missing it reopens at 5 + 1 = 6 to create them; with them present
    // it stays at 5 and the token survives.
    const upgrade = indexedDB.open('app_secure_storage', 5);
    upgrade.onupgradeneeded = () => {
      if (!withStores) for (const name of Array.from(upgrade.result.objectStoreNames)) upgrade.result.deleteObjectStore(name);
    };
    (await rawRequest(upgrade)).close();

    const later = new WebSecureStore();
    expect(await later.read('secure.storage.key.token')).toBe(withStores ? accessToken : null);
    await later.write('secure.storage.key.refresh_token', refreshToken);
    expect(await later.read('secure.storage.key.refresh_token')).toBe(refreshToken);
  });

  it('lets another context upgrade the database and goes on afterwards', async () => {
    await store.write('secure.storage.key.token', accessToken);
    // The store's connection is still open here. Its version change handler closes it and forgets
    // it, otherwise this open would stay blocked; the read below then reconnects at version 7.
    const upgrade = indexedDB.open('app_secure_storage', 7);
    // Not blocked for long: the open connection closes itself on the version change.
    (await rawRequest(upgrade)).close();
    expect(await store.read('secure.storage.key.token')).toBe(accessToken);
  });

  it('fails with a clear message without Web Crypto (an insecure context)', async () => {
    // An object without `subtle` stands for an insecure context. The write first looks for a key
    // in IndexedDB, finds none, and fails on reaching for Web Crypto to generate one.
    const broken = new WebSecureStore({ crypto: {} as Crypto });
    await expect(broken.write('k', 'v')).rejects.toThrow(/Web Crypto/);
  });

  it('fails with a clear message without IndexedDB, and works once it is there', async () => {
    const saved = globalThis.indexedDB;
    globalThis.indexedDB = undefined as unknown as IDBFactory;
    try {
      await expect(store.read('k')).rejects.toThrow(/IndexedDB/);
    } finally {
      globalThis.indexedDB = saved;
    }
    // The same instance is used again on purpose: a failed open is not kept as the connection, so
    // this call tries anew.
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});

describe('MemorySecureStore', () => {
  it('stores by key and fails the next operation once when told to', async () => {
    const memory = new MemorySecureStore();
    await memory.write('k', 'v');
    // The error is cleared before it is thrown, so only one operation fails and the value stored
    // earlier is still there.
    memory.failNext = new Error('keystore locked');
    await expect(memory.read('k')).rejects.toThrow('keystore locked');
    expect(await memory.read('k')).toBe('v');
    await memory.delete('k');
    expect(await memory.read('k')).toBeNull();
  });
});
