/**
 * Asks the user to sign in when an action needs an account. The account module registers its
 * login sheet here when the root view starts; until then there is nobody to ask.
 */
import { ServiceRegistry } from '../../../core/registry/service_registry';

/** Shows the login sheet and runs the chosen login: true when done, false when closed. */
export type LoginHandler = () => Promise<boolean | null | undefined>;

export class AppLoginGuardService {
  static get instance(): AppLoginGuardService {
    return ServiceRegistry.find(AppLoginGuardService);
  }


  loginHandler: LoginHandler | null = null;

  /** `hasAccountSession` is the user service's: whether the device holds an account session. */
  constructor(private readonly deps: { readonly hasAccountSession: () => boolean }) {}

  registerLoginHandler(handler: LoginHandler | null): void {
    this.loginHandler = handler;
  }

  /**
   * True when an account session exists afterwards. Not single-flight: two calls without a
   * session may each open the sheet, and the sheet decides. A failing handler reaches the caller.
   */
  async ensureLogin(): Promise<boolean> {
    if (this.deps.hasAccountSession()) return true;
    const handler = this.loginHandler;
    if (!handler) return false;
    const result = await handler();
    return result !== false && this.deps.hasAccountSession();
  }
}
