/*
 * Runs the overlay host against the real overlay store: the tests call KRLoading and kShowToast,
 * then read the phase, text and lifted state from the drawn elements. Time is faked, so the 2 s
 * display and the 200 ms fade are crossed to the millisecond. The store outlives a render, so it
 * is reset around each test, and a hand-driven probe takes the place of the window's keyboard.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KRLoading, kShowToast } from '../loading/kr_loading';
import { KROverlayHost } from './kr_overlay_host';
import { krOverlayStore } from './kr_overlay_store';
import type { SoftKeyboardProbe } from './soft_keyboard';
import { bottomInset } from './soft_keyboard';

/**
 * A keyboard probe under the test's control. Setting `open` tells nobody, so `fire` must follow
 * for a mounted host to read the new value.
 */
function keyboard(open: boolean): SoftKeyboardProbe & { open: boolean; fire(): void } {
  const listeners = new Set<() => void>();
  const probe = {
    open,
    // Reads the property at call time, not the `open` argument, so a later change to `probe.open`
    // is seen.
    isOpen: () => probe.open,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire: () => listeners.forEach((listener) => listener()),
  };
  return probe;
}

/**
 * The store's timers notify React when they fire; `act` makes sure the redraw is finished before
 * the next assertion.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  krOverlayStore.reset();
});
// Timers still pending were made by the fake clock, so the store clears them before the real timer
// functions come back.
afterEach(() => {
  krOverlayStore.reset();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows for 2 s, fades out over 200 ms and is gone', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => kShowToast('已保存'));
    expect(screen.getByTestId('kr-toast').textContent).toBe('已保存');
    advance(1999);
    expect(screen.getByTestId('kr-toast').dataset.phase).toBe('shown');
    advance(1);
    expect(screen.getByTestId('kr-toast').dataset.phase).toBe('leaving');
    advance(200);
    expect(screen.queryByTestId('kr-toast')).toBeNull();
  });

  it('shows one toast at a time: a new one takes the place and the 2 s start again', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => kShowToast('一'));
    advance(1500);
    await act(() => kShowToast('二'));
    expect(screen.getAllByTestId('kr-toast').map((t) => t.textContent)).toEqual(['二']);
    // Now 3400 ms after the first toast but 1900 ms after the second. Had the first toast's timer
    // not been cleared, it would have put that toast back as leaving at 2000 ms. The next 300 ms
    // reach 2200 ms, the end of the second toast's fade.
    advance(1900);
    expect(screen.getByTestId('kr-toast').dataset.phase).toBe('shown');
    advance(300);
    expect(screen.queryByTestId('kr-toast')).toBeNull();
  });

  it('draws the builder element when one is given', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.toast('x', { builder: (m) => <b data-testid="built">{`built ${m}`}</b> }));
    expect(screen.getByTestId('built').textContent).toBe('built x');
  });

  it('shows nothing for an empty message', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    // The two calls meet different guards. kShowToast passes a builder, which the store would draw
    // even for blank text, so it turns the message away itself; the plain toast has no builder and
    // is stopped by the store.
    await act(() => kShowToast('  '));
    await act(() => KRLoading.toast(''));
    expect(screen.queryByTestId('kr-toast')).toBeNull();
  });

  it('is lifted while the soft keyboard is open', async () => {
    const probe = keyboard(true);
    render(<KROverlayHost keyboard={probe} />);
    await act(() => kShowToast('抬高'));
    expect(screen.getByTestId('kr-toast').dataset.lifted).toBe('true');
    probe.open = false;
    act(() => probe.fire());
    expect(screen.getByTestId('kr-toast').dataset.lifted).toBe('false');
  });

  // The inset is the window height less the viewport's bottom edge: 800 - (500 + 0) gives 300,
  // while 800 - (500 + 300) gives 0, because a viewport moved down to the window's bottom leaves
  // nothing covered below it.
  it.each([
    [{ innerHeight: 800 }, 0],
    [{ innerHeight: 800, visualViewport: { height: 800, offsetTop: 0 } }, 0],
    [{ innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } }, 300],
    [{ innerHeight: 800, visualViewport: { height: 500, offsetTop: 300 } }, 0],
  ])('reads the bottom inset of %j as %d', (win, inset) => {
    expect(bottomInset(win as never)).toBe(inset);
  });
});

describe('loading overlays', () => {
  it('shows the spinner without a message and with one', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.show());
    expect(screen.getByTestId('kr-spinner')).toBeTruthy();
    expect(screen.getByTestId('kr-loading-box').dataset.message).toBe('false');
    await act(() => KRLoading.show({ msg: '加载中' }));
    expect(screen.getByTestId('kr-loading-box').dataset.message).toBe('true');
    expect(screen.getByTestId('kr-loading').textContent).toBe('加载中');
    // The overlay was still shown at the second call, so it kept its id and the same element took
    // the message.
    expect(screen.getAllByTestId('kr-loading')).toHaveLength(1);
    expect(KRLoading.isShowing).toBe(true);
  });

  it('shows progress, replaced by a second call', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.progress('下载中...', 0.4));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.getByTestId('kr-loading-box').dataset.progress).toBe('true');
    // The store clamps 1.7 to 1, which the host draws as 100.
    await act(() => KRLoading.progress('下载中...', 1.7));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByTestId('kr-spinner')).toBeNull();
  });

  it('stays until dismissed, then fades out; toasts stay', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.show({ msg: '请稍候' }));
    await act(() => kShowToast('提示'));
    // No timer ends the loading overlay, but the first toast is gone after 2200 ms, so another is
    // shown below to be present at the dismissal.
    advance(10_000);
    expect(screen.getByTestId('kr-loading').dataset.phase).toBe('shown');
    await act(() => kShowToast('提示'));
    await act(() => KRLoading.dismiss());
    // Showing turns false as soon as the fade starts, though the overlay is still drawn for 200
    // ms.
    expect(KRLoading.isShowing).toBe(false);
    expect(screen.getByTestId('kr-loading').dataset.phase).toBe('leaving');
    advance(200);
    expect(screen.queryByTestId('kr-loading')).toBeNull();
    expect(screen.getByTestId('kr-toast').textContent).toBe('提示');
  });

  it('does nothing when dismissed with no overlay open', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.dismiss());
    expect(screen.queryByTestId('kr-loading')).toBeNull();
  });

  it('keeps an overlay shown again during its fade-out', async () => {
    render(<KROverlayHost keyboard={keyboard(false)} />);
    await act(() => KRLoading.show());
    await act(() => KRLoading.dismiss());
    // Halfway through the fade. The new call must clear the pending removal, and it takes a new id
    // because the old overlay was already leaving.
    advance(100);
    await act(() => KRLoading.show({ msg: '再次' }));
    advance(500);
    expect(screen.getByTestId('kr-loading').dataset.phase).toBe('shown');
  });
});
