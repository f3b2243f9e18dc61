/*
 * Renders the list component with a real NKRefreshController and plays drags and scrolls against
 * it, reading the result from the header and footer text on screen. The scroll geometry is faked
 * per test, since it decides whether a drag counts as a pull. Ending a refresh or load is left to
 * the test, which calls the controller directly as a page would. Timers are faked, so the time a
 * result stays up is stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NKRefresh } from './nk_refresh';
import { NKRefreshController } from './nk_refresh_controller';

let controller: NKRefreshController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new NKRefreshController();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the controller set there are
  // cleared on that same clock.
  controller.dispose();
  vi.useRealTimers();
});

/** A list whose scroll box reports the given geometry (jsdom lays nothing out). */
function drawList(options: { onRefresh?: () => Promise<void>; onLoad?: (() => Promise<void>) | null } = {}) {
  const onRefresh = options.onRefresh ?? vi.fn(async () => {});
  // Null has to stay null, since it means a list without a footer; `??` would swap in the default
  // mock.
  const onLoad = options.onLoad === undefined ? vi.fn(async () => {}) : options.onLoad;
  render(
    <NKRefresh controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
      {Array.from({ length: 20 }, (_, i) => (
        <p key={i}>行 {i}</p>
      ))}
    </NKRefresh>,
  );
  const scroller = screen.getByTestId('nk-refresh-scroller');
  // At these numbers the list can scroll 1000 - 600 = 400 px, so scrollTop 0 is the top and 400
  // the end.
  const geometry = { scrollTop: 0, scrollHeight: 1000, clientHeight: 600 };
  Object.defineProperty(scroller, 'scrollHeight', { get: () => geometry.scrollHeight });
  Object.defineProperty(scroller, 'clientHeight', { get: () => geometry.clientHeight });
  // The setter is needed because NKRefresh writes scrollTop while the footer is pulled open. It
  // doesn't clamp as a browser would: the write stores 1000, which still counts as the end.
  Object.defineProperty(scroller, 'scrollTop', { get: () => geometry.scrollTop, set: (v: number) => (geometry.scrollTop = v) });
  return { scroller, geometry, onRefresh, onLoad };
}

const headerText = () => screen.queryByTestId('nk-refresh-header-text')?.textContent ?? null;
const footerText = () => screen.queryByTestId('nk-refresh-footer-text')?.textContent ?? null;

interface Drag {
  start(y: number): void;
  move(y: number): void;
  end(): void;
}

/**
 * Moves and the release go to the window, where a mouse drag continues once the pointer has left
 * the list; touch events keep going to the element first touched.
 */
const mouse = (target: HTMLElement): Drag => ({
  start: (y) => fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: y }),
  move: (y) => fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y }),
  end: () => fireEvent.pointerUp(window, { pointerType: 'mouse' }),
});

const touch = (target: HTMLElement): Drag => ({
  start: (y) => fireEvent.touchStart(target, { touches: [{ clientY: y }] }),
  move: (y) => fireEvent.touchMove(target, { touches: [{ clientY: y }] }),
  end: () => fireEvent.touchEnd(target, { touches: [] }),
});

describe.each([
  ['a mouse', mouse],
  ['a finger', touch],
])('pulling down with %s', (_name, device) => {
  it('walks the header through 下拉刷新, 松开开始刷新数据, 刷新中... and 刷新完成', async () => {
    const { scroller, onRefresh } = drawList();
    const drag = device(scroller);
    act(() => drag.start(100));
    act(() => drag.move(110));
    // Pulls move at half the finger's distance, measured from y 100: 160 gives 30, short of the 70
    // that arms, and 260 gives 80, past it.
    act(() => drag.move(160));
    expect(headerText()).toBe('下拉刷新');
    act(() => drag.move(260));
    expect(headerText()).toBe('松开开始刷新数据');
    // The async act also flushes the promise of onRefresh. It has resolved by the next line, yet
    // the header still spins until refreshFinish is called.
    await act(async () => drag.end());
    expect(headerText()).toBe('刷新中...');
    expect(onRefresh).toHaveBeenCalledOnce();
    act(() => controller.refreshFinish());
    expect(headerText()).toBe('刷新完成');
    act(() => vi.advanceTimersByTime(1000));
    expect(headerText()).toBeNull();
  });

  it('does nothing when the list is scrolled away from its top', async () => {
    const { scroller, geometry, onRefresh } = drawList();
    // With scrollTop 200 the list is at neither edge, so the drag never becomes a pull and letting
    // go has nothing to start.
    geometry.scrollTop = 200;
    const drag = device(scroller);
    act(() => drag.start(100));
    act(() => drag.move(300));
    await act(async () => drag.end());
    expect(headerText()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('the footer', () => {
  it('a pull up at the end loads and then reads 暂无更多数据 for good', async () => {
    const { scroller, geometry, onLoad } = drawList();
    geometry.scrollTop = 400;
    const drag = touch(scroller);
    act(() => drag.start(500));
    // The first upward move at the end fixes the anchor at 500, so 470 pulls the footer (500 -
    // 470) / 2 = 15 and 300 pulls it 100.
    act(() => drag.move(490));
    act(() => drag.move(470));
    expect(footerText()).toBe('上拉加载');
    act(() => drag.move(300));
    expect(footerText()).toBe('松开开始加载数据');
    await act(async () => drag.end());
    expect(footerText()).toBe('加载中...');
    act(() => controller.loadNoMore());
    expect(footerText()).toBe('暂无更多数据');
    // This scroll is still at the end and reaches the controller, so the single onLoad call shows
    // that the no-more state holds it back.
    await act(async () => fireEvent.scroll(scroller));
    expect(onLoad).toHaveBeenCalledOnce();
  });

  it('scrolling within 70 of the end loads by itself', async () => {
    const { scroller, geometry, onLoad } = drawList();
    // 1000 - 300 - 600 leaves 100 px to the end, too far to load; 331 leaves 69, just inside the
    // 70.
    geometry.scrollTop = 300;
    await act(async () => fireEvent.scroll(scroller));
    expect(onLoad).not.toHaveBeenCalled();
    geometry.scrollTop = 331;
    await act(async () => fireEvent.scroll(scroller));
    expect(onLoad).toHaveBeenCalledOnce();
    expect(footerText()).toBe('加载中...');
  });

  it('without a load callback there is no footer and the end loads nothing', async () => {
    const { scroller, geometry } = drawList({ onLoad: null });
    geometry.scrollTop = 400;
    const drag = touch(scroller);
    act(() => drag.start(500));
    act(() => drag.move(300));
    await act(async () => drag.end());
    await act(async () => fireEvent.scroll(scroller));
    expect(footerText()).toBeNull();
    // The screen can't show a footer phase here, so the controller is asked directly whether a
    // load began.
    expect(controller.snapshot.footer).toBe('idle');
  });
});

it('nothing refreshes or loads by itself when the list is first shown', async () => {
  const { onRefresh, onLoad } = drawList();
  await act(async () => vi.advanceTimersByTime(5000));
  expect(onRefresh).not.toHaveBeenCalled();
  expect(onLoad).not.toHaveBeenCalled();
});
