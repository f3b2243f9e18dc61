/*
 * Gathers what the page has stored into one newline-joined string, so a test can search it for a
 * text that should or should not have been kept. localStorage gives keys and values; IndexedDB
 * gives the values of each object store, without their keys.
 */
import type { Page } from './test';

/** Every text the page keeps in localStorage and IndexedDB (binary values as their bytes' text). */
export async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      try {
        // The replacer decodes nested binary values, which plain JSON would not show as text.
        return JSON.stringify(value, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? text(v) : v));
      } catch {
        // Reached for values JSON refuses, such as cyclic objects or BigInt.
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the existing one, so no upgrade is triggered.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...rows.map(text));
      }
      // An open connection could block a later upgrade or deletion.
      db.close();
    }
    return parts.join('\n');
  });
}
