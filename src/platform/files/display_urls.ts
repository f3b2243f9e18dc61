/**
 * Where a device file is drawn from, without the device files' code: the image view asks this
 * from the first frame on, while the files themselves (their stores, pickers and album) load with
 * the first page that uses them, or with the start-up phases after acceptance. A path the device
 * files do not hold, or asked for before they exist, is its own address.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';

export class DeviceFileDisplayUrls {
  files: { displayUrl(path: string): string | null } | null = null;
}

export function deviceFileDisplayUrl(path: string): string {
  return ServiceRegistry.find(DeviceFileDisplayUrls).files?.displayUrl(path) ?? path;
}
