/*
 * Tests the controller alone, with no component: pulls, releases and the end of the list are plain
 * method calls, and mocks stand in for the page's callbacks. The usual path is pull, release,
 * callback, then a finish call from the test, with the phase read from the snapshot after each
 * step. Fake timers step through the 1 s for which the header shows a result. The later tests
 * cover how header and footer block each other and what disposal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NKRefreshController, refreshFooterTexts, refreshHeaderTexts } from './nk_refresh_controller';

let controller: NKRefreshController;
let onRefresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
let onLoad: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new NKRefreshController();
  onRefresh = vi.fn(async () => {});
  onLoad = vi.fn(async () => {});
  controller.attach({ onRefresh, onLoad });
});

afterEach(() => {
  // The last test has already disposed its controller by now, so dispose must stand being called
  // twice.
  controller.dispose();
  vi.useRealTimers();
});

const header = () => controller.snapshot.header;
const footer = () => controller.snapshot.footer;

/**
 * Leaves the header in `refreshing`: 80 is past the 70 that arms, and advancing by 0 ms flushes
 * the callback's promise. A resolved callback doesn't end the refresh, so the caller still has to
 * finish or fail it.
 */
async function refreshRunning(): Promise<void> {
  controller.pullHeader(80);
  controller.release();
  await vi.advanceTimersByTimeAsync(0);
}

async function loadRunning(): Promise<void> {
  controller.reachedEnd();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the header', () => {
  it('reads 下拉刷新, then 松开开始刷新数据 past 70, 刷新中... once let go, and 刷新完成 for 1 s', async () => {
    const seen: string[] = [];
    controller.subscribe(() => {
      const phase = header();
      const text = phase === 'idle' ? 'closed' : refreshHeaderTexts[phase];
      // Repeats are folded, so several notifications within one phase, such as pulls of 30 and 69,
      // count as one entry.
      if (seen[seen.length - 1] !== text) seen.push(text);
    });
    controller.pullHeader(30);
    controller.pullHeader(69);
    controller.pullHeader(70);
    controller.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefresh).toHaveBeenCalledOnce();
    controller.refreshFinish();
    // Stopping at 999 ms and then adding 1 pins the closing to exactly 1 s after the finish.
    await vi.advanceTimersByTimeAsync(999);
    expect(header()).toBe('success');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['下拉刷新', '松开开始刷新数据', '刷新中...', '刷新完成', 'closed']);
  });

  it('refreshFail shows 刷新失败 for 1 second, then the header closes', async () => {
    await refreshRunning();
    controller.refreshFail();
    expect(refreshHeaderTexts[header() as 'failure']).toBe('刷新失败');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.snapshot).toMatchObject({ header: 'idle', headerOffset: 0 });
  });

  it('let go short of the trigger distance closes without refreshing', async () => {
    controller.pullHeader(69);
    controller.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBe('idle');
  });

  it('a refresh the page never finishes keeps spinning', async () => {
    await refreshRunning();
    // The callback resolved long ago; no timeout ends the refresh, so a page that forgets its
    // finish call leaves the header open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(header()).toBe('refreshing');
  });

  it('a refresh callback that throws ends as a failure instead of spinning for ever', async () => {
    // A rejection is the one case here where the controller ends the refresh without a call from
    // the page.
    onRefresh.mockRejectedValueOnce(new Error('offline'));
    await refreshRunning();
    expect(header()).toBe('failure');
  });
});

describe('the footer', () => {
  it('pulled up it reads 上拉加载, then 松开开始加载数据, and loads once let go', async () => {
    controller.pullFooter(20);
    expect(refreshFooterTexts[footer() as 'pulling']).toBe('上拉加载');
    controller.pullFooter(75);
    expect(refreshFooterTexts[footer() as 'armed']).toBe('松开开始加载数据');
    controller.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer()).toBe('loading');
    expect(onLoad).toHaveBeenCalledOnce();
    controller.loadFinish();
    // The offset is back to 0 at once, so unlike the header the footer takes no room while it is
    // in `success`.
    expect(controller.snapshot).toMatchObject({ footer: 'success', footerOffset: 0 });
  });

  it('without a load callback neither a pull up nor the end of the list loads', async () => {
    // Attaching again replaces both callbacks, so the onLoad given in beforeEach no longer counts.
    controller.attach({ onRefresh });
    expect(controller.pullFooter(90)).toBe(false);
    controller.reachedEnd();
    controller.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(footer()).toBe('idle');
  });

  it('after loadNoMore nothing loads until a refresh succeeds; a failed refresh keeps the state', async () => {
    await loadRunning();
    controller.loadNoMore();
    expect(refreshFooterTexts[footer() as 'noMore']).toBe('暂无更多数据');
    controller.reachedEnd();
    // False tells the gesture code that the pull was not taken, so it drops the edge and leaves
    // the move to the list.
    expect(controller.pullFooter(90)).toBe(false);
    expect(onLoad).toHaveBeenCalledOnce();

    await refreshRunning();
    controller.refreshFail();
    expect(footer()).toBe('noMore');
    // Lets the failed header run out its 1 s and close before the next pull.
    await vi.advanceTimersByTimeAsync(1000);
    await refreshRunning();
    controller.refreshFinish();
    expect(footer()).toBe('idle');
    await vi.advanceTimersByTimeAsync(1000);
    await loadRunning();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('loadReset lets a new list load after the last one had no more, and a late finish of the old load is ignored', async () => {
    await loadRunning();
    controller.loadNoMore();
    controller.loadReset();
    expect(footer()).toBe('idle');
    await loadRunning();
    controller.loadReset();
    // The reset has already put the footer at idle, so this finish belongs to no running load and
    // must not turn it to `success`.
    controller.loadFinish();
    expect(footer()).toBe('idle');
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['loadFinish', (c: NKRefreshController) => c.loadFinish()],
    ['loadFail', (c: NKRefreshController) => c.loadFail()],
  ])('after %s the next end of the list loads again', async (_name, finish) => {
    await loadRunning();
    finish(controller);
    // No time passes between the finish and this second end of list, so a load can start straight
    // from `success` or `failure`.
    await loadRunning();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});

describe('a refresh and a load never run at once', () => {
  it('no load starts while refreshing', async () => {
    await refreshRunning();
    controller.reachedEnd();
    expect(controller.pullFooter(90)).toBe(false);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('no refresh starts while loading', async () => {
    await loadRunning();
    // 90 would be enough to arm the header, so the refusal comes from the running load and not
    // from the distance.
    expect(controller.pullHeader(90)).toBe(false);
    controller.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('finishing what is not running changes nothing', () => {
    controller.refreshFinish();
    // A stray loadNoMore must not stick, or a list that never loaded would refuse to load more.
    controller.loadNoMore();
    expect(controller.snapshot).toMatchObject({ header: 'idle', footer: 'idle' });
  });
});

it('a disposed controller tells nobody and holds no timer', async () => {
  await refreshRunning();
  const listener = vi.fn();
  controller.subscribe(listener);
  // Finishing starts the 1 s timer that closes the header, which gives dispose a pending timer to
  // clear. The listener is then reset so that the notifications of the finish itself don't count.
  controller.refreshFinish();
  listener.mockClear();
  controller.dispose();
  expect(vi.getTimerCount()).toBe(0);
  controller.pullHeader(90);
  expect(listener).not.toHaveBeenCalled();
});
