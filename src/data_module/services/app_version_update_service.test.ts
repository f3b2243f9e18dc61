/**
 * The version update against the real development server (the version check and a package to
 * download) with the upgrade dialog, the package store and the installer played by the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { testPackage, testPackagePath } from '../../../dev-server/routes/app_update_packages';
import { scriptAnswers } from '../../../dev-server/routes/keyboard_support';
import { AppAnalyticsService } from './app_analytics_service';
import { AppConfig } from '../../base_module/app_config';
import { AppKeys } from '../../base_module/constant/app_keys';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { DeviceInfoStandIn } from '../../platform/device';
import { AppInstallerStandIn, MemoryPackageFiles } from '../../platform/installer';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../../platform/native_keyboard';
import { MemoryConnectivity } from '../../platform/network/memory_connectivity';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { KeyboardAppVersionBean } from '../beans/version/keyboard_app_version_bean';
import { DataConfig } from '../data_config';
import { DeviceUtil, DeviceIdentity } from '../utils/device_util';
import { AppVersionUpgradeDialogMode } from '../widgets/dialog/app_version_upgrade_dialog';
import { dayMs } from './app_version_update_prompt_policy';
import {
  appVersionUpdateKeys,
  AppVersionUpdateService,
  plainClientDownloader,
  type AppVersionUpdateDeps,
} from './app_version_update_service';
import { NetworkService } from './network_service';
import { renewInWorld } from '../../test_support/test_world';
import { analyticsOf, deviceIdentityOf } from '../../test_support/data_services_world';

/**
 * One server serves the whole file; beforeEach empties its state and its list of received
 * requests.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this has resolved;
  // code that runs before then must not read server.url.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * The service under test with everything its injected collaborators were told, in call order, so a
 * test can check what the user would have seen.
 */
interface Harness {
  service: AppVersionUpdateService;
  files: MemoryPackageFiles;
  installer: AppInstallerStandIn;
  /** The dialog's answers, one per showing; an empty queue answers null (closed otherwise). */
  answers: Array<boolean | null>;
  dialogs: AppVersionUpgradeDialogMode[];
  toasts: string[];
  progress: number[];
  dismissals: number;
  /**
   * The clock the service reads, in milliseconds. A test assigns it to move through a cooldown
   * without waiting.
   */
  now: number;
  downloads: string[];
}

let h: Harness;

/**
 * Builds a service whose dialog, toasts and overlay write into the returned record. Overrides are
 * spread last and so win over the defaults given here.
 */
function harness(overrides: Partial<AppVersionUpdateDeps> = {}): Harness {
  const files = new MemoryPackageFiles();
  // The record has to exist before the service, because the callbacks below close over it; its
  // service field is filled in straight afterwards.
  const state: Harness = {
    service: null as unknown as AppVersionUpdateService,
    files,
    installer: new AppInstallerStandIn(files),
    answers: [],
    dialogs: [],
    toasts: [],
    progress: [],
    dismissals: 0,
    now: Date.UTC(2025, 5, 1, 12),
    downloads: [],
  };
  state.service = new AppVersionUpdateService({
    packageInfo: () => DeviceUtil.packageInfo(),
    deviceId: () => DeviceUtil.deviceId(),
    apiBaseUrl: () => server.url,
    // Read through the record on each call, so a later assignment to now reaches the service.
    now: () => state.now,
    files,
    installer: state.installer,
    download: (url, path, into, onProgress) => {
      // Noted before the real downloader runs, so a failed download still counts as attempted,
      // while an empty list proves that the service refused beforehand.
      state.downloads.push(url);
      return plainClientDownloader(url, path, into, onProgress);
    },
    showDialog: async (_bean, mode) => {
      state.dialogs.push(mode);
      // An exhausted queue answers null, which ends the loop in showUpdateDialog. Answering true
      // by default could download and offer again without end whenever the package is refused.
      return state.answers.length > 0 ? state.answers.shift()! : null;
    },
    toast: async (msg) => void state.toasts.push(msg),
    progress: async (_text, value) => void state.progress.push(value),
    dismissProgress: async () => {
      state.dismissals++;
    },
    requireHttps: false,
    ...overrides,
  });
  return state;
}

