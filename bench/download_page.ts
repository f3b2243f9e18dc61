/**
 * Large downloads in the page: a 30 MiB file from the development server, downloaded in
 * Chromium at a 4x CPU slowdown while the page's JS heap is sampled every 20 ms and the Long
 * Tasks API records every main-thread task over 50 ms. Two rows:
 * - "bridge download": a page in the web view asks the bridge to download the file; it ends in
 *   the browser's downloads;
 * - "update package": the about page's update check offers a 30 MiB package; it is downloaded
 *   into Cache Storage and its SHA-256 checked as it is read back, until the installer opens.
 * Printed per row: the medians over the runs of the heap's peak growth over the heap before the
 * download (after a garbage collection) and of the longest task. Budget: growth under 16 MiB
 * and no task over 100 ms in any run (a download held whole grew the heap by some 90 MiB and
 * froze the page for most of a second).
 *
 * BENCH_RUNS: the runs (3); BENCH_MB: the file's size in MiB (30); BENCH_CPU: the slowdown (4);
 * BENCH_CASES=bridge or =update runs one row. For finding where the time goes: BENCH_TASKS=1
 * prints each run's long tasks (start after the download began, duration); BENCH_TRACE and
 * BENCH_NOMINIFY as in bench/advisor_stream_page.ts (a browser trace of the download, what the
 * renderer did in each long task; an unminified build).
 * Run alone with `npx tsx bench/download_page.ts`.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { printTrace, traceCategories } from './trace_report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const megabytes = Number(process.env.BENCH_MB ?? 30);
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const cases = (process.env.BENCH_CASES ?? 'bridge,update').split(',');
const budget = { heapGrowthMiB: 16, longestTaskMs: 100 } as const;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const mib = 1024 * 1024;

const prepare = `(() => {
  if (window !== window.top) return;
  window.__downloadLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__downloadLongTasks.push([entry.startTime - (window.__downloadStartedAt ?? 0), entry.duration]);
  }).observe({ type: 'longtask' });
  if (sessionStorage.getItem('prepared')) return;
  sessionStorage.setItem('prepared', '1');
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
  localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
})()`;

interface Measure {
  heapGrowthMiB: number;
  longestTaskMs: number;
}

/** Samples the heap until `done` settles; answers the peak growth over the heap at the start. */
async function measureWhile(page: Page, cdp: CDPSession, done: Promise<unknown>): Promise<Measure> {
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await page.evaluate(() => {
    window.__downloadLongTasks = [];
    window.__downloadStartedAt = performance.now();
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (process.env.BENCH_TRACE) await page.context().browser()!.startTracing(page, { categories: traceCategories });
  let peak = before;
  page.evaluate(() => (window.__benchStart as (() => void) | undefined)?.()).catch(() => undefined);
  while (!finished) {
    peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await done;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (process.env.BENCH_TRACE) {
    const trace = await page.context().browser()!.stopTracing();
    if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
    printTrace(trace);
  }
  const tasks = await page.evaluate(() => window.__downloadLongTasks);
  if (process.env.BENCH_TASKS) console.log(`    long tasks: ${tasks.map(([at, ms]) => `${Math.round(at)}+${Math.round(ms)}`).join(' ') || 'none'}`);
  return { heapGrowthMiB: (peak - before) / mib, longestTaskMs: Math.max(0, ...tasks.map(([, ms]) => ms)) };
}

async function bridgeDownload(context: BrowserContext, origin: string): Promise<Measure> {
  const page = await context.newPage();
  await page.addInitScript(prepare);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.appNavigation !== undefined && location.pathname === '/app/user/tab/chat', null, { timeout: 30_000 });
  await page.evaluate((url) => void window.appNavigation!.toNamed('/app/webview', { arguments: { url, useWebTitle: true } }), `${origin}/__test/bridge_page.html`);
  const frame = page.frameLocator('iframe[data-testid="web-view-frame"]');
  await frame.locator('body').evaluate(async (body) => {
    for (let i = 0; i < 200 && typeof (window as { AppBridge?: unknown }).AppBridge !== 'object'; i++) await new Promise((r) => setTimeout(r, 50));
    return body.tagName;
  });
  const url = `${origin}/__test/app_update/large.apk?mb=${megabytes}`;
  await frame.locator('body').evaluate((_body, address) => {
    (window.top as unknown as { __benchStart: () => void }).__benchStart = () => {
      (window as unknown as { AppBridge: { call(m: string, d: unknown): unknown } }).AppBridge.call('download', { url: address, type: 'file' });
    };
  }, url);
  const cdp = await context.newCDPSession(page);
  const downloaded = page.waitForEvent('download', { timeout: 120_000 }).then(async (download) => {
    const failure = await download.failure();
    if (failure) throw new Error(`the download failed: ${failure}`);
  });
  const measure = await measureWhile(page, cdp, downloaded);
  await page.close();
  return measure;
}

async function updatePackage(context: BrowserContext, origin: string): Promise<Measure> {
  const page = await context.newPage();
  await page.addInitScript(prepare);
  const manifest = (await (await page.request.get(`${origin}/__test/app_update/manifest?mb=${megabytes}`)).json()) as { path: string; size: number; sha256: string };
  await page.route('**/version_check*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, latestVersionName: '9.9.9', latestBuildNumber: 999, updateRequired: true, apkUrl: `${origin}${manifest.path}`, apkSize: manifest.size, apkSha256: manifest.sha256 };
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto(`${origin}/app/user/my/about`);
  await page.getByTestId('about-page').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '检查版本更新' }).click();
  const start = page.getByTestId('app-version-upgrade-dialog').getByRole('button', { name: '立即更新' });
  await start.waitFor();
  const box = await start.boundingBox();
  if (!box) throw new Error('the update button is missing');
  await page.evaluate(() => void (window.__benchStart = undefined));
  const cdp = await context.newCDPSession(page);
  const opened = page.getByText('安装包下载完成，正在打开安装界面').waitFor({ timeout: 120_000 });
  const failed = page.getByText('安装包校验失败，请重新下载').waitFor({ timeout: 120_000 }).then(() => {
    throw new Error('the package failed its digest check');
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const measure = await measureWhile(page, cdp, Promise.race([opened, failed]));
  await page.close();
  return measure;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-download-bench-'));
  const server = await startDevServer({ port: 0, distDir: scratch, quiet: true });
  const previous = process.env.VITE_API_BASE_DEV;
  process.env.VITE_API_BASE_DEV = server.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  let overBudget = false;
  try {
    await build({ logLevel: 'error', root: projectRoot, mode: 'development', build: { outDir: scratch, emptyOutDir: true, ...(process.env.BENCH_NOMINIFY ? { minify: false } : {}) } });
    console.log(`Downloads of ${megabytes} MiB in the page (${cpuSlowdown}x CPU slowdown, ${runs} runs; budget: heap growth < ${budget.heapGrowthMiB} MiB, no task over ${budget.longestTaskMs} ms)`);
    for (const [name, row] of [
      ['bridge download', bridgeDownload],
      ['update package', updatePackage],
    ] as const) {
      if (!cases.some((c) => name.startsWith(c))) continue;
      const results: Measure[] = [];
      for (let run = 0; run < runs; run++) {
        await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', acceptDownloads: true });
        try {
          results.push(await row(context, server.url));
        } finally {
          await context.close();
        }
      }
      const growth = results.map((r) => r.heapGrowthMiB);
      const longest = results.map((r) => r.longestTaskMs);
      const over = growth.some((g) => g >= budget.heapGrowthMiB) || longest.some((t) => t > budget.longestTaskMs);
      overBudget ||= over;
      console.log(
        `  ${name.padEnd(16)} heap growth ${median(growth).toFixed(1)} MiB (max ${Math.max(...growth).toFixed(1)}), longest task ${Math.round(median(longest))} ms (max ${Math.round(Math.max(...longest))})${over ? '  OVER BUDGET' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    if (previous === undefined) delete process.env.VITE_API_BASE_DEV;
    else process.env.VITE_API_BASE_DEV = previous;
    rmSync(scratch, { recursive: true, force: true });
  }
  if (overBudget) process.exitCode = 1;
}

declare global {
  interface Window {
    /** The long tasks since the measure began: start (after it began) and duration, in ms. */
    __downloadLongTasks: [number, number][];
    /** When the measure began, on the page's clock. */
    __downloadStartedAt: number | undefined;
    /** Starts the download being measured. */
    __benchStart: (() => void) | undefined;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
