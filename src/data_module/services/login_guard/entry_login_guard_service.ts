/**
 * The guard of features that should simply work (the advisor's actions, the persona market's
 * additions): without an account it first registers a guest for the device, silently, and
 * opens the login sheet only when that fails. Concurrent callers share one check.
 */
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { AppLog, errorText } from '../../../core/log';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import { isStorageFullError, storageFullText } from '../../../kr_ui/storage/storage_full';
import { Api } from '../../apis/api';
import type { LoginBean } from '../../beans/login_bean';
import type { LoginSessionService } from '../../utils/app_util';
import type { AppLoginGuardService } from './app_login_guard_service';

const guestRegisterType = 3;

export type GuestRegisteredHook = (login: LoginBean) => Promise<void>;

export class GuestRegisteredHookSlot {
  hook: GuestRegisteredHook | null = null;
}

/** What the entry guard uses, given by the composition root. */
export interface EntryLoginGuardDeps {
  /** The user service's: whether the device holds an account session. */
  readonly hasAccountSession: () => boolean;
  /** The login sheet's guard, the fallback when the silent registration fails. */
  readonly appLogin: AppLoginGuardService;
  readonly session: LoginSessionService;
  readonly guestRegistered: GuestRegisteredHookSlot;
}

export class EntryLoginGuardService {
  /** Installed by the account module: reports a silent guest registration to the analytics. */
  /** Told when a guest account was registered; a slot of the app world. */
  static get guestRegisteredHook(): GuestRegisteredHook | null {
    return ServiceRegistry.find(GuestRegisteredHookSlot).hook;
  }

  static set guestRegisteredHook(hook: GuestRegisteredHook | null) {
    ServiceRegistry.find(GuestRegisteredHookSlot).hook = hook;
  }

  static get instance(): EntryLoginGuardService {
    return ServiceRegistry.find(EntryLoginGuardService);
  }


  /** The check that is running; absent when none runs. */
  inFlight: Promise<boolean> | null = null;

  constructor(private readonly deps: EntryLoginGuardDeps) {}

  /** True when an account session exists afterwards; never fails for a server reason. */
  ensureEntryLogin(): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const check = this.check();
    this.inFlight = check;
    const clear = () => {
      if (this.inFlight === check) this.inFlight = null;
    };
    check.then(clear, clear);
    return check;
  }

  private async check(): Promise<boolean> {
    if (this.deps.hasAccountSession()) return true;
    const registered = await this.registerGuestSilently();
    if (registered === true) return true;
    // A full device could not keep a session from the login sheet either: the person is told
    // to make room, and a later try signs the same guest in again.
    if (registered === 'storage_full') return false;
    return this.deps.appLogin.ensureLogin();
  }

  /** True when the guest's session is stored; 'storage_full' when the device had no room for it. */
  private async registerGuestSilently(): Promise<boolean | 'storage_full'> {
    await KRLoading.show();
    try {
      const res = await Api.auth.registerGuestByDevice();
      const login = res.data;
      await this.deps.session.onLoginSuccess(login);
      const hook = this.deps.guestRegistered.hook;
      if (login && (login.isGuest === true || login.registerType === guestRegisterType) && hook) {
        try {
          await hook(login);
        } catch (error) {
          AppLog.d(`入口游客注册归因上报失败: ${errorText(error)}`);
        }
      }
      return this.deps.hasAccountSession();
    } catch (error) {
      if (isStorageFullError(error)) {
        // The login step has already taken back whatever part of the session it had written.
        AppLog.d(`入口静默注册游客失败，存储空间不足: ${errorText(error)}`);
        await KRLoading.dismiss();
        void kShowToast(storageFullText);
        return 'storage_full';
      }
      AppLog.d(`入口静默注册游客失败，回退登录弹窗: ${errorText(error)}`);
      return false;
    } finally {
      await KRLoading.dismiss();
    }
  }
}
