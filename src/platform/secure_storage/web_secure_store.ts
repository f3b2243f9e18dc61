/**
 * The secure store of the web build. What is stored where:
 *
 * - one AES-GCM 256-bit key, generated as NOT extractable, kept as a CryptoKey object in the
 *   IndexedDB database "app_secure_storage" (store "keys"); script can use it but never read
 *   its bytes, so a copy of the database alone does not give the secrets away;
 * - each entry as { iv, data } in the store "entries" of the same database: a fresh 12-byte
 *   IV per write and the ciphertext, authenticated together with the entry's key name, so an
 *   entry moved under another name fails to decrypt instead of being read as that name.
 *
 * Nothing else is written: never the value, never the key's bytes. An entry that cannot be
 * decrypted (damaged, or the key was lost) reads as absent; the next write replaces it. Failures
 * of IndexedDB or Web Crypto themselves reach the caller.
 *
 * The database is opened at whatever version it has (a downgraded build, or another build that
 * moved it on, must not lock the tokens away behind a version error); only when its stores are
 * missing is it upgraded by one to create them. Another context's upgrade closes this
 * connection, and the next call opens the database again.
 *
 * Uses only IndexedDB and Web Crypto, so a worker can open it too.
 */
import type { SecureStore } from './secure_store';

const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyName = 'master';
const ivBytes = 12;

interface StoredEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  /** IndexedDB to use; the global one by default. */
  indexedDB?: IDBFactory;
  /** Web Crypto to use; the global one by default (present in secure contexts only). */
  crypto?: Crypto;
  databaseName?: string;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure storage transaction was aborted'));
  });
}

function hasStores(db: IDBDatabase): boolean {
  return db.objectStoreNames.contains(keyStore) && db.objectStoreNames.contains(entryStore);
}

/**
 * Opens the database at its own version (or at `version`, to add missing stores). An open that
 * another context's connection holds up ("blocked") simply waits: every connection of this
 * store closes itself on the version change, so the open goes on once the others have seen it.
 */
function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? factory.open(name) : factory.open(name, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
    if (!db.objectStoreNames.contains(entryStore)) db.createObjectStore(entryStore);
  };
  return requestResult(request);
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<StoredEntry>;
  return entry.iv instanceof Uint8Array && entry.iv.byteLength === ivBytes && entry.data instanceof ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class WebSecureStore implements SecureStore {
  private connection: Promise<IDBDatabase> | null = null;
  private readonly databaseName: string;

  constructor(private readonly options: WebSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? 'app_secure_storage';
  }

  private get crypto(): Crypto {
    const crypto = this.options.crypto ?? globalThis.crypto;
    if (!crypto?.subtle) throw new Error('Secure storage needs Web Crypto, which is available in secure contexts only');
    return crypto;
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= (async () => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('Secure storage needs IndexedDB');
      let db = await openDatabase(factory, this.databaseName);
      if (!hasStores(db)) {
        const next = db.version + 1;
        db.close();
        db = await openDatabase(factory, this.databaseName, next);
      }
      // Let another context upgrade or delete the database; the next call reopens it.
      db.onversionchange = () => {
        db.close();
        if (this.connection === opening) this.connection = null;
      };
      db.onclose = () => {
        if (this.connection === opening) this.connection = null;
      };
      return db;
    })();
    const opening = this.connection;
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    return opening;
  }

  private async get(storeName: string, key: string): Promise<unknown> {
    const db = await this.open();
    return requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
  }

  /** The stored key, or a new one when there is none yet; a key stored meanwhile by another context wins. */
  private async masterKey(): Promise<CryptoKey> {
    const existing = await this.get(keyStore, masterKeyName);
    if (isAesGcmKey(existing)) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this.open();
    const transaction = db.transaction(keyStore, 'readwrite');
    const store = transaction.objectStore(keyStore);
    let chosen: CryptoKey = fresh;
    let refused: unknown = null;
    const lookup = store.get(masterKeyName);
    lookup.onsuccess = () => {
      if (isAesGcmKey(lookup.result)) {
        chosen = lookup.result;
        return;
      }
      try {
        store.put(fresh, masterKeyName);
      } catch (error) {
        // Thrown inside an IndexedDB callback it would escape every caller (storage full, say):
        // end the transaction and fail this call with it instead.
        refused = error;
        transaction.abort();
      }
    };
    try {
      await transactionDone(transaction);
    } catch (error) {
      throw refused ?? error;
    }
    return chosen;
  }

  async read(key: string): Promise<string | null> {
    const entry = await this.get(entryStore, key);
    if (entry === undefined) return null;
    const master = await this.get(keyStore, masterKeyName);
    if (!isStoredEntry(entry) || !isAesGcmKey(master)) return null;
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
        master,
        entry.data,
      );
    } catch {
      // Damaged, moved under another name, or written under a key that is gone.
      return null;
    }
    try {
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.masterKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      master,
      encoder.encode(value),
    );
    const entry: StoredEntry = { iv, data };
    const db = await this.open();
    const transaction = db.transaction(entryStore, 'readwrite');
    transaction.objectStore(entryStore).put(entry, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(entryStore, 'readwrite');
    transaction.objectStore(entryStore).delete(key);
    await transactionDone(transaction);
  }

  /** Closes the connection (tests, and a context that is going away). */
  close(): void {
    void this.connection?.then((db) => db.close(), () => {});
    this.connection = null;
  }
}
