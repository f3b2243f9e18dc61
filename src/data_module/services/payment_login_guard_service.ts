/**
 * Whether a purchase may start without a login. On the distribution channels that require an
 * account before paying ("huawei", "honor", "vivo", "yingyongbao" and "official", also when no
 * channel was set), a signed-out person is asked to sign in first through the registered
 * login (the account pages' login sheet); on every other channel payment starts at once and
 * the server may attach a guest login to the order. A guest account counts as signed in.
 *
 * Usage: `if (!(await PaymentLoginGuardService.instance.ensureLoginBeforePay({ onLoginSuccess }))) return;`
 */
import { AppConfig } from '../../base_module/app_config';
import { ServiceRegistry } from '../../core/registry/service_registry';

/** Shows the login sheet and runs the chosen login: true when done, false when closed. */
export type PaymentLoginHandler = () => Promise<boolean | null | undefined | void>;

export interface PaymentLoginGuardDeps {
  forcesLogin?: () => boolean;
  /** The user service's: whether the device holds an account session (a guest's counts). */
  hasAccountSession: () => boolean;
}

export class PaymentLoginGuardService {
  static get instance(): PaymentLoginGuardService {
    return ServiceRegistry.find(PaymentLoginGuardService);
  }

  private loginHandler: PaymentLoginHandler | null = null;
  private readonly forcesLogin: () => boolean;
  private readonly hasAccountSession: () => boolean;

  constructor(deps: PaymentLoginGuardDeps) {
    this.forcesLogin = deps.forcesLogin ?? (() => AppConfig.shouldForceLoginForChannel);
    this.hasAccountSession = deps.hasAccountSession;
  }

  /** Replaces any earlier handler. */
  registerLoginHandler(handler: PaymentLoginHandler | null): void {
    this.loginHandler = handler;
  }

  /** True when the purchase may go on; a handler that throws passes its error to the caller. */
  async ensureLoginBeforePay(options: { onLoginSuccess?: () => Promise<void> | void } = {}): Promise<boolean> {
    if (!this.forcesLogin()) return true;
    if (this.hasAccountSession()) return true;
    const handler = this.loginHandler;
    if (!handler) return false;
    if ((await handler()) === false) return false;
    if (!this.hasAccountSession()) return false;
    await options.onLoginSuccess?.();
    return true;
  }
}
