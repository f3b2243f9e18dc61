/** The package and device information source for where the app runs. */
import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { DeviceInfoStandIn, type DeviceInfoSource } from './device_info';

export function defaultDeviceInfoSource(): DeviceInfoSource {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceInfo() : new DeviceInfoStandIn();
}

export type { AndroidInfo, DeviceInfoSource, PackageInfo } from './device_info';
export { DeviceInfoStandIn } from './device_info';
