/*
 * Runs the countdown button against an in-memory preference store and a faked clock, checking its
 * label, its disabled state and the two stored times together. Before each test the storage state
 * is renewed and initialised with a new store, so no countdown leaks from one test into the next.
 * Tests mount the button, let its first look at storage finish, then tap and advance time. Some
 * write entries before mounting to stand for a countdown left by an earlier button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KRStorage, KRStorageState } from '../../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { CountdownButton, type CountdownButtonProps } from './countdown_button';
import { renewInWorld } from '../../../test_support/test_world';

/**
 * Has to be positive: loading ignores a stored time of zero or less, so a clock starting at 0
 * could save a start time that never resumes.
 */
const start = 1_700_000_000_000;
const key = 'email_sign_verify';
/**
 * Spelled out here rather than read from the model, so a changed suffix, which would orphan
 * countdowns already stored, fails these tests.
 */
const endKey = `${key}_end_time`;
const startKey = `${key}_start_time`;
let store: MemoryPreferencesStore;

beforeEach(async () => {
  vi.useFakeTimers({ now: start });
  store = new MemoryPreferencesStore();
  renewInWorld(KRStorageState);
  await KRStorage.preInit(store);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance also runs promise callbacks between timers, which the model's awaited storage
 * calls need; `act` applies the resulting renders before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Advancing by 0 ms flushes pending promises without letting a one-second tick fire.
 */
const settle = () => advance(0);
const button = () => screen.getByTestId('code');
/**
 * Answers undefined for a removed entry, so that it can't be mistaken for a stored 0.
 */
const stored = (k: string) => (store.entries.has(k) ? Number(store.entries.get(k)) : undefined);

/**
 * Returns only after the model's start has settled; before that the same test id belongs to the
 * loading box, not to a button. `props` comes last and so overrides any default.
 */
async function mount(props: Partial<CountdownButtonProps> = {}) {
  const onSend = vi.fn(async () => true);
  const showError = vi.fn();
  const view = render(<CountdownButton text="获取验证码" cacheKey={key} persist onSend={onSend} showError={showError} testId="code" {...props} />);
  await settle();
  return { onSend, showError, view };
}

async function tap() {
  fireEvent.click(button());
  await settle();
}

describe('CountdownButton', () => {
  it('counts 60 s after a successful send, stores the end time, then frees itself and clears storage', async () => {
    const { onSend } = await mount();
    expect(button().textContent).toBe('获取验证码');
    await tap();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('60s后重新获取');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(stored(endKey)).toBe(start + 60_000);
    expect(stored(startKey)).toBe(start);

    await advance(1000);
    expect(button().textContent).toBe('59s后重新获取');
    // The end time stays put while counting: each tick saves the current time plus what remains,
    // here 1 s + 59 s, again 60 s after the start.
    expect(stored(endKey)).toBe(start + 1000 + 59_000);

    await advance(59_000);
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // The tick that reaches 0 frees the button but still saves. Only the following tick, at 61 s,
    // finds nothing left, stops the timer and removes both entries.
    expect(stored(endKey)).toBe(start + 60_000);

    await advance(1000);
    expect(stored(endKey)).toBeUndefined();
    expect(stored(startKey)).toBeUndefined();
  });

  it('shows the sending text while the action runs and the page text while counting', async () => {
    // Holds the send open, so the sending state can be observed until the test calls `finish`.
    let finish: (sent: boolean) => void = () => {};
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await mount({ onSend, countdownText: (n) => `${n}s` });
    await tap();
    expect(button().textContent).toBe('发送中...');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(true));
    expect(button().textContent).toBe('60s');
  });

  // Rendered without `mount`, because settling would let the start finish and replace the
  // indicator.
  it('shows a progress indicator until the stored countdown was looked at', () => {
    render(<CountdownButton text="获取验证码" cacheKey={key} onSend={async () => true} testId="code" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('resumes where it stood when a button with the same key is built again', async () => {
    const first = await mount();
    await tap();
    await advance(15_000);
    expect(button().textContent).toBe('45s后重新获取');
    first.view.unmount();
    expect(stored(endKey)).toBe(start + 60_000);

    // Time passes with no button mounted. The stored end is 60 s after the start and 25 s have
    // gone, so the new button resumes at 35.
    await advance(10_000);
    await mount();
    expect(button().textContent).toBe('35s后重新获取');
    await advance(1000);
    expect(button().textContent).toBe('34s后重新获取');
  });

  // Each `ahead` is the distance in ms from now to the stored end: 59,200 gives 60, 400 gives 1,
  // and an hour is capped at the full 60.
  it.each([
    ['59.2 s ahead rounds up', 59_200, '60s后重新获取'],
    ['0.4 s ahead still waits a second', 400, '1s后重新获取'],
    ['far ahead (clock moved back) counts the full wait from now', 3_600_000, '60s后重新获取'],
  ])('restores a stored end time %s', async (_name, ahead, label) => {
    await KRStorage.setInt(endKey, start + ahead);
    await KRStorage.setInt(startKey, start - 1000);
    await mount();
    expect(button().textContent).toBe(label);
  });

  // An end just 1 ms ago leaves less than one second, which takes the branch that clears both
  // keys.
  it('removes stored times that lie in the past and restores nothing', async () => {
    await KRStorage.setInt(endKey, start - 1);
    await KRStorage.setInt(startKey, start - 61_000);
    await mount();
    expect(button().textContent).toBe('获取验证码');
    expect(stored(endKey)).toBeUndefined();
    expect(stored(startKey)).toBeUndefined();
  });

  // Loading needs both times above zero, and a missing one reads as 0. It returns before the
  // clearing step, so the odd entries survive.
  it.each([
    ['only the end time', { [endKey]: start + 30_000 }],
    ['only the start time', { [startKey]: start }],
    ['a zero start time', { [endKey]: start + 30_000, [startKey]: 0 }],
    ['a negative end time', { [endKey]: -5, [startKey]: start }],
  ])('restores nothing and removes nothing with %s', async (_name, entries: Record<string, number>) => {
    for (const [k, v] of Object.entries(entries)) await KRStorage.setInt(k, v);
    await mount();
    expect(button().textContent).toBe('获取验证码');
    for (const [k, v] of Object.entries(entries)) expect(stored(k)).toBe(v);
  });

  // Without persistence the start clears both keys instead of loading them, and each save returns
  // early, while the label still counts down.
  it('with persistence off removes what another button stored and keeps nothing while counting', async () => {
    await KRStorage.setInt(endKey, start + 30_000);
    await KRStorage.setInt(startKey, start);
    await mount({ persist: false });
    expect(button().textContent).toBe('获取验证码');
    expect(stored(endKey)).toBeUndefined();
    await tap();
    await advance(1000);
    expect(button().textContent).toBe('59s后重新获取');
    expect(stored(endKey)).toBeUndefined();
  });

  it('ignores taps while sending and while counting', async () => {
    let finish: (sent: boolean) => void = () => {};
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await mount({ onSend });
    fireEvent.click(button());
    fireEvent.click(button());
    await settle();
    await act(async () => finish(true));
    fireEvent.click(button());
    await advance(1000);
    fireEvent.click(button());
    expect(onSend).toHaveBeenCalledTimes(1);
    // 59 rather than 60 shows that the taps made during the countdown did not restart it.
    expect(button().textContent).toBe('59s后重新获取');
  });

  // Only an answer of exactly true starts the countdown; false is not treated as an error, so no
  // message is shown.
  it('stays ready and quiet when the send action answers false', async () => {
    const { showError } = await mount({ onSend: async () => false });
    await tap();
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(showError).not.toHaveBeenCalled();
    expect(stored(endKey)).toBeUndefined();
  });

  it('stays ready and tells the failure when the send action throws', async () => {
    const onSend = vi.fn(async (): Promise<boolean> => {
      throw new Error('网络不可用');
    });
    const { showError } = await mount({ onSend });
    await tap();
    expect(button().textContent).toBe('获取验证码');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(showError).toHaveBeenCalledWith('发送失败: Error: 网络不可用');
    // A second tap gets through only if the failure reset the sending flag.
    await tap();
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  // Unmounting disposes the model, which checks for that after the send resolves and returns
  // before it starts a timer or saves.
  it('starts no countdown and stores nothing when the page closed before the send succeeded', async () => {
    let finish: (sent: boolean) => void = () => {};
    const { view } = await mount({ onSend: () => new Promise<boolean>((resolve) => (finish = resolve)) });
    await tap();
    view.unmount();
    await act(async () => finish(true));
    await advance(5000);
    expect(stored(endKey)).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Disposal must not clear the keys, or reopening the page would allow another code at once.
  it('stops ticking when disposed but keeps the stored end time', async () => {
    const { view } = await mount();
    await tap();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(stored(endKey)).toBe(start + 60_000);
  });

  it('falls back to a ready button when the key-value store is not initialised', async () => {
    // Drops the state initialised before the test. The stored times then read as 0 and the start
    // still completes, so the button doesn't stay on its loading box.
    renewInWorld(KRStorageState);
    await mount();
    expect(button().textContent).toBe('获取验证码');
  });
});
