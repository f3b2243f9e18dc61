/** The runtime permissions of one app world (the browser's, with the development switch). */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { BrowserPermissions } from './browser_permissions';
import { PermissionStandIn } from './permission_stand_in';
import type { PlatformPermissions } from './platform_permissions';

/** The browser's permissions, with the development switch standing in for the system's answers. */
export function createPlatformPermissions(): PlatformPermissions {
  return new BrowserPermissions(new PermissionStandIn(typeof localStorage === 'undefined' ? null : localStorage));
}

/** The app world's permissions; made with no arguments (a test world), the browser's. */
export class PermissionSlots {
  constructor(readonly permissions: PlatformPermissions = createPlatformPermissions()) {}
}

export function defaultPlatformPermissions(): PlatformPermissions {
  return ServiceRegistry.find(PermissionSlots).permissions;
}

export { BrowserPermissions } from './browser_permissions';
export { PermissionStandIn, permissionStandInStorageKey } from './permission_stand_in';
export { FakePlatformPermissions } from './platform_permissions';
export type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';
