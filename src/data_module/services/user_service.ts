/**
 * Who is signed in: the account type derived from the stored login state, the signed-in
 * user's card and keyboard rights (observable, read by pages everywhere), the accounts known
 * on this device (mirrored from the object database's user collection), the onboarding
 * profile a new user enters before signing in, and the account calls that change the user on
 * the server and refresh the local copies.
 *
 * What is stored where: the login flag, the user id and the account type in the key-value
 * store (written by the login and cleared with the session); the signed-in user and the
 * device's accounts in the object database, so that a restart finds the signed-in user
 * again before the server has been asked; tokens never pass through here.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppKeys } from '../../base_module/constant/app_keys';
import { localIsoText } from '../../core/extensions/date_ext';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { UserApi } from '../apis/user_api';
import { UserCacheBean } from '../beans/cache/user_cache_bean';
import type { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import {
  UserBindPhoneReqBean,
  UserBindWechatReqBean,
  UserCancelAccountReqBean,
  UserUpdateNicknameReqBean,
  UserUpdateProfileReqBean,
} from '../beans/req/auth/user_account_req_bean';
import { UserInfoBean } from '../beans/user/user_info_bean';
import type { DatabaseSubscription } from './database/collection_watch';
import type { DatabaseService } from './database/database_service';
import type { KeyboardBridgeService } from './keyboard_bridge_service';

export enum AppAccountType {
  none = 'none',
  guest = 'guest',
  formal = 'formal',
}

/** "AppAccountType.guest" and so on. */
// Kept though nothing calls it yet: the account type's text form, for log lines that name it.
export function appAccountTypeText(type: AppAccountType): string {
  return `AppAccountType.${type}`;
}

function accountTypeOf(text: string | null): AppAccountType {
  if (text === AppAccountType.guest) return AppAccountType.guest;
  if (text === AppAccountType.formal) return AppAccountType.formal;
  return AppAccountType.none;
}

export const GuideKeyboardType = {
  nineKeyPinyin: 'nine_key_pinyin',
  fullPinyin: 'full_pinyin',
} as const;

const knownKeyboardTypes: readonly string[] = Object.values(GuideKeyboardType);

const genderCodes: Readonly<Record<string, number>> = { male: 1, female: 2 };

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "1999-03-05". */
function birthdayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface UserServiceOptions {
  /** The object database, when this context has one. */
  database: () => DatabaseService | null;
  userApi?: () => UserApi;
  /** The native keyboard, told of the member rights. */
  bridge: () => KeyboardBridgeService;
}

export class UserService {
  /** The app world's user service, made by the composition root. */
  static get instance(): UserService {
    return ServiceRegistry.find(UserService);
  }

  /** The accounts known on this device, reloaded after every change of the user collection. */
  users: UserCacheBean[] = [];
  /** The signed-in user; absent until known and after the session is cleared. */
  userInfo: UserInfoBean | null = null;
  keyboardRights: KeyboardRightsBean | null = null;
  /** Set by the advisor while its controller lives: purges its data of a deleted account. */
  cancelledAccountCleaner: (() => Promise<void>) | null = null;

  private usersSubscription: DatabaseSubscription | null = null;
  private usersLoad = 0;
  private readonly database: () => DatabaseService | null;
  private readonly userApi: () => UserApi;
  private readonly bridge: () => KeyboardBridgeService;

  constructor(options: UserServiceOptions) {
    this.database = options.database;
    this.userApi = options.userApi ?? (() => new UserApi());
    this.bridge = options.bridge;
    makeObservable(this, { users: observable.ref, userInfo: observable.ref, keyboardRights: observable.ref });
    this.onInit();
  }

  /** The signed-in user under the name the account pages use. */
  get currentUser(): UserInfoBean | null {
    return this.userInfo;
  }

  private openDatabase(): DatabaseService | null {
    const database = this.database();
    return database && database.isReady ? database : null;
  }

  /**
   * Watches the user collection. The watch also fires once at start, so the device's accounts,
   * and with them the signed-in user, are there after a restart without waiting for a write.
   */
  onInit(): void {
    if (this.usersSubscription) return;
    const database = this.openDatabase();
    if (!database) return;
    try {
      this.usersSubscription = database.userCollection.watchLazy(() => void this.reloadUsers(database));
    } catch (error) {
      AppLog.d(`监听用户表失败: ${errorText(error)}`);
    }
  }

  onClose(): void {
    this.usersSubscription?.cancel();
    this.usersSubscription = null;
  }