beforeEach(async () => {
  AppConfig.setEnv({ apiBaseUrl: server.url });
  // The storage state and its backing store are both renewed, since a cooldown left by one test
  // would otherwise suppress the prompt in the next.
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
  await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
  const network = ServiceRegistry.put(NetworkService, new NetworkService({ connectivity: new MemoryConnectivity(['wifi']) }));
  await network.ready;
  const native = new NativeKeyboardStandIn();
  native.set({ androidId: 'a1b2c3d4e5f60718' });
  setDefaultChannelTransport(new StandInChannelTransport(native));
  // The build number carries spaces on purpose: parseBuildNumber trims " 110 " to 110, which the
  // first test expects in the query.
  ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({ infoSource: new DeviceInfoStandIn({ appName: 'app', packageName: 'pkg', version: '1.1.0', buildNumber: ' 110 ' }) }), { permanent: true });
  ServiceRegistry.put(AppAnalyticsService, analyticsOf(), { permanent: true });
  await DataConfig.initConfig();
  server.context.state.clear();
  // Runs after the setup above, so the first entry of requestsTo in a test is a request that the
  // test itself caused.
  server.clearReceived();
  h = harness();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An update from installed build 110 to 120 with the package's true digest. The given fields are
 * spread last, so passing null removes a default. The it.each tables call this while tests are
 * being collected, before beforeAll, so it must not touch the server or the harness.
 */
function offer(json: Record<string, unknown> = {}): KeyboardAppVersionBean {
  return KeyboardAppVersionBean.fromJson({
    updateRequired: 1,
    latestVersionName: '1.2.0 beta',
    latestBuildNumber: 120,
    cooldownDays: 3,
    apkUrl: testPackagePath,
    apkSha256: testPackage().sha256,
    ...json,
  });
}

/** The check answers `bean` (or nothing). */
function serverOffers(bean: KeyboardAppVersionBean | null): void {
  // Replaces just the request to the server; checkForUpdate still builds the request bean first,
  // so package info and device id are read as usual.
  h.service.checkClient = async () => bean;
}

describe('the version check', () => {
  it('asks the server with the installed build, the version name, the device and the official channel', async () => {
    // The envelope code is 1 here and 200 in the next test, the two values defaultCheckClient
    // takes as success.
    scriptAnswers(server.context, '/keyboard/v1/version_check', { code: 1, msg: 'success', data: { updateRequired: 0, latestBuildNumber: 110 } });
    const bean = await h.service.checkForUpdate(true);
    expect(bean?.updateRequired).toBe(false);
    const [request] = server.requestsTo('/keyboard/v1/version_check');
    expect(request.query).toMatchObject({ buildNumber: '110', versionName: '1.1.0', platform: 'android', channel: 'official', deviceId: 'a1b2c3d4e5f60718' });
    expect(h.toasts).toEqual(['当前已是最新版本']);
  });

  it('a device identifier that cannot be read is sent empty and the check goes on', async () => {
    // Two faults at once: "x12" is not a whole number, so parseBuildNumber gives 0, and the
    // rejected identifier read must leave the id empty instead of ending the check.
    ServiceRegistry.put(DeviceIdentity, deviceIdentityOf({
      infoSource: new DeviceInfoStandIn({ appName: 'app', packageName: 'pkg', version: '1.1.0', buildNumber: 'x12' }),
      androidIdReader: () => Promise.reject(new Error('channel gone')),
    }), { permanent: true });
    scriptAnswers(server.context, '/keyboard/v1/version_check', { code: 200, msg: 'ok', data: { updateRequired: 0 } });
    await h.service.checkForUpdate(false);
    const [request] = server.requestsTo('/keyboard/v1/version_check');
    expect(request.query.buildNumber).toBe('0');
    // An empty device id does not appear in the recorded query at all.
    expect(request.query.deviceId).toBeUndefined();
  });

  it.each([
    ['a manual check with no record', true, null, ['当前已是最新版本']],
    ['a manual check with no newer build', true, offer({ updateRequired: 0 }), ['当前已是最新版本']],
    ['an automatic check with no newer build', false, offer({ updateRequired: 0 }), []],
  ])('%s says so only when manual', async (_name, manual, bean, toasts) => {
    serverOffers(bean);
    await h.service.checkForUpdate(manual);
    expect(h.toasts).toEqual(toasts);
    // No dialog in any row: without updateRequired the check ends before the cooldown or the
    // package address is looked at.
    expect(h.dialogs).toEqual([]);
  });

  it.each([
    [true, ['检查更新失败，请稍后重试']],
    [false, []],
  ])('a failing check (manual: %s) answers nothing', async (manual, toasts) => {
    scriptAnswers(server.context, '/keyboard/v1/version_check', { status: 502, body: 'bad gateway' });
    // The real client is used so that the 502 travels the whole way up to the catch in
    // checkForUpdate.
    h.service.checkClient = (req) => import('./app_version_update_service').then((m) => m.defaultCheckClient(req));
    expect(await h.service.checkForUpdate(manual)).toBeNull();
    expect(h.toasts).toEqual(toasts);
    // The flag is reset in a finally block; if it stayed set, each later check would return null
    // at once.
    expect(h.service.isChecking).toBe(false);
  });

  it('a second check while one runs returns at once and shows nothing', async () => {
    let release: ((bean: KeyboardAppVersionBean) => void) | null = null;
    // Keeps the first check pending until the test calls release.
    h.service.checkClient = () => new Promise((resolve) => (release = resolve));
    const first = h.service.checkForUpdate(false);
    // No wait is needed before this call, because isChecking is set before the first await. The
    // manual caller gets null and no toast.
    expect(await h.service.checkForUpdate(true)).toBeNull();
    // The client is called only after package info and device id have been awaited, so release is
    // not yet set when the second check returns.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(h.toasts).toEqual([]);
    release!(offer({ updateRequired: 0 }));
    expect((await first)?.updateRequired).toBe(false);
  });
});

describe('the cooldown after "稍后再说"', () => {
  it('holds for the days the server says, and a newer build prompts at once', async () => {
    serverOffers(offer());
    // One decline is queued. Later dialogs find the queue empty and answer null, so they leave the
    // recorded cooldown time as it was.
    h.answers = [false];
    await h.service.checkForUpdate(false);
    expect(h.dialogs).toEqual([AppVersionUpgradeDialogMode.update]);
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownBuild)).toBe(120);
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownTime)).toBe(h.now);
    const declinedAt = h.now;

    // Two days are 172,800,000 ms, short of the three days (259,200,000 ms) the offer asks for, so
    // the automatic check stays silent.
    h.now = declinedAt + 2 * dayMs;
    await h.service.checkForUpdate(false);
    expect(h.dialogs).toHaveLength(1);

    // A manual check always prompts.
    await h.service.checkForUpdate(true);
    expect(h.dialogs).toHaveLength(2);

    // Exactly three days after the decline: the comparison is >=, so the boundary itself already
    // prompts.
    h.now = declinedAt + 3 * dayMs;
    await h.service.checkForUpdate(false);
    expect(h.dialogs).toHaveLength(3);

    // The clock goes back inside the cooldown, so only the build number, 121 against the declined
    // 120, can explain the fourth dialog.
    h.now = declinedAt + 2 * dayMs;
    serverOffers(offer({ latestBuildNumber: 121 }));
    await h.service.checkForUpdate(false);
    expect(h.dialogs).toHaveLength(4);
  });

  // The two rows skip the record at different points: a forced update never reaches
  // recordCooldown, and a missing build number counts as 0 there and returns early.
  it.each([
    ['a forced update', offer({ forceUpdate: 1 })],
    ['a record without a build number', offer({ latestBuildNumber: null })],
  ])('%s prompts every time and a decline records nothing', async (_name, bean) => {
    serverOffers(bean);
    h.answers = [false, false];
    await h.service.checkForUpdate(false);
    await h.service.checkForUpdate(false);
    expect(h.dialogs).toHaveLength(2);
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownBuild)).toBeNull();
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownTime)).toBeNull();
  });

  it('a dialog closed without an answer records nothing', async () => {
    serverOffers(offer());
    // Null is not a decline; showUpdateDialog records a cooldown for an explicit false alone.
    h.answers = [null];
    await h.service.checkForUpdate(false);
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownBuild)).toBeNull();
  });

  it('without a package address a manual check says so and shows no dialog', async () => {
    // A blank address resolves to the empty string, which showUpdateDialog tests before it shows
    // anything. Two checks run, but only the manual one adds a toast.
    serverOffers(offer({ apkUrl: '  ' }));
    await h.service.checkForUpdate(true);
    await h.service.checkForUpdate(false);
    expect(h.toasts).toEqual(['更新包地址未配置']);
    expect(h.dialogs).toEqual([]);
  });
});

