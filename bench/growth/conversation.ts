/**
 * The advisor page while a long past conversation opens: a returning guest opens the drawer and
 * taps a conversation of the history, whose 400 messages (40 for the small size) come back from
 * the conversation detail endpoint (answered in the browser, so the server's own conversations
 * stay as they are). From the tap until every message is drawn, at the CPU slowdown of the
 * context (4x), the Long Tasks API records each main-thread task of 50 ms or more; the row is
 * the longest of them, 0 when none reached 50 ms. Budget: no task over 50 ms.
 *
 * Run alone with `npx tsx bench/growth/conversation.ts` (BENCH_RUNS, 3 by default): it builds
 * the development build and serves it with a development server of its own, as bench/run.ts does.
 */
import { chromium, type Browser, type Locator } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../../dev-server/server';
import { serveLongConversation } from '../../e2e/advisor/long_conversation';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import type { GrowthContext, GrowthMeasure, GrowthRow } from './growth_row';

const smallCount = 40;
const largeCount = 400;
/** The history entry opened: one of the server's sample conversations. */
const conversationId = 'conv_1001';
const conversationTitle = /她回消息变慢了/;

declare global {
  interface Window {
    __growthLongTasks?: [number, number][];
  }
}

const prepare = `(() => {
  if (sessionStorage.getItem('prepared')) return;
  sessionStorage.setItem('prepared', '1');
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
  localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
})();
window.__growthLongTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__growthLongTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask' });`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A tap as the element's click alone, at no place on the screen: a pointer the driver moved or
 * tapped there would stay over the page, and the browser would test what lies under it after
 * every change of the layout, work a finger lifted from the phone's screen does not cause.
 */
async function tap(target: Locator): Promise<void> {
  // Waits until it could take a tap (shown, still, not covered) without moving a pointer there.
  await target.click({ trial: true });
  await target.dispatchEvent('click');
}

/** The longest task, in ms, from the tap on the history entry until all `count` messages are drawn. */
async function longestTaskWhileOpening(context: GrowthContext, count: number): Promise<number> {
  await fetch(new URL('/__dev/reset', context.serverUrl), { method: 'POST' });
  const browserContext = await context.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  try {
    const page = await browserContext.newPage();
    await page.addInitScript({ content: prepare });
    await serveLongConversation(page, conversationId, count);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(new URL('/', context.appUrl).href);
    await page.waitForFunction(() => window.appSession !== undefined && location.pathname === '/app/user/tab/chat', null, { timeout: 30_000 });
    await page.evaluate(() => window.appSession!.ensureEntryLogin());
    await tap(page.getByRole('tab', { name: '晴屿顾问' }));
    await page.getByTestId('advisor-welcome').waitFor();
    await tap(page.getByRole('button', { name: '侧边菜单' }));
    const entry = page.getByTestId('advisor-history-list').getByRole('button', { name: conversationTitle });
    // The drawer slides in: its entry is tapped once it has come to rest. Found before the
    // slowdown: finding it by its accessible name is the test driver's work, not the app's.
    await entry.click({ trial: true });
    const handle = await entry.elementHandle();
    if (!handle) throw new Error('the history entry is missing');
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: context.cpuSlowdown });
    const tappedAt = await page.evaluate(() => performance.now());
    await handle.dispatchEvent('click');
    // Polled rarely and by one selector, so the polling itself makes no long task.
    await page.waitForFunction(
      (questions) => document.querySelectorAll('[data-testid="advisor-chat-list"] [data-testid="advisor-user-bubble"]').length === questions,
      count / 2,
      { timeout: 120_000, polling: 500 },
    );
    // A task that was still running when the last message showed is reported after it ends.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate(() => window.__growthLongTasks ?? []);
    return Math.max(0, ...tasks.filter(([at]) => at >= tappedAt).map(([, duration]) => duration));
  } finally {
    await browserContext.close();
  }
}

export const measure: GrowthMeasure = async (context) => {
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < context.runs; run++) {
    small.push(await longestTaskWhileOpening(context, smallCount));
    large.push(await longestTaskWhileOpening(context, largeCount));
  }
  const row: GrowthRow = {
    name: `advisor: longest task while a 400-message conversation opens, ${context.cpuSlowdown}x CPU`,
    small: median(small),
    large: median(large),
    unit: 'ms',
    budget: 50,
    absolute: true,
  };
  return [row];
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-growth-conversation-'));
  const server = await startDevServer({ port: 0, distDir: scratch, quiet: true });
  let browser: Browser | null = null;
  const previous = process.env.VITE_API_BASE_DEV;
  process.env.VITE_API_BASE_DEV = server.url;
  try {
    await build({ logLevel: 'error', root: projectRoot, mode: 'development', build: { outDir: scratch, emptyOutDir: true } });
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
    for (const row of await measure({ browser, appUrl: server.url, serverUrl: server.url, runs, cpuSlowdown: 4 })) {
      const verdict = row.large <= row.budget ? 'ok' : 'OVER';
      console.log(`${row.name}: ${row.small.toFixed(0)} ms at ${smallCount} messages, ${row.large.toFixed(0)} ms at ${largeCount} (budget ${row.budget} ms: ${verdict})`);
    }
  } finally {
    if (previous === undefined) delete process.env.VITE_API_BASE_DEV;
    else process.env.VITE_API_BASE_DEV = previous;
    await browser?.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
