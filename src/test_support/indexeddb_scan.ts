/**
 * Test helper: reads back every key and value of every IndexedDB database, so a test can show
 * that a secret appears nowhere in what was persisted. Binary values are looked at both as bytes
 * and as decoded text.
 */

export interface IndexedDbScan {
  /** Every text found: string values and keys, and binary values decoded as UTF-8 and Latin-1. */
  texts: string[];
  /** Every binary value's bytes. */
  binaries: Uint8Array[];
  /** How many records were read, over all databases and stores. */
  records: number;
  cryptoKeys: CryptoKey[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function walk(value: unknown, scan: IndexedDbScan, seen: Set<unknown>): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string') {
    scan.texts.push(value);
    return;
  }
  if (typeof value !== 'object') {
    scan.texts.push(String(value));
    return;
  }
  if (seen.has(value)) return;
  seen.add(value);
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
    scan.cryptoKeys.push(value);
    return;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    scan.binaries.push(bytes);
    scan.texts.push(new TextDecoder('utf-8').decode(bytes));
    scan.texts.push(new TextDecoder('latin1').decode(bytes));
    return;
  }
  if (value instanceof Map) {
    value.forEach((entry, key) => {
      walk(key, scan, seen);
      walk(entry, scan, seen);
    });
    return;
  }
  if (value instanceof Set || Array.isArray(value)) {
    for (const entry of value) walk(entry, scan, seen);
    return;
  }
  for (const [key, entry] of Object.entries(value)) {
    scan.texts.push(key);
    walk(entry, scan, seen);
  }
}

export async function scanIndexedDb(factory: IDBFactory = indexedDB): Promise<IndexedDbScan> {
  const scan: IndexedDbScan = { texts: [], binaries: [], records: 0, cryptoKeys: [] };
  const seen = new Set<unknown>();
  for (const info of await factory.databases()) {
    if (!info.name) continue;
    scan.texts.push(info.name);
    const db = await request(factory.open(info.name));
    for (const storeName of [...db.objectStoreNames]) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      scan.records += values.length;
      keys.forEach((key) => walk(key, scan, seen));
      values.forEach((value) => walk(value, scan, seen));
    }
    db.close();
  }
  return scan;
}

/** True when the secret shows anywhere: in a text, or as its UTF-8 bytes inside a binary value. */
export function scanContains(scan: IndexedDbScan, secret: string): boolean {
  if (scan.texts.some((text) => text.includes(secret))) return true;
  const needle = new TextEncoder().encode(secret);
  return scan.binaries.some((bytes) => {
    outer: for (let start = 0; start + needle.length <= bytes.length; start += 1) {
      for (let i = 0; i < needle.length; i += 1) if (bytes[start + i] !== needle[i]) continue outer;
      return true;
    }
    return false;
  });
}
