import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AndroidInfo, DeviceInfoSource, PackageInfo } from './device_info';

/** Package and device information from the Capacitor App and Device plugins (phone only). */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async androidInfo(): Promise<AndroidInfo> {
    const info = await Device.getInfo();
    return { sdkInt: info.androidSDKVersion ?? 0, model: info.model, manufacturer: info.manufacturer };
  }
}
