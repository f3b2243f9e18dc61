/**
 * What the growth measurements share: a phone-sized page of the served development build for a
 * returning user (privacy accepted, onboarding done, the keyboard enabled and selected) under
 * the CPU slowdown, the development server's hooks, and scripts run inside the page.
 *
 * Scripts for the page are given as text: the bench runs under tsx, whose function helpers do
 * not exist in the page (so the context lets text run past the page's content security policy).
 */
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import type { GrowthContext } from './growth_row';

export interface GrowthPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/**
 * A fresh browser context on the home tab of a returning user; `native` adds to the native
 * keyboard's state. With `touch` the page is on a touch screen, as on the phone, for modules
 * that tap (see tapOn): a mouse click leaves a pointer over the page, and the browser then tests
 * what lies under it after every scrolled frame, work a phone does not do.
 */
export async function openReturningUser(growth: GrowthContext, native: Record<string, unknown> = {}, { touch = false } = {}): Promise<GrowthPage> {
  // The page's content security policy allows no script given as text, which the scripts here are.
  const context = await growth.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', bypassCSP: true, hasTouch: touch });
  const state = JSON.stringify({ state: { enabled: true, selected: true, ...native }, scripts: {} });
  await context.addInitScript({
    content: `(() => {
      if (sessionStorage.getItem('prepared')) return;
      sessionStorage.setItem('prepared', '1');
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
      localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
      localStorage.setItem('native_keyboard_stand_in.v1', ${JSON.stringify(state)});
    })();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: growth.cpuSlowdown });
  await page.goto(`${growth.appUrl}/`);
  await page.waitForFunction('location.pathname === "/app/user/tab/chat"', undefined, { timeout: 60_000 });
  return { context, page, cdp };
}

/** Taps the middle of `locator`'s box on the touch screen, leaving no pointer over the page. */
export async function tapOn(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap: the element has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** POSTs JSON to one of the development server's hooks and fails loudly when it refuses. */
export async function devHook(growth: GrowthContext, path: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${growth.serverUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
}

/** Runs `source`, the text of a function of one argument, inside the page with `arg`. */
export function inPage<T>(page: Page, source: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(${source})(${JSON.stringify(arg)})`) as Promise<T>;
}

/** Starts recording the page's long tasks (over 50 ms) into `window.__growthTasks`. */
export const recordLongTasks = `() => {
  window.__growthTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__growthTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}`;

/** The longest task recorded since `since` (a performance.now() time), 0 when none passed 50 ms. */
export const longestTaskSince = `(since) => {
  let longest = 0;
  for (const task of window.__growthTasks) if (task.start >= since) longest = Math.max(longest, task.duration);
  return longest;
}`;

/**
 * One append at a list's end: scrolls the list (`scroller`, a selector) to its end and measures
 * from then to the first frame after the count in `countOf` (a selector of an element, and the
 * attribute or, with no attribute, the number of elements matching the selector) went up; then
 * waits until the footer is no longer loading, so the next append starts from a quiet page.
 * Answers {ms, before, after, end}: `end` true when the footer says there is no more.
 */
export const appendOnce = `async ({ scroller, count, attribute }) => {
  const view = document.querySelector(scroller);
  const footer = () => view.querySelector('[role="status"][data-phase]');
  const read = () => {
    if (!attribute) return document.querySelectorAll(count).length;
    const el = document.querySelector(count);
    return el ? Number(el.getAttribute(attribute)) : 0;
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const before = read();
  if (footer() && footer().getAttribute('data-phase') === 'noMore') return { ms: 0, before, after: before, end: true };
  const started = performance.now();
  view.scrollTo(0, view.scrollHeight);
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const phase = footer() ? footer().getAttribute('data-phase') : '';
    if (read() > before || phase === 'noMore' || phase === 'failure') break;
    if (performance.now() - started > 30000) throw new Error('no page was appended in 30 s');
    // A scroll that came before the list had grown to its new height loads nothing: ask again.
    if (phase !== 'loading') view.scrollTo(0, view.scrollHeight);
  }
  await frame();
  const ms = performance.now() - started;
  while (footer() && footer().getAttribute('data-phase') === 'loading') await frame();
  const after = read();
  const end = !!footer() && footer().getAttribute('data-phase') === 'noMore';
  return { ms, before, after, end };
}`;

/**
 * Scrolls the list from where it is to its top and back down to two screens above its end,
 * `step` px a frame (a quick fling), so every row passes the screen; answers the ms it took.
 */
export const scrollThrough = `async ({ scroller, step }) => {
  const view = document.querySelector(scroller);
  const started = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Each loop also ends when the list no longer moves (a fraction of a pixel short of the goal).
  for (let last = -1; view.scrollTop > 0 && view.scrollTop !== last; ) {
    last = view.scrollTop;
    view.scrollTop = Math.max(0, view.scrollTop - step);
    await frame();
  }
  const stop = () => view.scrollHeight - view.clientHeight * 3;
  for (let last = -1; view.scrollTop < stop() - 1 && view.scrollTop !== last; ) {
    last = view.scrollTop;
    view.scrollTop = Math.min(stop(), view.scrollTop + step);
    await frame();
  }
  await frame();
  return performance.now() - started;
}`;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
