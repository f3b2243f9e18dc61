/*
 * Tests the upgrade card alone, then in the dialog route and under the update service. The first
 * group renders the card with records built from small JSON objects and checks its texts, buttons
 * and callbacks. The second mounts a world with a router and in-memory storage, opens the card as
 * a dialog and follows the answer back to the caller. Its last test drives a real update service
 * on a faked clock, with the server's reply replaced, to see when a postponed build is offered
 * again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorService } from '../../../base_module/navigator_service';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { AppInstallerStandIn, MemoryPackageFiles } from '../../../platform/installer';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { AppBackDispatcher, BackRegistrations } from '../../../route_module/back_button_dispatcher';
import { mountAlertWorld, type AlertWorld } from '../../../test_support/alert_world';
import { KeyboardAppVersionBean } from '../../beans/version/keyboard_app_version_bean';
import { appVersionUpdateKeys, AppVersionUpdateService } from '../../services/app_version_update_service';
import { AppVersionUpgradeDialog, AppVersionUpgradeDialogMode } from './app_version_upgrade_dialog';
import { showAppVersionUpgradeDialog } from './app_version_upgrade_dialog_route';
import { renewInWorld } from '../../../test_support/test_world';

const bean = (json: Record<string, unknown>) => KeyboardAppVersionBean.fromJson(json);
const noop = () => {};

describe('the upgrade card', () => {
  // Each row holds a name, the server record, the mode, then the expected title, message, confirm
  // label and later label.
  it.each([
    ['server texts', { title: ' 新版本来了 ', releaseNotes: '1. 新皮肤\n2. 更快' }, AppVersionUpgradeDialogMode.update, '新版本来了', '1. 新皮肤\n2. 更快', '立即更新', '稍后再说'],
    ['blank texts with a version name', { title: '  ', releaseNotes: '\n', latestVersionName: '2.0.1' }, AppVersionUpgradeDialogMode.update, '版本更新', '发现新版本 2.0.1，建议更新后继续使用。', '立即更新', '稍后再说'],
    ['no texts and no version name', {}, AppVersionUpgradeDialogMode.update, '版本更新', '发现新版本，建议更新后继续使用。', '立即更新', '稍后再说'],
    ['downloaded ignores the server texts', { title: '新版本来了', releaseNotes: '说明' }, AppVersionUpgradeDialogMode.downloaded, '下载完成', '安装包已下载完成，请点击立即安装继续更新。', '立即安装', '稍后安装'],
  ])('%s', (_name, json, mode, title, message, confirm, later) => {
    render(<AppVersionUpgradeDialog bean={bean(json)} mode={mode} onCancel={noop} onConfirm={noop} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Matching by plain string would collapse the line break in the release notes, so this
    // compares the paragraph's raw textContent.
    expect(screen.getByText((_, node) => node?.tagName === 'P' && node.textContent === message)).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([confirm, later]);
  });

  // The card hides the later button only when forceUpdate is exactly true, so this also relies on
  // fromJson turning the number 1 into a boolean.
  it.each([AppVersionUpgradeDialogMode.update, AppVersionUpgradeDialogMode.downloaded])('a forced update shows only the confirm button (%s)', (mode) => {
    render(<AppVersionUpgradeDialog bean={bean({ forceUpdate: 1 })} mode={mode} onCancel={noop} onConfirm={noop} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('a tap runs its callback and nothing else', () => {
    const taps: string[] = [];
    render(<AppVersionUpgradeDialog bean={bean({})} onCancel={() => taps.push('later')} onConfirm={() => taps.push('confirm')} />);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(taps).toEqual(['confirm', 'later']);
  });
});

describe('the card as the update service shows it', () => {
  let world: AlertWorld;

  beforeEach(async () => {
    // Only these timers and Date are faked; promises settle as usual, which the awaited act calls
    // depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Date.UTC counts months from 0, so 5 is June. The cooldown test below measures its days from
    // this noon.
    vi.setSystemTime(Date.UTC(2025, 5, 1, 12));
    renewInWorld(BackRegistrations);
    renewInWorld(KRStorageState);
    // A new memory store for each test keeps a cooldown saved by one from silencing the prompt in
    // another.
    await KRStorage.preInit(new MemoryPreferencesStore());
    world = mountAlertWorld({ paths: ['/a'] });
  });

  afterEach(() => {
    // The world is disposed of while the faked timers it was mounted under are still installed;
    // real ones return last.
    act(() => world.dispose());
    renewInWorld(BackRegistrations);
    vi.useRealTimers();
  });

  it.each([
    ['立即更新', true],
    ['稍后再说', false],
  ])('%s closes it with %s', async (button, answer) => {
    // Undefined means still open. The buttons answer true or false, and null stands for closed
    // without an answer.
    let result: boolean | null | undefined;
    await act(async () => {
      void showAppVersionUpgradeDialog(bean({ latestVersionName: '1.3.0' })).then((r) => (result = r));
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(result).toBe(answer);
  });

  it('the system back closes it without an answer, and without a navigator it is not shown', async () => {
    let result: boolean | null | undefined;
    await act(async () => {
      void showAppVersionUpgradeDialog(bean({})).then((r) => (result = r));
    });
    await act(async () => void AppBackDispatcher.handleBack());
    expect(result).toBeNull();
    // With no router attached the call must resolve to null at once, not hang or reject.
    NavigatorService.navigatorKey.detach(world.router);
    await expect(showAppVersionUpgradeDialog(bean({}))).resolves.toBeNull();
  });

  it('"稍后再说" on an automatic prompt holds the same build back for its cooldown', async () => {
    const files = new MemoryPackageFiles();
    const service = new AppVersionUpdateService({
      packageInfo: async () => ({ appName: 'a', packageName: 'p', version: '1.1.0', buildNumber: '110' }),
      deviceId: async () => 'device',
      apiBaseUrl: () => 'http://127.0.0.1:1',
      files,
      installer: new AppInstallerStandIn(files),
      toast: async () => {},
      requireHttps: false,
    });
    // Replaces the request with a fixed record: build 120 against the installed 110, held back for
    // 3 days once declined.
    service.checkClient = async () => bean({ updateRequired: 1, latestBuildNumber: 120, cooldownDays: 3, apkUrl: '/up/app.apk' });
    const check = () => act(async () => void service.checkForUpdate(false));
    // A closing card can stay in the document during its leaving phase, so those are not counted
    // as shown.
    const shown = () => screen.queryAllByTestId('app-version-upgrade-dialog').filter((d) => !d.closest('[data-phase="leaving"]'));

    await check();
    expect(shown()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '稍后再说' })));
    // The declined build number is stored, which ties the cooldown to build 120.
    expect(KRStorage.getInt(appVersionUpdateKeys.cooldownBuild)).toBe(120);
    act(() => vi.advanceTimersByTime(400));

    // Two days after the tap, inside the 3-day cooldown, so the check stays quiet.
    vi.setSystemTime(Date.UTC(2025, 5, 3, 12));
    await check();
    expect(shown()).toHaveLength(0);

    // Exactly three days after the tap, as the clock stood still until then: the cooldown counts
    // as over at its very end, not a moment later.
    vi.setSystemTime(Date.UTC(2025, 5, 4, 12));
    await check();
    expect(shown()).toHaveLength(1);
  });
});
