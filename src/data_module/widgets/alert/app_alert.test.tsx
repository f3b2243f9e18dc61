/*
 * Mounts the alert world and drives AppAlert the way callers and people do: show calls return
 * promises, and taps, back presses, drags and dismiss calls settle them. The cases check the
 * answers together with what stays on screen. Timers are fake, so exit animations, drag speeds and
 * the preload limit advance only when a case moves the clock. Most groups share the world and the
 * replaceable image decoder set up before each case, while the last group renders the container
 * components directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorService } from '../../../base_module/navigator_service';
import { AppLocale, LocaleSettings } from '../../../resource_module/i18n/translations';
import { AppBackDispatcher, BackRegistrations } from '../../../route_module/back_button_dispatcher';
import { mountAlertWorld, type AlertWorld } from '../../../test_support/alert_world';
import { AppAlert } from './app_alert';
import { AppAlertButton, AppAlertButtonType, AppSheetButton } from './app_alert_button';
import { AppAlertContainer, AppAlertDialog } from './app_alert_container';
import type { ImageDecoder } from './app_alert_store';
import { AppSheetBottomContainer, AppSheetContainer } from './app_sheet_container';
import { renewInWorld } from '../../../test_support/test_world';

let world: AlertWorld;
let decodeImage: ImageDecoder;

beforeEach(() => {
  vi.useFakeTimers();
  renewInWorld(BackRegistrations);
  decodeImage = async () => {};
  // The world gets a closure that reads the variable at call time, so a case can replace
  // decodeImage after mounting.
  world = mountAlertWorld({ decodeImage: (src) => decodeImage(src) });
});

afterEach(() => {
  act(() => world.dispose());
  // One case switches to English, while the others look for the Chinese default texts.
  LocaleSettings.setLocale(AppLocale.zhCn);
  renewInWorld(BackRegistrations);
  vi.useRealTimers();
});

/** The surfaces on screen and not on their way out. */
const openPanels = () => screen.queryAllByRole('alertdialog').concat(screen.queryAllByRole('dialog'));