  private async reloadUsers(database: DatabaseService): Promise<void> {
    // Loads may overlap; only the latest one's rows are kept.
    const load = ++this.usersLoad;
    const rows = await database.userQueryAll();
    if (load !== this.usersLoad) return;
    runInAction(() => {
      this.users = rows;
      this.restoreSignedInUser(rows);
    });
  }

  /** After a restart: the signed-in user's stored row stands in until the card is fetched. */
  private restoreSignedInUser(rows: readonly UserCacheBean[]): void {
    if (this.userInfo !== null || !this.hasAccountSession()) return;
    const uid = appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
    const row = rows.find((candidate) => candidate.userId === uid);
    if (!row) return;
    const info = new UserInfoBean();
    info.userId = row.userId;
    info.nickName = row.nickName;
    info.avatar = row.avatar;
    info.isGuest = this.currentAccountType() === AppAccountType.guest;
    this.userInfo = info;
  }

  // ----- account type -----

  currentAccountType(): AppAccountType {
    const keys = AppKeys.cache;
    const uid = KRStorage.getString(keys.uid) ?? '';
    if (KRStorage.getBool(keys.loginStatus) !== true || uid === '') return AppAccountType.none;
    return accountTypeOf(KRStorage.getString(keys.accountType));
  }

  hasAccountSession(): boolean {
    return this.currentAccountType() !== AppAccountType.none;
  }

  saveAccountType(type: AppAccountType): Promise<void> {
    return KRStorage.setString(AppKeys.cache.accountType, type);
  }

  // ----- the signed-in user -----

  /** Absent keeps the rights held so far. */
  syncKeyboardRights(rights: KeyboardRightsBean | null | undefined): void {
    if (!rights) return;
    runInAction(() => {
      this.keyboardRights = rights;
    });
  }

  resetKeyboardRights(): void {
    runInAction(() => {
      this.keyboardRights = null;
    });
  }

  /** Ending the session: neither the user nor the rights are known any more. */
  resetSignedInUser(): void {
    runInAction(() => {
      this.userInfo = null;
      this.keyboardRights = null;
    });
  }

  /** Makes `info` the signed-in user and stores it as one of the device's accounts. */
  async cacheUserInfo(info: UserInfoBean): Promise<void> {
    runInAction(() => {
      this.userInfo = info;
    });
    const userId = info.userId ?? '';
    const database = this.openDatabase();
    if (userId === '' || !database) return;
    try {
      await database.userAddOrUpdate(
        new UserCacheBean({ userId, nickName: info.nickName, avatar: info.avatar, isNormal: true, isVisible: true }),
      );
    } catch (error) {
      AppLog.d(`缓存用户资料到数据库失败: ${errorText(error)}`);
    }
  }

  /** The user card of `uid` (the signed-in user's by default), cached; absent on any failure. */
  async getUserInfo(uid?: string | null): Promise<UserInfoBean | null> {
    try {
      return await this.fetchUserInfo(uid);
    } catch (error) {
      AppLog.d(`获取用户信息 失败: ${errorText(error)}`);
      return null;
    }
  }

  /** As `getUserInfo`, but a failed call reaches the caller, who may need to know why. */
  async fetchUserInfo(uid?: string | null): Promise<UserInfoBean | null> {
    const userId = uid ? uid : (KRStorage.getString(AppKeys.cache.uid) ?? '');
    const res = await this.userApi().getUserInfo(userId);
    const user = res.data;
    if (user) await this.cacheUserInfo(user);
    return user;
  }

  /** Reloads the device's accounts from the server into the object database; never fails. */
  async updateUsers(): Promise<void> {
    try {
      const res = await this.userApi().userList();
      const rows = (res.data ?? []).map((user) => UserCacheBean.fromApiBean(user));
      const database = this.openDatabase();
      if (database) await database.usersAddOrUpdate(rows);
    } catch (error) {
      AppLog.d(`更新用户列表 失败: ${errorText(error)}`);
    }
  }

  // ----- account calls (server failures reach the caller) -----

  async updateNickname(nickname: string): Promise<UserInfoBean | null> {
    const res = await this.userApi().updateNickname(new UserUpdateNicknameReqBean(nickname));
    const user = res.data;
    if (user) {
      await this.cacheUserInfo(user);
      await this.updateUsers();
    }
    return user;
  }

  async bindPhone(phone: string, code: string, deviceId: string): Promise<UserInfoBean | null> {
    const res = await this.userApi().bindPhone(new UserBindPhoneReqBean(phone, code, deviceId));
    return this.afterBinding(res.data);
  }

