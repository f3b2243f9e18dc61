/**
 * Contract of the package and device information the app reads: the installed package's
 * version name and build number, and the Android SDK level. On the phone the Capacitor App
 * and Device plugins answer; in a browser and in tests the stand-in below does, and a test
 * can make it fail or change its answers.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, such as "1.2.0". */
  version: string;
  /** The build number, such as "120". */
  buildNumber: string;
}

export interface AndroidInfo {
  /** The Android SDK level; 0 where there is none (a browser). */
  sdkInt: number;
  model: string;
  manufacturer: string;
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidInfo>;
}

const standInPackageInfo: PackageInfo = Object.freeze({
  appName: '晴屿聊天键盘',
  packageName: 'com.qingyu.keyboard',
  version: '1.0.0',
  buildNumber: '1',
});

/** The browser's and the tests' answers; `failNext` makes the next query of a kind fail once. */
export class DeviceInfoStandIn implements DeviceInfoSource {
  packageQueries = 0;
  androidQueries = 0;
  private failures: { package: Error | null; android: Error | null } = { package: null, android: null };

  constructor(
    public pkg: PackageInfo = { ...standInPackageInfo },
    public android: AndroidInfo = { sdkInt: 0, model: 'web', manufacturer: 'web' },
  ) {}

  failNext(kind: 'package' | 'android', error: Error): void {
    this.failures[kind] = error;
  }

  async packageInfo(): Promise<PackageInfo> {
    this.packageQueries += 1;
    this.throwIfFailing('package');
    return { ...this.pkg };
  }

  async androidInfo(): Promise<AndroidInfo> {
    this.androidQueries += 1;
    this.throwIfFailing('android');
    return { ...this.android };
  }

  private throwIfFailing(kind: 'package' | 'android'): void {
    const error = this.failures[kind];
    if (!error) return;
    this.failures[kind] = null;
    throw error;
  }
}
