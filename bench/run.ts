/**
 * `npm run bench`: how fast the built app starts in Chromium on a slow phone (4x CPU slowdown).
 *
 * Reports, as the median of several runs each in a fresh browser context:
 * - the time from navigation to the privacy card of a first start;
 * - the time from navigation to the home tab of a returning user (onboarding done, keyboard
 *   enabled and selected), which includes the launch image's 1 s minimum;
 * - the gzipped size of the JavaScript loaded before the first page shows.
 *
 * It serves the e2e build (`node scripts/build-e2e.mjs`) from the development server on the
 * port that build talks to (E2E_PORT, 8191 by default; BENCH_RUNS sets the number of runs).
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8191);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const cpuSlowdown = 4;
const distDir = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist-e2e/', import.meta.url));

interface Prepared {
  prefs?: Record<string, unknown>;
  native?: Record<string, unknown>;
}

/**
 * Stores the preferences and the native keyboard's state before the app starts, and records
 * the first frame on which each milestone is on screen, in ms since navigation started.
 */
function initScript(prepared: Prepared): string {
  return `(() => {
    const p = ${JSON.stringify(prepared)};
    for (const [key, value] of Object.entries(p.prefs ?? {})) localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: p.native ?? {}, scripts: {} }));
    const marks = {};
    window.__benchMarks = marks;
    function tick() {
      const now = performance.now();
      if (marks.privacy === undefined && document.querySelector('[data-stage="privacy"] h1')) marks.privacy = now;
      if (marks.home === undefined && location.pathname === '/app/user/tab/chat' && document.querySelector('[data-testid="home-page"]')) marks.home = now;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })();`;
}

/** A fresh context with the stored preferences and native state given, under the CPU slowdown. */
async function openPage(browser: Browser, prepared: Prepared): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // Given as text: the bench runs under tsx, whose function helpers do not exist in the page.
  await context.addInitScript({ content: initScript(prepared) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

async function milestone(page: Page, name: 'privacy' | 'home'): Promise<number> {
  await page.waitForFunction((key) => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[key] !== undefined, name, {
    timeout: 60_000,
  });
  return page.evaluate((key) => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[key], name);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function firstStart(browser: Browser, baseUrl: string): Promise<{ ms: number; scripts: string[] }> {
  const { context, page } = await openPage(browser, {});
  const scripts = new Set<string>();
  let firstPageShown = false;
  page.on('response', (response) => {
    if (!firstPageShown && response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(`${baseUrl}/`);
  const ms = await milestone(page, 'privacy');
  firstPageShown = true;
  await context.close();
  return { ms, scripts: [...scripts] };
}

async function returningUser(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await openPage(browser, {
    prefs: { 'app.key.nuvo_keyboard_guide_shown': true, 'app.key.nuvo_keyboard_privacy_accepted': true },
    native: { enabled: true, selected: true },
  });
  await page.goto(`${baseUrl}/`);
  const ms = await milestone(page, 'home');
  await context.close();
  return ms;
}

function gzippedSize(paths: readonly string[]): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(distDir, path.replace(/^\/+/, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: paths.length, raw, gzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const server = await startDevServer({ port, distDir, quiet: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const privacy: number[] = [];
    const home: number[] = [];
    let scripts: string[] = [];
    // One run of each to warm the server and the disk cache; not counted.
    await firstStart(browser, server.url);
    await returningUser(browser, server.url);
    for (let i = 0; i < runs; i++) {
      const first = await firstStart(browser, server.url);
      privacy.push(first.ms);
      scripts = first.scripts;
      home.push(await returningUser(browser, server.url));
    }
    const size = gzippedSize(scripts);
    const rows = [
      ['CPU slowdown', `${cpuSlowdown}x`],
      ['runs', String(runs)],
      ['navigation → privacy card (first start), median', `${median(privacy).toFixed(0)} ms   [${privacy.map((v) => v.toFixed(0)).join(', ')}]`],
      ['navigation → home tab (returning user), median', `${median(home).toFixed(0)} ms   [${home.map((v) => v.toFixed(0)).join(', ')}]`],
      ['JavaScript before the first page', `${kb(size.gzip)} gzipped (${kb(size.raw)} raw, ${size.files} files)`],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log('晴屿聊天键盘 start-up benchmark');
    for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
