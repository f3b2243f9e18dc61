/** The runtime permissions of one app world (the browser's, with the development switch). */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { BrowserPermissions } from './browser_permissions';
import { PermissionStandIn } from './permission_stand_in';
import type { PlatformPermissions } from './platform_permissions';

export class PermissionSlots {
  permissions: PlatformPermissions | null = null;
}

export function defaultPlatformPermissions(): PlatformPermissions {
  const slots = ServiceRegistry.owned(PermissionSlots);
  slots.permissions ??= new BrowserPermissions(new PermissionStandIn(typeof localStorage === 'undefined' ? null : localStorage));
  return slots.permissions;
}

export { BrowserPermissions } from './browser_permissions';
export { PermissionStandIn, permissionStandInStorageKey } from './permission_stand_in';
export { FakePlatformPermissions } from './platform_permissions';
export type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';