  async bindWechat(code: string): Promise<UserInfoBean | null> {
    const res = await this.userApi().bindWechat(new UserBindWechatReqBean(code));
    return this.afterBinding(res.data);
  }

  private async afterBinding(user: UserInfoBean | null): Promise<UserInfoBean | null> {
    if (!user) return null;
    user.markAsBoundAccount();
    // A bound guest is a formal account now; a later login must not be sent as an upgrade.
    if (this.currentAccountType() === AppAccountType.guest) await this.saveAccountType(AppAccountType.formal);
    await this.cacheUserInfo(user);
    await this.updateUsers();
    return user;
  }

  /**
   * Deletes the account on the server, then its local traces: the advisor's last person, the
   * account's row and whatever the advisor keeps. The session itself is ended by the caller.
   */
  async cancelAccount(): Promise<void> {
    await this.userApi().cancelAccount(new UserCancelAccountReqBean());
    const uid = appTrim(KRStorage.getString(AppKeys.cache.uid) ?? '');
    if (uid !== '') {
      await KRStorage.remove(AppKeys.cache.advisorLastTaId(uid));
      const database = this.openDatabase();
      if (database) {
        try {
          if (!(await database.userDelete(uid))) throw new Error('the user row was not deleted');
        } catch (error) {
          AppLog.d(`注销后删除本地用户缓存失败: ${errorText(error)}`);
        }
      }
    }
    const cleaner = this.cancelledAccountCleaner;
    if (cleaner) await cleaner();
  }

  // ----- onboarding profile -----

  markGuideCompleted(): Promise<void> {
    return KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
  }

  hasCompletedGuide(): boolean {
    return KRStorage.getBool(AppKeys.cache.nuvoKeyboardGuideShown) ?? false;
  }

  markExperienceGuideCompleted(): Promise<void> {
    return KRStorage.setBool(AppKeys.cache.nuvoKeyboardExperienceGuideShown, true);
  }

  hasCompletedExperienceGuide(): boolean {
    return KRStorage.getBool(AppKeys.cache.nuvoKeyboardExperienceGuideShown) ?? false;
  }

  setGuideGender(gender: string): Promise<void> {
    return KRStorage.setString(AppKeys.cache.nuvoKeyboardGuideGender, gender);
  }

  getGuideGender(): string {
    return KRStorage.getString(AppKeys.cache.nuvoKeyboardGuideGender) ?? '';
  }

  setGuideBirthday(date: Date): Promise<void> {
    return KRStorage.setString(AppKeys.cache.nuvoKeyboardGuideBirthday, localIsoText(date, { withOffset: false }));
  }

  getGuideBirthday(): Date | null {
    const text = KRStorage.getString(AppKeys.cache.nuvoKeyboardGuideBirthday);
    if (!text) return null;
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }

  /** Unknown types become "nine_key_pinyin"; the native keyboard learns the choice too. */
  async setGuideKeyboardType(type: string): Promise<void> {
    const kept = knownKeyboardTypes.includes(type) ? type : GuideKeyboardType.nineKeyPinyin;
    await KRStorage.setString(AppKeys.cache.nuvoKeyboardGuideKeyboardType, kept);
    try {
      await this.bridge().syncGuideKeyboardType(kept);
    } catch (error) {
      AppLog.d(`同步引导键盘布局到原生输入法失败: ${errorText(error)}`);
    }
  }

  getGuideKeyboardType(): string {
    return KRStorage.getString(AppKeys.cache.nuvoKeyboardGuideKeyboardType) ?? '';
  }

  /** Uploads the onboarding profile for a signed-in user; absent when there is nothing to send or on failure. */
  async syncGuideProfileIfLoggedIn(): Promise<UserInfoBean | null> {
    try {
      const keys = AppKeys.cache;
      if (KRStorage.getBool(keys.loginStatus) !== true || (KRStorage.getString(keys.uid) ?? '') === '') return null;
      const gender = genderCodes[this.getGuideGender()] ?? null;
      const date = this.getGuideBirthday();
      const birthday = date ? birthdayText(date) : '';
      const stored = this.getGuideKeyboardType();
      const keyboardType = knownKeyboardTypes.includes(stored) ? stored : null;
      if (gender === null && birthday === '' && keyboardType === null) return null;
      const res = await this.userApi().updateProfile(new UserUpdateProfileReqBean(gender, birthday, keyboardType));
      const user = res.data;
      if (user) await this.cacheUserInfo(user);
      return user;
    } catch (error) {
      AppLog.d(`同步引导资料失败: ${errorText(error)}`);
      return null;
    }
  }
}
