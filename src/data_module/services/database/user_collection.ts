/**
 * The user collection: how a `UserCacheBean` is stored and read back, and the queries of the
 * user-table operations. Rows are read defensively: a property that is missing or of the wrong
 * type (an older build, a damaged row) reads as null instead of failing the whole list.
 *
 * Every write runs in one read-write transaction that also does its lookup by `userId`, so a
 * find-then-store is atomic against the other context's writes.
 */
import { UserCacheBean } from '../../beans/cache/user_cache_bean';
import type { AppDatabase, UserCacheRow } from './app_database';
import { CollectionNames } from './app_database';
import { watchCollectionLazy, type DatabaseSubscription, type WatchOptions } from './collection_watch';
import { storedBoolOrNull, storedTextOrNull } from './stored_fields';

function userToRow(user: UserCacheBean): UserCacheRow {
  const row: UserCacheRow = {
    avatar: user.avatar,
    isNormal: user.isNormal,
    isVisible: user.isVisible,
    nickName: user.nickName,
    userId: user.userId,
  };
  // Without a key the database assigns the next one.
  if (typeof user.id === 'number') row.id = user.id;
  return row;
}

function userFromRow(row: unknown): UserCacheBean {
  const map = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
  const id = typeof map.id === 'number' ? map.id : null;
  return new UserCacheBean(
    {
      avatar: storedTextOrNull(map.avatar),
      isNormal: storedBoolOrNull(map.isNormal),
      isVisible: storedBoolOrNull(map.isVisible),
      nickName: storedTextOrNull(map.nickName),
      userId: storedTextOrNull(map.userId),
    },
    id,
  );
}

/** The `UserCacheBean` collection of an open database. */
export class UserCollection {
  constructor(private readonly db: AppDatabase) {}

  /** Notifies, without data, when the watch starts and after every committed write to the collection. */
  watchLazy(listener: () => void, options: WatchOptions = {}): DatabaseSubscription {
    return watchCollectionLazy(this.db.name, CollectionNames.user, listener, options);
  }

  /** Every row in key order. */
  async findAll(): Promise<UserCacheBean[]> {
    const rows = await this.db.users.toArray();
    return rows.map(userFromRow);
  }

  count(): Promise<number> {
    return this.db.users.count();
  }
}

/**
 * The first row (lowest key) with this `userId`. IndexedDB does not index null, so a null
 * `userId` is looked up by scanning; the collection holds a handful of rows.
 */
async function firstByUserId(db: AppDatabase, userId: string | null): Promise<UserCacheBean | null> {
  const row =
    userId === null
      ? await db.users.filter((candidate) => storedTextOrNull(candidate.userId) === null).first()
      : await db.users.where('userId').equals(userId).first();
  return row ? userFromRow(row) : null;
}

/**
 * One upsert step; must run inside a read-write transaction on the user collection. Answers
 * the key under which a new row was stored, or null when an existing row was merged.
 */
async function upsertInTransaction(db: AppDatabase, user: UserCacheBean): Promise<number | null> {
  const found = await firstByUserId(db, user.userId);
  if (!found) return db.users.put(userToRow(user));
  await db.users.put(userToRow(found.copyWithSelf(user)));
  return null;
}

/** Once committed, a newly stored record carries the key the database gave it. */
function attachKeys(users: readonly UserCacheBean[], keys: readonly (number | null)[]): void {
  keys.forEach((key, index) => {
    if (key !== null) users[index].id = key;
  });
}

export async function addOrUpdateUser(db: AppDatabase, user: UserCacheBean): Promise<void> {
  const key = await db.transaction('rw', db.users, () => upsertInTransaction(db, user));
  attachKeys([user], [key]);
}

export async function addOrUpdateUsers(db: AppDatabase, users: readonly UserCacheBean[]): Promise<void> {
  if (users.length === 0) return;
  const keys = await db.transaction('rw', db.users, async () => {
    const assigned: (number | null)[] = [];
    // In list order, so a later element merges into what an earlier one stored.
    for (const user of users) assigned.push(await upsertInTransaction(db, user));
    return assigned;
  });
  attachKeys(users, keys);
}

/** Removes every row of this user id; true also when there was none. */
export function deleteUser(db: AppDatabase, userId: string): Promise<boolean> {
  return db.transaction('rw', db.users, async () => {
    const keys = await db.users.where('userId').equals(userId).primaryKeys();
    if (keys.length === 0) return true;
    await db.users.bulkDelete(keys);
    return true;
  });
}
