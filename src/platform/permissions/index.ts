/**
 * The runtime permissions of one app world: Android's own on the phone, through the plugins of
 * the package; in a browser the browser's, with the development switch for what it cannot answer.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { capacitorShell, type NativeShell } from '../native_shell';
import { BrowserPermissions } from './browser_permissions';
import { NativePermissions, packagePermissionPlugins } from './native_permissions';
import { PermissionStandIn } from './permission_stand_in';
import type { PlatformPermissions } from './platform_permissions';

/**
 * The permissions of the shell the app runs in. On the phone the development switch is never
 * made: a plugin the package lacks answers for itself (see `NativePermissions`).
 */
export function createPlatformPermissions(shell: NativeShell = capacitorShell): PlatformPermissions {
  if (shell.isNativePlatform()) return new NativePermissions(packagePermissionPlugins(shell));
  return new BrowserPermissions(new PermissionStandIn(typeof localStorage === 'undefined' ? null : localStorage));
}

/** The app world's permissions; made with no arguments (a test world), the browser's. */
export class PermissionSlots {
  constructor(readonly permissions: PlatformPermissions = createPlatformPermissions()) {}
}

export function defaultPlatformPermissions(): PlatformPermissions {
  return ServiceRegistry.find(PermissionSlots).permissions;
}

export { NativePermissions, permissionPluginNames } from './native_permissions';
export type { NativePermissionPlugins } from './native_permissions';
export { permissionStandInStorageKey } from './permission_stand_in';
export { FakePlatformPermissions } from './platform_permissions';
export type { PlatformPermission, PlatformPermissionStatus, PlatformPermissions } from './platform_permissions';
