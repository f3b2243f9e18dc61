/** Watches the device's connectivity for the request layer's offline check. */
import { ServiceRegistry } from '../../base_module/registry/service_registry';

export class NetworkService {
  static get instance(): NetworkService {
    return ServiceRegistry.find(NetworkService);
  }

  get isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
}
