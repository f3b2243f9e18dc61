/**
 * Turns a guest's WeChat or phone login into an upgrade of the guest account, so the guest's
 * data stays with the account. When the server says the WeChat account or phone already
 * belongs to another account, that account's ordinary login runs instead. The caller
 * completes the login with the returned record.
 */
import { NKNetError } from '../../../kr_net';
import type { BaseRes } from '../../api_request';
import type { LoginBean } from '../../beans/login_bean';
import { AppAccountType } from '../user_service';

export enum GuestLoginAction {
  guestUpgraded = 'guestUpgraded',
  normalLogin = 'normalLogin',
}

/** "GuestLoginAction.guestUpgraded" and so on. */
// Kept though nothing calls it yet: the login action's text form, for log lines that name it.
export function guestLoginActionText(action: GuestLoginAction): string {
  return `GuestLoginAction.${action}`;
}

export class GuestLoginResult {
  constructor(
    readonly action: GuestLoginAction,
    /** The record of the call that succeeded; absent when its answer carried none. */
    readonly loginBean: LoginBean | null,
  ) {}
}

export type LoginCall = () => Promise<BaseRes<LoginBean>>;

/** The upgrade's answer when the WeChat account already belongs to another account. */
const wechatUpgradeConflictCode = -1202;
/** The upgrade's answer when the phone number already belongs to another account. */
const phoneUpgradeConflictCode = -1201;

export class GuestAccountUpgradeCoordinator {
  /** `currentAccountType` is the user service's: the stored account's type. */
  constructor(private readonly currentAccountType: () => AppAccountType) {}

  handleWechatLogin(login: LoginCall, upgrade: LoginCall): Promise<GuestLoginResult> {
    return this.handle(login, upgrade, wechatUpgradeConflictCode);
  }

  handlePhoneLogin(login: LoginCall, upgrade: LoginCall): Promise<GuestLoginResult> {
    return this.handle(login, upgrade, phoneUpgradeConflictCode);
  }

  private async handle(login: LoginCall, upgrade: LoginCall, conflictCode: number): Promise<GuestLoginResult> {
    if (this.currentAccountType() !== AppAccountType.guest) return this.normal(login);
    let upgraded: BaseRes<LoginBean>;
    try {
      upgraded = await upgrade();
    } catch (error) {
      // Only this path's own conflict falls back; every other failure is the caller's.
      if (error instanceof NKNetError && error.code === conflictCode) return this.normal(login);
      throw error;
    }
    return new GuestLoginResult(GuestLoginAction.guestUpgraded, upgraded.data);
  }

  private async normal(login: LoginCall): Promise<GuestLoginResult> {
    return new GuestLoginResult(GuestLoginAction.normalLogin, (await login()).data);
  }
}
