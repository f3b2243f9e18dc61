/*
 * Runs the carousel on fake timers and moves the market on and off screen through the shared
 * refresh signal, reading the current page from `data-index`. The signal is a singleton that
 * outlives a test, so each test first sets it to visible.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { PersonaBanner } from './persona_banner';

const banner = (id: number) => KeyboardMarketingBannerBean.fromJson({ id, title: `b${id}`, imageUrl: `https://cdn.example/b${id}.png` });
const page = () => screen.getByRole('region', { name: '人设横幅' }).getAttribute('data-index');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PersonaBanner', () => {
  it('turns every 3 s only while the market is on screen, and reports each banner it shows', async () => {
    const signal = PersonaMarketRefreshSignal.instance;
    const exposed: number[] = [];
    act(() => signal.notifyVisible());
    render(<PersonaBanner banners={[banner(1), banner(2)]} loading={false} onTap={() => {}} onExposed={(b) => exposed.push(b.id ?? 0)} />);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(page()).toBe('1');
    act(() => signal.notifyHidden());
    // Three intervals pass while hidden. Had the timer gone on, pages 0, 1, 0 would have followed
    // and the check below would read 0.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(page()).toBe('1');
    act(() => signal.notifyVisible());
    // Coming back starts a new full interval; the turn from page 1 then wraps, (1 + 1) % 2 = 0.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(page()).toBe('0');
    // Each banner is reported after the frame that shows it.
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Banner 1 is reported again on its return: the component itself does not drop repeats.
    expect(exposed).toEqual([1, 2, 1]);
  });

  it('one banner never turns; none while loading keeps the area; none after loading shows nothing', async () => {
    act(() => PersonaMarketRefreshSignal.instance.notifyVisible());
    const { rerender, container } = render(<PersonaBanner banners={[banner(1)]} loading={false} onTap={() => {}} onExposed={() => {}} />);
    // With fewer than two banners no timer is started.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(page()).toBe('0');
    rerender(<PersonaBanner banners={[]} loading onTap={() => {}} onExposed={() => {}} />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    rerender(<PersonaBanner banners={[]} loading={false} onTap={() => {}} onExposed={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});
