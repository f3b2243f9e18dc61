/**
 * The app's one IndexedDB database, through Dexie. This file owns the schema: the four
 * collections, their keys and their indexes. The window and the background worker open the
 * same database by name, so nothing here may touch the DOM.
 *
 * Every collection is keyed by an auto-incremented integer `id`. Text indexes are plain
 * (equality lookups, case-sensitive as IndexedDB always is); `&` marks a unique index, which
 * refuses a second row with the same value instead of replacing it. IndexedDB leaves a row out
 * of an index when its value is null, so unique indexes never collide on empty values.
 *
 * Growing the schema: never edit a released version's stores; add `this.version(n + 1)` with
 * the changed stores (and an upgrade function when existing rows must be rewritten).
 */
import Dexie, { type Table } from 'dexie';

export const CollectionNames = {
  user: 'UserCacheBean',
  message: 'MessageCacheBean',
  session: 'SessionCacheBean',
  task: 'TaskBean',
} as const;

export type CollectionName = (typeof CollectionNames)[keyof typeof CollectionNames];

/** Version 1: the collections in their registration order. */
const schemaV1: Record<CollectionName, string> = {
  [CollectionNames.user]: '++id, userId',
  [CollectionNames.message]: '++id, ID, &cid, sid, from, seq, sendStatus',
  [CollectionNames.session]: '++id, sessionId, userId, lastTime',
  [CollectionNames.task]: '++id, &taskId, type, &idempotencyKey, status, nextRunAt',
};

/** A stored user row; `id` is absent until the database assigns it. */
export interface UserCacheRow {
  id?: number;
  avatar: string | null;
  isNormal: boolean | null;
  isVisible: boolean | null;
  nickName: string | null;
  userId: string | null;
}

/** Rows of the collections whose record classes live with their own features. */
export interface StoredRow {
  id?: number;
  [property: string]: unknown;
}

/** Where IndexedDB comes from: the global one, or one a test hands in. */
export interface IndexedDbDependencies {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

export class AppDatabase extends Dexie {
  constructor(name: string, dependencies: IndexedDbDependencies = {}) {
    super(name, {
      ...(dependencies.indexedDB ? { indexedDB: dependencies.indexedDB } : {}),
      ...(dependencies.IDBKeyRange ? { IDBKeyRange: dependencies.IDBKeyRange } : {}),
    });
    this.version(1).stores(schemaV1);
  }

  /**
   * The collections this build needs that the opened database lacks. Dexie opens a database
   * that a newer build left at a higher version as it is, so a damaged one may miss stores.
   */
  missingCollections(): CollectionName[] {
    const present = this.backendDB().objectStoreNames;
    return Object.values(CollectionNames).filter((name) => !present.contains(name));
  }

  get users(): Table<UserCacheRow, number> {
    return this.table(CollectionNames.user);
  }

  get messages(): Table<StoredRow, number> {
    return this.table(CollectionNames.message);
  }

  get sessions(): Table<StoredRow, number> {
    return this.table(CollectionNames.session);
  }

  get tasks(): Table<StoredRow, number> {
    return this.table(CollectionNames.task);
  }
}
