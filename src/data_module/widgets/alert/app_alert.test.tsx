import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorService } from '../../../base_module/navigator_service';
import { AppLocale, LocaleSettings } from '../../../resource_module/i18n/translations';
import { AppBackDispatcher } from '../../../route_module/back_button_dispatcher';
import { AppRouter } from '../../../route_module/navigator/app_router';
import { AppAlert } from './app_alert';
import { AppAlertButton } from './app_alert_button';
import { AppAlertHost } from './app_alert_host';

let router: AppRouter;

beforeEach(() => {
  vi.useFakeTimers();
  AppBackDispatcher.resetForTests();
  router = new AppRouter({ routes: [{ path: '/a' }, { path: '/b' }], initialLocation: '/a' });
  NavigatorService.navigatorKey.attach(router);
  render(<AppAlertHost />);
});

afterEach(() => {
  act(() => AppAlert.resetForTests());
  NavigatorService.navigatorKey.detach(router);
  LocaleSettings.setLocale(AppLocale.zhCn);
  AppBackDispatcher.resetForTests();
  vi.useRealTimers();
});

/** The surfaces on screen and not on their way out. */
const openDialogs = () => screen.queryAllByRole('alertdialog').concat(screen.queryAllByRole('dialog'));

async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('the standard alert', () => {
  it.each([
    ['取消', false],
    ['确认', true],
  ])('shows the default texts and answers %s as %s', async (button, answer) => {
    let result: boolean | null | undefined;
    await act(async () => {
      void AppAlert.show('确定要退出登录吗？').then((r) => (result = r));
    });
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确认']);
    await tap(button);
    expect(result).toBe(answer);
    expect(openDialogs()).toEqual([]);
  });

  it('uses the locale in force when it is shown', async () => {
    LocaleSettings.setLocale(AppLocale.enUs);
    await act(async () => void AppAlert.show('message'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    expect(screen.getByRole('heading', { name: 'Reminder' })).toBeTruthy();
  });

  it('without the cancel button only the confirm button shows; onConfirm runs after the alert closed', async () => {
    const order: string[] = [];
    await act(async () => {
      void AppAlert.show('已保存', { showCancel: false, confirmText: '知道了', onConfirm: () => order.push(`confirm, open: ${openDialogs().length}`) }).then((r) => order.push(`answer ${r}`));
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
    await tap('知道了');
    expect([...order].sort()).toEqual(['answer true', 'confirm, open: 0']);
  });

  it('an empty title shows no title', async () => {
    await act(async () => void AppAlert.show('正文', { title: '' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('answers null at once and shows nothing without a root navigator', async () => {
    NavigatorService.navigatorKey.detach(router);
    await expect(AppAlert.show('x')).resolves.toBeNull();
    expect(openDialogs()).toEqual([]);
  });
});

describe('closing by tag and by back', () => {
  it('dismiss with a tag that is not active closes nothing', async () => {
    await act(async () => void AppAlert.show('一', { tag: 'one' }));
    await act(() => AppAlert.dismiss({ tag: 'other', result: true }));
    expect(openDialogs()).toHaveLength(1);
  });

  it('dismiss with an active tag closes the topmost surface, whatever its tag', async () => {
    let first: boolean | null | undefined;
    let second: unknown;
    await act(async () => {
      void AppAlert.show('一', { tag: 'one' }).then((r) => (first = r));
      void AppAlert.showCustom([new AppAlertButton({ text: '好' })], '二', 'two').then((r) => (second = r));
    });
    await act(() => AppAlert.dismiss({ tag: 'one', result: 'from one' }));
    expect(second).toBe('from one');
    expect(first).toBeUndefined();
    expect(AppAlert.isActive('one')).toBe(true);
    expect(AppAlert.isActive('two')).toBe(false);
  });

  it('two surfaces with one tag share it: once the first closes, the tag closes nothing', async () => {
    await act(async () => {
      void AppAlert.show('一', { tag: 'same' });
      void AppAlert.show('二', { tag: 'same' });
    });
    await act(() => AppAlert.dismiss({ tag: 'same' }));
    await act(() => AppAlert.dismiss({ tag: 'same' }));
    expect(openDialogs()).toHaveLength(1);
  });

  it('the system back closes the topmost surface without an answer, before any page', async () => {
    void router.push('/b');
    let result: boolean | null | undefined;
    await act(async () => {
      void AppAlert.show('一').then((r) => (result = r));
    });
    act(() => {
      expect(AppBackDispatcher.handleBack()).toBe(true);
    });
    await act(async () => {});
    expect(result).toBeNull();
    expect(router.currentLocation).toBe('/b');
    act(() => {
      AppBackDispatcher.handleBack();
    });
    expect(router.currentLocation).toBe('/a');
  });

  it('a closed surface leaves the screen after its exit animation', async () => {
    await act(async () => void AppAlert.show('一'));
    await tap('确认');
    expect(screen.getAllByTestId('app-alert-surface')).toHaveLength(1);
    expect(screen.getByTestId('app-alert-surface').dataset.phase).toBe('leaving');
    act(() => vi.advanceTimersByTime(380));
    expect(screen.queryAllByTestId('app-alert-surface')).toEqual([]);
  });
});

describe('the custom dialog', () => {
  it('closes only through the caller; without buttons the agree and disagree pair shows', async () => {
    const taps: string[] = [];
    await act(async () => {
      void AppAlert.showCustomDialog(<p>内容</p>, [20, 20, 20, 20], {
        title: '提示',
        tag: 'custom',
        onAgreeTap: () => taps.push('agree'),
        onDisagreeTap: () => taps.push('disagree'),
        onCloseTap: () => taps.push('close'),
      });
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['同意并继续', '不同意', '关闭']);
    await tap('同意并继续');
    await tap('不同意');
    await tap('关闭');
    expect(taps).toEqual(['agree', 'disagree', 'close']);
    expect(openDialogs()).toHaveLength(1);
  });

  it('an empty button list shows no button area', async () => {
    await act(async () => void AppAlert.showCustomDialog(<p>内容</p>, [0, 0, 0, 0], { buttons: [], showClose: false }));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