describe('download, verification and installation', () => {
  const packageFile = (name: string) => `/Download/da_zove_update/${name}`;
  // In "1.2.0 beta" the space is outside the allowed characters and becomes "_"; the last part is
  // the harness clock in milliseconds, so the name is predictable.
  const expectedName = `qv-chat-keyboard-1.2.0_beta-120-${Date.UTC(2025, 5, 1, 12)}.apk`;

  it('downloads with progress into the update folder, verifies and opens the installer', async () => {
    // The digest is sent in upper case, because downloadAndInstall lowers it before comparing it
    // with the computed hex.
    serverOffers(offer({ apkSha256: testPackage().sha256.toUpperCase() }));
    h.answers = [true];
    await h.service.checkForUpdate(false);
    expect(h.downloads).toEqual([`${server.url}${testPackagePath}`]);
    expect([...h.files.files.keys()]).toEqual([packageFile(expectedName)]);
    expect(h.files.files.get(packageFile(expectedName))).toEqual(testPackage().bytes);
    expect(h.installer.requests).toEqual([packageFile(expectedName)]);
    expect(h.toasts).toEqual(['安装包下载完成，正在打开安装界面']);
    // The overlay opens at 0 before any byte arrives, and the last report, with received equal to
    // total, gives 1.
    expect(h.progress[0]).toBe(0);
    expect(h.progress[h.progress.length - 1]).toBe(1);
    // Each value lies between 0 and 1 and none is below the one before it, so the bar cannot jump
    // back.
    expect(h.progress.every((value, i) => value >= 0 && value <= 1 && (i === 0 || value >= h.progress[i - 1]))).toBe(true);
    expect(h.dismissals).toBeGreaterThan(0);
    expect(h.service.isDownloading).toBe(false);
    // The package came without the app's request headers.
    const [request] = server.requestsTo(testPackagePath);
    expect(request?.headers['x-lang']).toBeUndefined();
  });

  it('a digest mismatch deletes the file, says so and offers the dialog again', async () => {
    serverOffers(offer({ apkSha256: '0'.repeat(64) }));
    // The failed verification makes downloadAndInstall answer false, which sends showUpdateDialog
    // round again; the second answer, a decline, ends the loop.
    h.answers = [true, false];
    await h.service.checkForUpdate(false);
    expect(h.toasts).toEqual(['安装包校验失败，请重新下载']);
    expect(h.files.files.size).toBe(0);
    expect(h.installer.requests).toEqual([]);
    expect(h.dialogs).toEqual([AppVersionUpgradeDialogMode.update, AppVersionUpgradeDialogMode.update]);
  });

  it.each([
    ['no digest from the server', offer({ apkSha256: null }), false],
    ['a blank digest', offer({ apkSha256: '   ' }), false],
    ['plain HTTP in a release build', offer(), true],
  ])('%s: nothing is installed, the user is told the package failed verification', async (_name, bean, requireHttps) => {
    // Dependencies are fixed at construction, so another requireHttps value takes a new harness.
    // It must replace h before serverOffers, which sets the client on h.service.
    h = harness({ requireHttps });
    serverOffers(bean);
    h.answers = [true, false];
    await h.service.checkForUpdate(false);
    expect(h.toasts).toEqual(['安装包校验失败，请重新下载']);
    expect(h.installer.requests).toEqual([]);
    // The refusal comes before the download starts, so there is no file to delete.
    expect(h.downloads).toEqual([]);
    expect(h.dialogs).toHaveLength(2);
  });

  it('a failed download says so and offers the dialog again', async () => {
    // The query makes the server answer 404 for the package.
    serverOffers(offer({ apkUrl: `${testPackagePath}?status=404` }));
    h.answers = [true, null];
    await h.service.checkForUpdate(false);
    expect(h.toasts).toEqual(['下载失败，请稍后重试']);
    expect(h.files.files.size).toBe(0);
    expect(h.dialogs).toHaveLength(2);
    expect(h.service.isDownloading).toBe(false);
  });

  it('without a total size the progress stays at 0 until the download ends', async () => {
    // A chunked answer states no length, so the total is reported as 0 and the service shows 0
    // instead of dividing by it.
    serverOffers(offer({ apkUrl: `${testPackagePath}?chunked=1` }));
    h.answers = [true];
    await h.service.checkForUpdate(false);
    expect(new Set(h.progress)).toEqual(new Set([0]));
    expect(h.installer.requests).toHaveLength(1);
  });

  // Each row gives the installer's results in order, the answers to the downloaded dialog and the
  // toasts after the first. When it fails twice, the installer is opened, the dialog confirmed and
  // the installer opened again before the user is sent to the download folder.
  it.each([
    ['opens it on the second try', [{ type: 'noAppToOpen' as const, message: 'no' }, { type: 'done' as const, message: 'done' }], [true], []],
    ['fails twice', [{ type: 'error' as const, message: 'x' }, { type: 'error' as const, message: 'y' }], [true], ['安装包打开失败，请到下载目录手动安装']],
    ['is declined in the downloaded dialog', [{ type: 'permissionDenied' as const, message: 'x' }], [false], ['安装包打开失败，请到下载目录手动安装']],
  ])('an installer that does not open at once: the downloaded dialog, which %s', async (_name, results, downloadedAnswers, extraToasts) => {
    serverOffers(offer());
    h.installer.answerNext(...results);
    h.answers = [true, ...downloadedAnswers];
    await h.service.checkForUpdate(false);
    // The update dialog shows once even when installation fails: the package is already verified
    // and stored, so downloadAndInstall answers true and the loop ends.
    expect(h.dialogs).toEqual([AppVersionUpgradeDialogMode.update, AppVersionUpgradeDialogMode.downloaded]);
    expect(h.toasts).toEqual(['安装包下载完成，正在打开安装界面', ...extraToasts]);
  });

  it('a second download while one runs is refused', async () => {
    const bean = offer();
    // Not awaited: isDownloading is set before the first await, so the next call already finds it
    // true.
    const first = h.service.downloadAndInstall(bean);
    expect(await h.service.downloadAndInstall(bean)).toBe(false);
    // Checked while the first download is still under way; afterwards its own completion toast
    // would be in the list too.
    expect(h.toasts).toEqual(['安装包下载中，请稍候']);
    expect(await first).toBe(true);
  });

  it('a folder that cannot be had fails like a download', async () => {
    // The folder is asked for inside the same try as the transfer, so its error ends in the
    // download toast and the flag is still reset.
    h.files.failDirWith = new Error('no external storage');
    expect(await h.service.downloadAndInstall(offer())).toBe(false);
    expect(h.toasts).toEqual(['下载失败，请稍后重试']);
    expect(h.service.isDownloading).toBe(false);
  });
});
