/**
 * The login of the app's login guards. The composition root registers it with the guards it
 * makes, once per app world: the login
 * sheet becomes the login operation of the app-wide guard (the splash page's required login,
 * the keyboard settings' edit modes, the entry guard's fallback) and of the login asked for
 * before a purchase on the channels that require one, and silent guest
 * registrations of the entry guard are reported as guest logins.
 */
import type { LoginBean } from '../../data_module/beans/login_bean';
import type { AppLoginGuardService } from '../../data_module/services/login_guard/app_login_guard_service';
import type { GuestRegisteredHookSlot } from '../../data_module/services/login_guard/entry_login_guard_service';
import type { PaymentLoginGuardService } from '../../data_module/services/payment_login_guard_service';
import type { LoginGuardRoads } from './login_guard_roads';

/** The guards of one app world that take the login sheet as their login. */
export interface LoginGuards {
  readonly app: AppLoginGuardService;
  readonly payment: PaymentLoginGuardService;
  readonly guestRegistered: GuestRegisteredHookSlot;
}

export const NuvoKeyboardPaymentLoginGuardHandler = {
  /** `roads` runs the sheet and the road chosen on it, and reports silent guest registrations. */
  register(guards: LoginGuards, roads: LoginGuardRoads): void {
    guards.app.registerLoginHandler(() => roads.showLoginSheet());
    guards.payment.registerLoginHandler(() => roads.showLoginSheet());
    guards.guestRegistered.hook = (login: LoginBean) => roads.reportGuestRegistration(login);
  },
};