async function tap(name: string): Promise<void> {
  // The async act also lets promise callbacks queued by the click run, so an answer can be checked
  // as soon as tap returns.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/** Starts a show operation and keeps its answer (undefined while it has none). */
async function open<T>(start: () => Promise<T>): Promise<{ result: T | undefined; settled: boolean }> {
  // A box is returned instead of the promise, because an async function returning that promise
  // would wait until the surface closes. The settled flag tells an answer of null or undefined
  // from no answer yet.
  const box: { result: T | undefined; settled: boolean } = { result: undefined, settled: false };
  await act(async () => {
    void start().then((r) => {
      box.result = r;
      box.settled = true;
    });
  });
  return box;
}

describe('the standard alert', () => {
  it.each([
    ['取消', false],
    ['确认', true],
  ])('shows the default texts and answers %s as %s', async (button, answer) => {
    const shown = await open(() => AppAlert.show('确定要退出登录吗？'));
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确认']);
    await tap(button);
    expect(shown.result).toBe(answer);
    expect(openPanels()).toEqual([]);
  });

  it('uses the locale in force when it is shown', async () => {
    // The locale changes before the show call, and no text is passed apart from the message, so
    // title and buttons must come from the English defaults.
    LocaleSettings.setLocale(AppLocale.enUs);
    await open(() => AppAlert.show('message'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    expect(screen.getByRole('heading', { name: 'Reminder' })).toBeTruthy();
  });

  it('without the cancel button only the confirm button shows; onConfirm runs after the alert closed', async () => {
    const order: string[] = [];
    await open(() =>
      AppAlert.show('已保存', { showCancel: false, confirmText: '知道了', onConfirm: () => order.push(`confirm, open: ${openPanels().length}`) }).then((r) =>
        order.push(`answer ${r}`),
      ),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
    await tap('知道了');
    // Sorted because the case leaves open whether the answer or onConfirm comes first. What it
    // fixes is that no panel is open any more when onConfirm runs.
    expect([...order].sort()).toEqual(['answer true', 'confirm, open: 0']);
  });

  it('cancel never runs onConfirm', async () => {
    const onConfirm = vi.fn();
    await open(() => AppAlert.show('x', { onConfirm }));
    await tap('取消');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('an empty title shows no title', async () => {
    // Leaving the title out would give the default one, so the empty string is how a caller asks
    // for none.
    await open(() => AppAlert.show('正文', { title: '' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('is a modal layer named after its title that a barrier tap does not close', async () => {
    const shown = await open(() => AppAlert.show('正文'));
    const panel = screen.getByRole('alertdialog');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(panel.getAttribute('aria-label')).toBe('温馨提示');
    // The standard alert has to be answered by a button or by back; the option sheet further down
    // does close on this same tap.
    await act(async () => fireEvent.click(screen.getByTestId('app-alert-barrier')));
    expect(openPanels()).toHaveLength(1);
    expect(shown.settled).toBe(false);
  });

  it('answers null at once and shows nothing without a root navigator', async () => {
    // Without a navigator no surface can open, so the promises are awaited directly here; they
    // must resolve without any tap.
    NavigatorService.navigatorKey.detach(world.router);
    await expect(AppAlert.show('x')).resolves.toBeNull();
    await expect(AppAlert.showSheet([new AppSheetButton({ text: 'a' })])).resolves.toBeNull();
    expect(openPanels()).toEqual([]);
    expect(AppAlert.isActive('x')).toBe(false);
  });
});

describe('closing by tag and by back', () => {
  it('dismiss with a tag that is not active closes nothing, neither a dialog nor a page', async () => {
    // The extra page makes a stray pop visible: if dismiss fell through to the router, the
    // location would no longer be "/b".
    void world.router.push('/b');
    await open(() => AppAlert.show('一', { tag: 'one' }));
    await act(() => AppAlert.dismiss({ tag: 'other', result: true }));
    expect(openPanels()).toHaveLength(1);
    await tap('确认');
    // The alert was just closed by its button, so its tag is no longer active and this call must
    // not pop the page instead.
    await act(() => AppAlert.dismiss({ tag: 'one' }));
    expect(world.router.currentLocation).toBe('/b');
  });

  it('dismiss with an active tag closes the topmost surface, whatever its tag', async () => {
    const first = await open(() => AppAlert.show('一', { tag: 'one' }));
    const second = await open(() => AppAlert.showCustom([new AppAlertButton({ text: '好' })], '二', 'two'));
    // The tag works as a condition, not as a selector. Since "one" is active, the surface on top
    // closes, which is "two", and it receives the result meant for "one".
    await act(() => AppAlert.dismiss({ tag: 'one', result: 'from one' }));
    expect(second.result).toBe('from one');
    expect(first.settled).toBe(false);
    expect(AppAlert.isActive('one')).toBe(true);
    expect(AppAlert.isActive('two')).toBe(false);
  });

  it('dismiss without a tag pops the top page when no surface is open', async () => {
    void world.router.push('/b');
    // With no tag there is no condition to fail, so the call reaches the page stack and goes from
    // "/b" back to "/a".
    await act(() => AppAlert.dismiss());
    expect(world.router.currentLocation).toBe('/a');
  });

  it('two surfaces with one tag share it: once the first closes, the tag closes nothing', async () => {
    await open(() => AppAlert.show('一', { tag: 'same' }));
    await open(() => AppAlert.show('二', { tag: 'same' }));
    // The first call closes the upper alert and uses up the shared tag. The second finds the tag
    // inactive, so the lower alert stays open.
    await act(() => AppAlert.dismiss({ tag: 'same' }));
    await act(() => AppAlert.dismiss({ tag: 'same' }));
    expect(openPanels()).toHaveLength(1);
  });

  it('a second tap on a closing alert closes nothing below it', async () => {
    const below = await open(() => AppAlert.show('下面', { tag: 'below' }));
    await open(() => AppAlert.show('上面', { tag: 'above' }));
    // Panels are listed in stacking order, so index 1 is the upper alert; both alerts have a
    // confirm button of the same name.
    const confirm = within(screen.getAllByTestId('app-alert-panel')[1]).getByRole('button', { name: '确认' });
    // Both clicks go to the same button before any exit animation has run, as in a quick double
    // tap. If the second one closed a surface again, the alert below would settle.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(below.settled).toBe(false);
    expect(openPanels()).toHaveLength(1);
  });

  it.each([
    ['the system back', () => AppBackDispatcher.handleBack()],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s closes the topmost surface without an answer, before any page', async (_name, press) => {
    void world.router.push('/b');
    const lower = await open(() => AppAlert.show('一'));
    const upper = await open(() => AppAlert.showSheet([new AppSheetButton({ text: '拍照' })]));
    await act(async () => void press());
    // The expression is false while the sheet is still open, so one check proves both that it
    // settled and that its answer is null.
    expect(upper.settled && upper.result).toBeNull();
    expect(lower.settled).toBe(false);
    await act(async () => void press());
    expect(lower.result).toBeNull();
    expect(world.router.currentLocation).toBe('/b');
    // With both surfaces gone, the next back reaches the pages. This step uses the dispatcher in
    // the Escape row too, so Escape itself is tried only on surfaces.
    act(() => void AppBackDispatcher.handleBack());
    expect(world.router.currentLocation).toBe('/a');
  });

  it('a closed surface leaves the screen after its exit animation', async () => {
    await open(() => AppAlert.showCustomDialog(<p>内容</p>, [0, 0, 0, 0], { tag: 'd', buttons: [] }));
    await act(() => AppAlert.dismiss({ tag: 'd' }));
    // The answer is given at once, but the surface stays mounted in its leaving phase so that the
    // animation can play.
    expect(screen.getByTestId('app-alert-surface').dataset.phase).toBe('leaving');
    // The exit takes 380 ms: after 379 the surface is still there, and one more millisecond
    // removes it.
    act(() => vi.advanceTimersByTime(379));
    expect(screen.getAllByTestId('app-alert-surface')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryAllByTestId('app-alert-surface')).toEqual([]);
  });

  it('a surface whose content throws is closed and its caller hears the error', async () => {
    // React reports errors thrown while rendering to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('坏了');
    }
    let failure: unknown;
    // The open helper keeps answers only, so this case attaches its own catch to hold the
    // rejection.
    await act(async () => {
      AppAlert.showCustomDialog(<Broken />, [0, 0, 0, 0], { tag: 'broken' }).catch((e: unknown) => (failure = e));
    });
    expect((failure as Error).message).toBe('坏了');
    expect(AppAlert.isActive('broken')).toBe(false);
    expect(openPanels()).toEqual([]);
  });
});

describe('focus', () => {
  it('moves into the surface, stays inside on Tab and returns when it closes', async () => {
    // This button lives outside the React tree and stands for the page control that had focus
    // before the alert opened.
    const outside = document.createElement('button');
    outside.textContent = 'page';
    document.body.appendChild(outside);
    outside.focus();
    await open(() => AppAlert.show('正文'));
    const panel = screen.getByRole('alertdialog');
    // Focus goes to the panel itself and not to a button, so no answer is preselected.
    expect(document.activeElement).toBe(panel);
    const [cancel, confirm] = within(panel).getAllByRole('button');
    confirm.focus();
    // A dispatched key event does not move focus in the test DOM, so the wrap from the last button
    // to the first, and back with Shift, must come from the surface's own handling.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    // Focus can also leave without a Tab key, for example by script, and has to be brought back
    // into the panel then as well.
    await act(async () => outside.focus());
    expect(panel.contains(document.activeElement)).toBe(true);
    await tap('确认');
    expect(document.activeElement).toBe(outside);
    // The button was added by hand, so the library's cleanup does not remove it.
    outside.remove();
  });

  it('only the topmost surface takes input', async () => {
    await open(() => AppAlert.show('一'));
    await open(() => AppAlert.show('二'));
    const surfaces = screen.getAllByTestId('app-alert-surface');
    // Listed from bottom to top: inert keeps taps and focus away from the lower alert while the
    // upper one is open.
    expect(surfaces.map((s) => s.hasAttribute('inert'))).toEqual([true, false]);
  });
});

describe('the custom dialog', () => {
  it('closes only through the caller; without buttons the agree and disagree pair shows', async () => {
    const taps: string[] = [];
    await open(() =>
      AppAlert.showCustomDialog(<p>内容</p>, [20, 20, 20, 20], {
        title: '提示',
        tag: 'custom',
        onAgreeTap: () => taps.push('agree'),
        onDisagreeTap: () => taps.push('disagree'),
        onCloseTap: () => taps.push('close'),
      }),
    );
    // The close control has no text, so its accessible label is read in its place.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['同意并继续', '不同意', '关闭']);
    await tap('同意并继续');
    await tap('不同意');
    await tap('关闭');
    expect(taps).toEqual(['agree', 'disagree', 'close']);
    // Three callbacks have run and the dialog is still open: its buttons only report, and closing
    // it is up to the caller through dismiss.
    expect(openPanels()).toHaveLength(1);
    await act(() => AppAlert.dismiss({ tag: 'custom', result: 7 }));
    expect(openPanels()).toEqual([]);
  });

  it('a close button without onCloseTap leaves the dialog open', async () => {
    await open(() => AppAlert.showCustomDialog(<p>内容</p>, [0, 0, 0, 0], {}));
    await tap('关闭');
    expect(openPanels()).toHaveLength(1);
  });

  it('passes the card through the wrapper; a null answer keeps it plain', async () => {
    // The wrapper receives the finished card and returns what is shown around it. A null from the
    // second wrapper means "use the card as it is", not "show nothing".
    await open(() => AppAlert.showCustomDialog(<p>一</p>, [0, 0, 0, 0], { dialogWrapper: (card) => <section data-testid="wrap">{card}</section> }));
    await open(() => AppAlert.showCustomDialog(<p>二</p>, [0, 0, 0, 0], { dialogWrapper: () => null }));
    expect(within(screen.getByTestId('wrap')).getByText('一')).toBeTruthy();
    expect(screen.getByText('二')).toBeTruthy();
  });

  it('an empty button list shows no button area', async () => {
    // An empty list differs from an omitted one, which brings the agree and disagree pair. The
    // close control is switched off too, so that no button at all may be left.
    await open(() => AppAlert.showCustomDialog(<p>内容</p>, [0, 0, 0, 0], { buttons: [], showClose: false }));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('the option sheet', () => {
  // A function and not a shared array, so each case gets fresh button objects.
  const rows = () => [new AppSheetButton({ text: '拍照' }), new AppSheetButton({ text: '相册' })];

  it('answers the tapped row by its place and runs its action after closing', async () => {
    const order: string[] = [];
    const buttons = [new AppSheetButton({ text: '拍照' }), new AppSheetButton({ text: '相册', action: () => order.push(`action, open: ${openPanels().length}`) })];
    const shown = await open(() => AppAlert.showSheet(buttons, { tag: 'photo' }));
    await tap('相册');
    // Rows count from zero, so the second row answers 1.
    expect(shown.result).toBe(1);
    expect(order).toEqual(['action, open: 0']);
  });

  it('answers -1 for the cancel row and runs onCancel', async () => {
    const onCancel = vi.fn();
    const shown = await open(() => AppAlert.showSheet(rows(), { onCancel }));
    await tap('取消');
    // The cancel row answers -1, which keeps it apart from the row indexes and from the null of a
    // barrier tap.
    expect(shown.result).toBe(-1);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('answers null when the barrier is tapped', async () => {
    const shown = await open(() => AppAlert.showSheet(rows()));
    await act(async () => fireEvent.click(screen.getByTestId('app-alert-barrier')));
    expect(shown.settled && shown.result).toBeNull();
  });

  // The mouse is played with pointer events and the finger with touch events, so both input paths
  // of the sheet are exercised by the same distances.
  const mouseDrag = (panel: HTMLElement) => ({
    down: (y: number) => fireEvent.pointerDown(panel, { pointerId: 1, button: 0, pointerType: 'mouse', clientY: y }),
    move: (y: number) => fireEvent.pointerMove(panel, { pointerId: 1, pointerType: 'mouse', clientY: y }),
    up: () => fireEvent.pointerUp(panel, { pointerId: 1, pointerType: 'mouse' }),
  });
  const fingerDrag = (panel: HTMLElement) => ({
    down: (y: number) => fireEvent.touchStart(panel, { touches: [{ clientY: y }] }),
    move: (y: number) => fireEvent.touchMove(panel, { touches: [{ clientY: y }] }),
    up: () => fireEvent.touchEnd(panel, { touches: [] }),
  });

  // The panel is 200 high and a drag makes two equal moves, each after msPerStep. 120 passes half
  // the height, so it closes even when slow. 30 in 400 ms is about 0.08 px per ms and stays. 40 in
  // 10 ms is 4 px per ms and closes as a fling, although it is far below half. An upward swipe
  // never closes, whatever its length of 150.
  it.each([
    ['a mouse', 'past half its height', mouseDrag, 120, 200, true],
    ['a mouse', 'a short slow pull', mouseDrag, 30, 200, false],
    ['a mouse', 'a short fling', mouseDrag, 40, 5, true],
    ['a finger', 'past half its height', fingerDrag, 120, 200, true],
    ['a finger', 'a short slow pull', fingerDrag, 30, 200, false],
    ['a finger', 'an upward swipe', fingerDrag, -150, 200, false],
  ])('a drag with %s, %s, closes it with null: %s', async (_device, _name, device, distance, msPerStep, closes) => {
    const shown = await open(() => AppAlert.showSheet(rows()));
    const panel = screen.getByRole('dialog');
    // The test DOM does no layout and would report a height of 0, which leaves no meaningful half
    // to compare the drag with.
    panel.getBoundingClientRect = () => ({ height: 200, width: 375, top: 612, left: 0, bottom: 812, right: 375, x: 0, y: 612, toJSON: () => ({}) });
    const drag = device(panel);
    await act(async () => {
      drag.down(650);
      // Moving the fake clock between the events is what gives the drag its speed.
      vi.advanceTimersByTime(msPerStep);
      drag.move(650 + distance / 2);
      vi.advanceTimersByTime(msPerStep);
      drag.move(650 + distance);
      drag.up();
    });
    expect(shown.settled).toBe(closes);
    // A sheet that stays open must also drop its drag offset and return to its resting place.
    if (closes) expect(shown.result).toBeNull();
    else expect(panel.style.transform).toBe('');
  });

  it.each([
    ['男', ['true', 'false']],
    ['其他', ['false', 'false']],
  ])('showSheetWithIndex marks the rows equal to %s', async (current, marks) => {
    await open(() => AppAlert.showSheetWithIndex(current, ['男', '女']));
    // Rows are matched by their text. A current value found in neither row still leaves both marks
    // in place, each unselected.
    expect(screen.getAllByTestId('app-sheet-mark').map((m) => m.dataset.selected)).toEqual(marks);
    // The call passes no tag, so the sheet has to register under this one by itself.
    expect(AppAlert.isActive('advisor_ta_gender_sheet')).toBe(true);
  });
});

describe('the custom sheet', () => {
  it('its header close runs onCancel, then closes it without an answer', async () => {
    const order: string[] = [];
    let settled = false;
    const shown = await open(() =>
      AppAlert.showCustomSheet(0xffffffff, [16, 16, 0, 0], <p>内容</p>, false, 300, [0, 0, 0, 0], true, 'login', {
        title: '登录',
        // Here the callback runs before the promise settles, the reverse of the alert's onConfirm,
        // which runs once the panel is gone.
        onCancel: () => void order.push(`cancel, settled ${settled}`),
      }).finally(() => (settled = true)),
    );
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    await tap('关闭');
    expect(order).toEqual(['cancel, settled false']);
    expect(shown.settled && shown.result).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('a barrier tap with barrierDismissible %s closes it: %s', async (dismissible, closes) => {
    const shown = await open(() => AppAlert.showCustomSheet(0xffffffff, 16, <p>内容</p>, dismissible, null, [0, 0, 0, 0], false, 'pick'));
    // The fourth argument alone decides this; when it is false the sheet stays and its promise
    // remains pending.
    await act(async () => fireEvent.click(screen.getByTestId('app-alert-barrier')));
    expect(shown.settled).toBe(closes);
  });

  it('answers what the caller dismisses it with', async () => {
    const shown = await open(() => AppAlert.showCustomSheet<string>(0xffffffff, 16, <p>内容</p>, true, null, [0, 0, 0, 0], false, 'pick'));
    // The result goes through unchanged and is not tied to a row index as in the option sheet.
    await act(() => AppAlert.dismiss({ tag: 'pick', result: '2025-06-01' }));
    expect(shown.result).toBe('2025-06-01');
  });
});

describe('image preload', () => {
  it.each([
    ['loads in time', async () => {}, 'https://cdn/a.png'],
    ['fails', async () => Promise.reject(new Error('404')), 'assets/fallback.png'],
    ['takes longer than 1200 ms', () => new Promise<void>((r) => setTimeout(r, 1201)), 'assets/fallback.png'],
  ])('shows the image that %s, else the fallback', async (_name, decoder, expected) => {
    const tried: string[] = [];
    decodeImage = (src) => {
      tried.push(src);
      // Only the wanted image uses the decoder under test; any other source decodes at once, so a
      // fallback is never what holds up the show.
      return src === 'https://cdn/a.png' ? decoder() : Promise.resolve();
    };
    const show = vi.fn(async (image: string) => image);
    let answer: string | undefined;
    // Not awaited yet, because the slow row can finish only after the fake clock has moved.
    const running = AppAlert.preloadImageAndShow('assets/fallback.png', 'https://cdn/a.png', show).then((r) => (answer = r));
    await act(async () => {
      // Exactly 1200 ms reaches the limit while the slow decoder still needs one more millisecond,
      // so the fallback must win.
      await vi.advanceTimersByTimeAsync(1200);
    });
    await running;
    expect(answer).toBe(expected);
    expect(show).toHaveBeenCalledOnce();
    // Only the first attempt is fixed; whether the fallback is decoded as well is left open.
    expect(tried[0]).toBe('https://cdn/a.png');
  });

  it('without a navigator shows the image unchanged without decoding', async () => {
    NavigatorService.navigatorKey.detach(world.router);
    decodeImage = vi.fn(async () => {});
    // No clock is advanced here, so the wanted image must be handed on without waiting for the
    // limit.
    await expect(AppAlert.preloadImageAndShow('f.png', 'i.png', async (image) => image)).resolves.toBe('i.png');
    expect(decodeImage).not.toHaveBeenCalled();
  });
});

describe('the containers', () => {
  it.each([
    [2, 'row'],
    [3, 'column'],
  ])('an alert with %i buttons lays them out in a %s', (count, layout) => {
    // Two buttons still fit side by side; from the tested three on they are stacked.
    const buttons = Array.from({ length: count }, (_, i) => new AppAlertButton({ text: `b${i}` }));
    render(<AppAlertContainer title="" message="m" buttons={buttons} />);
    expect(screen.getByTestId('app-alert-container').querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });

  it.each([
    [AppAlertButtonType.normal, 'rgb(241, 242, 244)'],
    [AppAlertButtonType.primary, 'rgb(91, 129, 255)'],
    [AppAlertButtonType.destructive, 'rgba(239, 72, 75, 0.059)'],
  ])('a %s button has its type background', (type, background) => {
    render(<AppAlertContainer title="" message="" buttons={[new AppAlertButton({ text: 'x', type })]} />);
    // The colour is read back from the element's inline style, where it appears in rgb notation,
    // so the expected values are written that way.
    expect(screen.getByRole('button').style.background).toBe(background);
  });

  it('a dialog card shows the caller close control in place of the standard one', () => {
    render(<AppAlertDialog content={null} padding={[0, 0, 0, 0]} closeWidget={<span>自定义</span>} buttons={[]} />);
    // The caller's widget sits inside the usual close area, and the standard button with its label
    // must be gone, not merely covered.
    expect(within(screen.getByTestId('app-alert-close')).getByText('自定义')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  it('the agree button without onAgreeTap looks disabled and does nothing', () => {
    // No button list is given, so the agree and disagree pair applies; hiding disagree and close
    // leaves the agree button alone.
    render(<AppAlertDialog content={null} padding={[0, 0, 0, 0]} showDisagreeButton={false} showClose={false} />);
    expect(screen.getByRole('button', { name: '同意并继续' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('a custom button view takes the button action as its tap', () => {
    const action = vi.fn();
    // The close control is hidden so that the lookup by role finds just the button wrapped around
    // the custom view.
    render(<AppAlertDialog content={null} padding={[0, 0, 0, 0]} showClose={false} buttons={[new AppAlertButton({ text: 'x', customView: <i>看</i>, action })]} />);
    fireEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledOnce();
  });

  // Null means the row is not selectable and has no mark, while false still draws an unselected
  // one.
  it.each([
    [null, 0],
    [false, 1],
    [true, 1],
  ])('an option row with selected %s shows %i marks', (selected, marks) => {
    render(<AppSheetContainer buttons={[new AppSheetButton({ text: 'a', selected })]} onTap={() => {}} onCancel={() => {}} />);
    expect(screen.queryAllByTestId('app-sheet-mark')).toHaveLength(marks);
  });

  it('a custom sheet without height and header shows only its content', () => {
    render(<AppSheetBottomContainer content={<p>只有内容</p>} onClose={() => {}} showHeader={false} />);
    const box = screen.getByTestId('app-sheet-bottom-container');
    // A single child means that no header was rendered, and the empty inline height leaves the
    // size to the content.
    expect(box.children).toHaveLength(1);
    expect(box.style.height).toBe('');
  });
});
