/** The access and refresh tokens, kept encrypted on the device. */
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class SecureStorageService {
  static get instance(): SecureStorageService {
    return ServiceRegistry.find(SecureStorageService);
  }
}
