/**
 * The signed-in user, their keyboard rights, the account type and the onboarding profile.
 * Created by the critical start-up phase.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class UserService {
  static get instance(): UserService {
    return ServiceRegistry.find(UserService);
  }
}
