/**
 * Development builds only: the session's entry points for journeys run by hand and by browser
 * tests, which have no page yet that asks for an entry login.
 */
import { EntryLoginGuardService } from '../data_module/services/login_guard/entry_login_guard_service';
import { UserService } from '../data_module/services/user_service';
import { ServiceRegistry } from '../base_module/registry/service_registry';

declare global {
  interface Window {
    appSession?: {
      ensureEntryLogin(): Promise<boolean>;
      hasAccountSession(): boolean;
      readonly userId: string | null;
    };
  }
}

export function installDebugHooks(): void {
  window.appSession = {
    ensureEntryLogin: () => EntryLoginGuardService.instance.ensureEntryLogin(),
    hasAccountSession: () => ServiceRegistry.tryFind(UserService)?.hasAccountSession() ?? false,
    get userId() {
      return ServiceRegistry.tryFind(UserService)?.userInfo?.userId ?? null;
    },
  };
}
