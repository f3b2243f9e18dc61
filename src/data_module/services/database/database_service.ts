/**
 * The object database service. Each execution context (the window, the background worker)
 * registers one and opens the same database: it is named after the API host, so each server
 * environment keeps its own data and both contexts agree on the name.
 *
 * Opening never fails start-up: every failure is logged and `isReady` tells whether the
 * database is open. The user-table operations likewise log and fall back instead of throwing,
 * because the user list is a convenience copy of what the server holds.
 */
import { AppLog, errorText } from '../../../core/log';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import type { UserCacheBean } from '../../beans/cache/user_cache_bean';
import { AppDatabase, type IndexedDbDependencies } from './app_database';
import { UserCollection, addOrUpdateUser, addOrUpdateUsers, deleteUser } from './user_collection';

/**
 * "https://api.example.com:8443/v1" gives "api_example_com_app_data"; an empty address (or one
 * without a host) gives "app_data". An address that is not a URL fails.
 */
export function databaseNameFor(apiBaseUrl: string): string {
  if (apiBaseUrl === '') return 'app_data';
  let host: string;
  try {
    host = new URL(apiBaseUrl).hostname;
  } catch {
    throw new Error(`The API base address is not a URL: ${apiBaseUrl}`);
  }
  return host === '' ? 'app_data' : `${host.replace(/\./g, '_')}_app_data`;
}

/** The user-table operations the user service relies on. */
interface DatabaseServiceUserExt {
  /** Stores the user, merged into the stored row with the same `userId`. Never fails. */
  userAddOrUpdate(user: UserCacheBean): Promise<void>;
  /** The same for each element, in one transaction: all are stored or none. Never fails. */
  usersAddOrUpdate(users: readonly UserCacheBean[]): Promise<void>;
  /** Every stored user in key order; an empty list on failure. */
  userQueryAll(): Promise<UserCacheBean[]>;
  /** True when no row had that `userId` or its rows were deleted; false on failure. */
  userDelete(userId: string): Promise<boolean>;
}

interface DatabaseServiceOptions {
  /** The address the name derives from, read when `init` runs: the selected environment's in the app. */
  readonly apiBaseUrl: () => string;
  /** Where IndexedDB comes from; the global one by default. */
  readonly indexedDb?: IndexedDbDependencies;
}

export class DatabaseService implements DatabaseServiceUserExt {
  static get instance(): DatabaseService {
    return ServiceRegistry.find(DatabaseService);
  }

  static get isRegistered(): boolean {
    return ServiceRegistry.isRegistered(DatabaseService);
  }

  private handle: AppDatabase | null = null;
  private opening = false;
  private readonly apiBaseUrl: () => string;
  private readonly dependencies: IndexedDbDependencies;

  constructor(options: DatabaseServiceOptions) {
    this.apiBaseUrl = options.apiBaseUrl;
    this.dependencies = options.indexedDb ?? {};
  }

  /** The open database's name; null until `init` succeeds. */
  get name(): string | null {
    return this.handle?.name ?? null;
  }

  get isReady(): boolean {
    return this.handle !== null;
  }

  /** The open database. Fails when it is not open. */
  get db(): AppDatabase {
    if (!this.handle) throw new Error('The object database is not open');
    return this.handle;
  }

  /** The `UserCacheBean` collection. Fails when the database is not open. */
  get userCollection(): UserCollection {
    return new UserCollection(this.db);
  }

  /** Opens the database once per context. Completes normally whether or not it opened. */
  async init(): Promise<void> {
    let claimed = false;
    let database: AppDatabase | null = null;
    try {
      // The handle is set once: a second init keeps the first database in use.
      if (this.handle || this.opening) throw new Error('The object database is already open in this context');
      this.opening = true;
      claimed = true;
      const name = databaseNameFor(this.apiBaseUrl());
      database = new AppDatabase(name, this.dependencies);
      await database.open();
      const missing = database.missingCollections();
      if (missing.length > 0) throw new Error(`The object database lacks the collections ${missing.join(', ')}`);
      this.handle = database;
      AppLog.d(`✅ 数据库初始化成功: ${name}`);
    } catch (error) {
      if (database && this.handle !== database) database.close();
      AppLog.d(`❌ 数据库初始化失败: ${errorText(error)}`);
    } finally {
      if (claimed) this.opening = false;
    }
  }

  async userAddOrUpdate(user: UserCacheBean): Promise<void> {
    try {
      await addOrUpdateUser(this.db, user);
    } catch (error) {
      AppLog.d(`用户表 - 增/改个人用户 失败: ${errorText(error)}`);
    }
  }

  async usersAddOrUpdate(users: readonly UserCacheBean[]): Promise<void> {
    if (users.length === 0) return;
    try {
      await addOrUpdateUsers(this.db, users);
    } catch (error) {
      AppLog.d(`用户表 - 增/改全部用户 失败: ${errorText(error)}`);
    }
  }

  async userQueryAll(): Promise<UserCacheBean[]> {
    try {
      return await this.userCollection.findAll();
    } catch (error) {
      AppLog.d(`用户表 - 查寻所有用户列表 失败: ${errorText(error)}`);
      return [];
    }
  }

  async userDelete(userId: string): Promise<boolean> {
    try {
      return await deleteUser(this.db, userId);
    } catch (error) {
      AppLog.d(`用户表 - 删 失败: ${errorText(error)}`);
      return false;
    }
  }
}
