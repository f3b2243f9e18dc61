/*
 * Drives the exit guard with recorded callbacks and a hand-set clock, checking what a back press
 * leads to: a popped page, a toast, or an exit report followed by closing the app. Most tests
 * compare one ordered log, so both the choice and the sequence are checked. The last ones hold the
 * report open or make it fail, to show that it can delay closing only for a limited time.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExitGuard } from './exit_pop_scope';

function guard(options: { canPop?: () => boolean } = {}) {
  let now = 0;
  const log: string[] = [];
  const exitGuard = new ExitGuard({
    toBack: () => {
      const popped = options.canPop?.() ?? false;
      if (popped) log.push('pop');
      return popped;
    },
    showToast: (text) => void log.push(`toast ${text}`),
    reportUserExit: async () => void log.push('report'),
    exitApp: async () => void log.push('exit'),
    now: () => now,
    pressAgainText: () => '再按一次退出',
  });
  const pressAt = async (ms: number) => {
    // The clock is set before the press because the guard reads it through the closure; awaiting
    // the press lets the report and exit entries reach the log.
    now = ms;
    await exitGuard.onBack();
  };
  return { pressAt, log };
}

describe('ExitGuard', () => {
  // The limit is inclusive: a second press exactly 2000 ms later still exits, while 2100 ms later
  // it only shows the toast again.
  it.each([
    [1900, ['toast 再按一次退出', 'report', 'exit']],
    [2000, ['toast 再按一次退出', 'report', 'exit']],
    [2100, ['toast 再按一次退出', 'toast 再按一次退出']],
  ])('presses %i ms apart', async (gap, expected) => {
    const g = guard();
    await g.pressAt(0);
    await g.pressAt(gap);
    expect(g.log).toEqual(expected);
  });

  // The late press at 2.5 s arms the guard anew, so the one at 3 s counts as 500 ms after it, not
  // 3 s after the first.
  it('presses at 0 s, 2.5 s and 3 s: toast, toast, exit', async () => {
    const g = guard();
    await g.pressAt(0);
    await g.pressAt(2500);
    await g.pressAt(3000);
    expect(g.log).toEqual(['toast 再按一次退出', 'toast 再按一次退出', 'report', 'exit']);
  });

  it('pops a page while one can be popped, also while armed, without changing the state', async () => {
    let pages = 0;
    const g = guard({ canPop: () => pages-- > 0 });
    await g.pressAt(0);
    // Makes just the press at 500 ms pop. The press at 1000 ms still exits, measured from the
    // toast at 0.
    pages = 1;
    await g.pressAt(500);
    await g.pressAt(1000);
    expect(g.log).toEqual(['toast 再按一次退出', 'pop', 'report', 'exit']);
  });

  it('reports the exit before asking to close', async () => {
    const order: string[] = [];
    let releaseReport: () => void = () => {};
    let now = 0;
    const exitGuard = new ExitGuard({
      toBack: () => false,
      showToast: () => {},
      // The report stays pending until the test releases it, so an exit that did not wait would
      // show up in `order` too early.
      reportUserExit: () => new Promise<void>((resolve) => (releaseReport = () => (order.push('reported'), resolve()))),
      exitApp: async () => void order.push('exit'),
      now: () => now,
      pressAgainText: () => '',
    });
    await exitGuard.onBack();
    now = 10;
    const exiting = exitGuard.onBack();
    await Promise.resolve();
    expect(order).toEqual([]);
    releaseReport();
    await exiting;
    expect(order).toEqual(['reported', 'exit']);
  });

  // The flag tells whether closing has to wait out the limit: a hanging report holds it until 800
  // ms, whereas a rejected one has let it through by 799 ms.
  it.each([
    ['never answers', () => new Promise<void>(() => {}), true],
    ['fails', () => Promise.reject(new Error('offline')), false],
  ])('closes the app after at most 800 ms when the report %s', async (_name, report, waitsTheLimit) => {
    vi.useFakeTimers();
    try {
      const exitApp = vi.fn(async () => {});
      let now = 0;
      const exitGuard = new ExitGuard({ toBack: () => false, showToast: () => {}, reportUserExit: report, exitApp, now: () => now, pressAgainText: () => '' });
      await exitGuard.onBack();
      now = 100;
      const exiting = exitGuard.onBack();
      await vi.advanceTimersByTimeAsync(799);
      expect(exitApp).toHaveBeenCalledTimes(waitsTheLimit ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1);
      // Also shows that the press itself settles and does not pass on the report's rejection.
      await exiting;
      expect(exitApp).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers installed for later
      // tests.
      vi.useRealTimers();
    }
  });
});
