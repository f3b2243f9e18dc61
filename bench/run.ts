/**
 * `npm run bench`: how the app starts in Chromium on a slow phone (4x CPU slowdown), measured
 * against a bare React 19 + MobX page that the bench builds itself (bench/bare/), so every
 * figure reads as a ratio that does not depend on the machine.
 *
 * Three builds are made into temporary folders and served by development servers of their own
 * (ports chosen by the system, so the bench never meets another server): the app's release
 * build, the app's development build, and the bare page. Each run measures all of them one
 * after the other in a fresh browser context (the order rotating from run to run), so a busy
 * machine slows every side alike. Printed per figure: the medians and the app/bare ratio's
 * minimum, median and maximum over the runs.
 *
 * Figures:
 * - first view: navigation start to the frame in which a person sees the privacy card of a
 *   first start (the bare page: its card): the card's title is in the document and nothing
 *   covers it (the hit test at its centre finds the title). The frame in which the title is
 *   merely in the document is printed too;
 * - home tab: navigation start to the frame that shows the home tab of a returning user
 *   (onboarding done, keyboard enabled and selected); it holds the launch image's 1 s minimum,
 *   so it is also shown without it; and the longest task while it appears (from the end of
 *   the launch image's second to the home tab's frame);
 * - the phone's case: the app's files come from the package, so only the server's answers
 *   cross the mobile network (150 ms, 1.6 Mbit/s down, 750 kbit/s up, played per request),
 *   release build and bare page, in the same runs: the first view and the home tab;
 * - the first view and the home tab on a slow network for every file (Chromium's network
 *   emulation, the same figures), printed for comparison;
 * - first-load JS: the JavaScript whose fetch began before the first view, gzipped;
 * - JS heap: used heap after a garbage collection, at the privacy card of a first start and
 *   once the home tab shows (the bare page: once its card shows). The sample waits for the page's
 *   thread, so at the card it holds what the card's page has loaded by then: the first module,
 *   the rest of the app it fetches once the card is painted, and the code of the consent page's
 *   page enter. Printed beside it: the same with only the JS fetched before the card is seen.
 *
 * Then the on-device OCR engine (bench/ocr.ts): creating it and reading a chat screenshot, and
 * creating it after a reload against ONNX Runtime Web alone on the same models, in the same runs.
 *
 * Last, the growth rows (bench/growth/run.ts): the same step at the usual data and at ten
 * times it, on the development build.
 *
 * BENCH_RUNS sets the number of runs (7); BENCH_STARTUP_ONLY=1 measures the start-up rows alone; BENCH_OCR_RUNS the OCR engine's runs (3, 0 to skip);
 * BENCH_GROWTH_RUNS the growth rows' runs (3, 0 to skip);
 * BENCH_ONLY=ocr builds the development build alone and measures only the OCR engine, and
 * BENCH_ONLY=growth builds it alone and measures only the growth rows.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { measureGrowth } from './growth/run';
import { buildBareOcr, measureBareOcr, measureOcr, ocrCreateBudget, ocrTargets, type OcrRun } from './ocr';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const ocrRuns = Math.max(0, Number(process.env.BENCH_OCR_RUNS ?? 3));
const onlyOcr = process.env.BENCH_ONLY === 'ocr';
const onlyGrowth = process.env.BENCH_ONLY === 'growth';
const withGrowth = Number(process.env.BENCH_GROWTH_RUNS ?? 3) > 0;
const onlyStartUp = process.env.BENCH_STARTUP_ONLY === '1';
const cpuSlowdown = 4;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const launchMinimumMs = 1000;

/** Targets the app must stay within, as app/bare ratios of the release build. */
const budgets = { firstView: 1.2, homeLessLaunch: 2.5, firstLoadJs: 1.0, heapAtCard: 1.3, heap: 1.5 } as const;
/** The longest task while the home tab appears, in ms at the CPU slowdown. */
const homeLongestTaskMs = 100;

/** A phone on a slow mobile network, as Chromium's network emulation plays it. */
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
} as const;

/**
 * How the page meets the network: all local (`fast`), every file over the slow network
 * (`slow`), or the phone's case, where the app's files are local and only the server's answers
 * cross the slow network (`phone`).
 */
type Network = 'fast' | 'slow' | 'phone';

/** The dev server's own rule for what is a file of the build rather than a server call. */
function isStaticPath(path: string): boolean {
  return path === '/' || path.startsWith('/assets/') || path.startsWith('/packages/') || /\.(js|css|svg|png|jpg|webp|ico|map|woff2?|html|onnx|wasm|txt|json)$/.test(path);
}

/** The pages' own locations: the router's addresses are the app's index page. */
function isPageLocation(request: { isNavigationRequest(): boolean }): boolean {
  return request.isNavigationRequest();
}

/**
 * Plays the slow network on the server's answers alone: each waits for the round trip and for
 * its bytes at the network's speeds before the page gets it.
 */
async function throttleServerCalls(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !isStaticPath(url.pathname),
    async (route) => {
      const request = route.request();
      if (isPageLocation(request)) return route.fallback();
      const started = Date.now();
      const sent = request.postDataBuffer()?.length ?? 0;
      try {
        const response = await route.fetch();
        const body = await response.body();
        const due = slowNetwork.latency + (sent / slowNetwork.uploadThroughput + body.length / slowNetwork.downloadThroughput) * 1000;
        const left = due - (Date.now() - started);
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
        await route.fulfill({ response, body });
      } catch {
        // The context closed meanwhile (the run is over), or the server broke off.
        await route.abort().catch(() => {});
      }
    },
  );
}

type BuildName = 'release' | 'development' | 'bare';

interface Target {
  readonly name: BuildName;
  readonly dir: string;
  server: DevServer;
}

interface Prepared {
  prefs?: Record<string, unknown>;
  native?: Record<string, unknown>;
}

/**
 * Stores the preferences and the native keyboard's state before the page starts, and records
 * the first frame on which each milestone is on screen, in ms since navigation started. The
 * home tab counts as shown once the tab frame has drawn the home tab's content, whatever that
 * content is, so the bench keeps working as the home page grows.
 */
function initScript(prepared: Prepared): string {
  return `(() => {
    const p = ${JSON.stringify(prepared)};
    for (const [key, value] of Object.entries(p.prefs ?? {})) localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: p.native ?? {}, scripts: {} }));
    const marks = {};
    window.__benchMarks = marks;
    // Each milestone is told to the bench the moment it is reached (see \`milestoneBinding\`).
    function reached(name, now) {
      marks[name] = now;
      if (typeof window.${milestoneBinding} === 'function') window.${milestoneBinding}(JSON.stringify([name, now]));
    }
    function homeShown() {
      if (location.pathname !== '/app/user/tab/chat') return false;
      const content = document.querySelector('[data-testid="app-tab-frame"] [data-content-key]');
      return !!content && content.getBoundingClientRect().height > 0 && content.textContent.trim() !== '';
    }
    // Seen, not only present: the launch picture (or anything else) may still lie on top of it.
    function uncovered(element) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === element || element.contains(hit));
    }
    const tasks = [];
    window.__benchTasks = tasks;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    function tick() {
      const now = performance.now();
      const title = document.querySelector('[data-stage="privacy"] h1, [data-first-view] h1');
      if (marks.firstViewInDocument === undefined && title) reached('firstViewInDocument', now);
      if (marks.firstView === undefined && title && uncovered(title)) reached('firstView', now);
      if (marks.entering === undefined && document.querySelector('[data-stage="entering"]')) reached('entering', now);
      if (marks.home === undefined && homeShown()) reached('home', now);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })();`;
}

/**
 * The name of the function, given to every document of the page by the browser itself, that the
 * init script calls as each milestone is reached. The bench waits on it rather than on
 * Playwright's waitForFunction: that one first puts Playwright's own script into the page (some
 * 80 ms of compiling and running at the CPU slowdown, and half a MiB of heap), and it did so
 * while the page was starting, at a moment that varied from run to run and between the app and
 * the bare page; a person's phone runs no such script. The binding runs nothing in the page
 * until it is called.
 */
const milestoneBinding = '__benchMilestone';

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The milestones reached so far, in ms since navigation started. */
  reached: Map<Milestone, number>;
  /** Called each time a milestone is reached. */
  onReached: Set<() => void>;
}

async function openPage(browser: Browser, target: Target, prepared: Prepared, network: Network = 'fast'): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // Given as text: the bench runs under tsx, whose function helpers do not exist in the page.
  await context.addInitScript({ content: initScript(prepared) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const reached = new Map<Milestone, number>();
  const onReached = new Set<() => void>();
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== milestoneBinding) return;
    const [name, at] = JSON.parse(event.payload) as [Milestone, number];
    if (!reached.has(name)) reached.set(name, at);
    for (const listener of onReached) listener();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: milestoneBinding });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network === 'slow') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  if (network === 'phone') await throttleServerCalls(context, new URL(target.server.url).origin);
  return { context, page, cdp, reached, onReached };
}

type Milestone = 'firstView' | 'firstViewInDocument' | 'entering' | 'home';

async function milestone(opened: Opened, name: Milestone): Promise<number> {
  const timeoutMs = 60_000;
  return new Promise<number>((resolve, reject) => {
    const check = () => {
      const at = opened.reached.get(name);
      if (at === undefined) return;
      finish();
      resolve(at);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`the page did not reach ${name} within ${timeoutMs} ms`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      opened.onReached.delete(check);
    };
    opened.onReached.add(check);
    check();
  });
}

/** The JavaScript files the page requested before the given moment. */
function scriptsBefore(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    ms,
  );
}

/** Used JS heap after a full collection, in bytes. */
async function heapAfterGc(page: Page, cdp: CDPSession): Promise<number> {
  // Let the work that follows the milestone (effects, idle callbacks) settle first.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

interface FirstView {
  /** The card seen (nothing on top of its title). */
  ms: number;
  /** The card's title in the document, covered or not. */
  inDocumentMs: number;
  scripts: string[];
  heap: number;
}

async function firstView(browser: Browser, target: Target, network: Network = 'fast'): Promise<FirstView> {
  const opened = await openPage(browser, target, {}, network);
  const { context, page, cdp } = opened;
  try {
    await page.goto(`${target.server.url}/`);
    const ms = await milestone(opened, 'firstView');
    const inDocumentMs = await milestone(opened, 'firstViewInDocument');
    const scripts = await scriptsBefore(page, ms);
    const heap = network === 'fast' && target.name !== 'development' ? await heapAfterGc(page, cdp) : 0;
    return { ms, inDocumentMs, scripts, heap };
  } finally {
    await context.close();
  }
}

/**
 * The JS heap at the card of a first start as the files the page fetched before the card was seen
 * (`seenWith`, from a normal run of the same build) make it: any other script the page asks for
 * gets no answer, so the rest of the app, which the app fetches once the card is painted, never
 * runs. With the full figure this tells what the first module holds from what the rest adds.
 */
async function heapOfFirstFiles(browser: Browser, target: Target, seenWith: readonly string[]): Promise<number> {
  const opened = await openPage(browser, target, {});
  const { context, page, cdp } = opened;
  const allowed = new Set(seenWith);
  try {
    await context.route(
      (url) => url.pathname.endsWith('.js') && !allowed.has(url.pathname),
      // Held, never answered: the page waits for it as for a very slow file.
      () => new Promise<void>(() => {}),
    );
    await page.goto(`${target.server.url}/`);
    await milestone(opened, 'firstView');
    return await heapAfterGc(page, cdp);
  } finally {
    await context.close();
  }
}

interface HomeTab {
  ms: number;
  heap: number;
  /** The longest task from the end of the launch image's second to the home tab's frame. */
  longestTaskMs: number;
}

async function homeTab(browser: Browser, target: Target, network: Network = 'fast'): Promise<HomeTab> {
  const opened = await openPage(
    browser,
    target,
    {
      prefs: { 'app.key.nuvo_keyboard_guide_shown': true, 'app.key.nuvo_keyboard_privacy_accepted': true },
      native: { enabled: true, selected: true },
    },
    network,
  );
  const { context, page, cdp } = opened;
  try {
    await page.goto(`${target.server.url}/`);
    const ms = await milestone(opened, 'home');
    const entering = await milestone(opened, 'entering');
    const longestTaskMs = await page.evaluate(
      ([from, to]) => {
        const tasks = (window as unknown as { __benchTasks: [number, number][] }).__benchTasks;
        return Math.max(0, ...tasks.filter(([start, duration]) => start + duration > from && start < to).map(([, duration]) => duration));
      },
      [entering + launchMinimumMs, ms] as const,
    );
    return { ms, heap: network === 'fast' ? await heapAfterGc(page, cdp) : 0, longestTaskMs };
  } finally {
    await context.close();
  }
}

function gzippedSize(dir: string, paths: readonly string[]): number {
  let gzip = 0;
  for (const path of new Set(paths)) gzip += gzipSync(readFileSync(join(dir, path.replace(/^\/+/, ''))), { level: 9 }).length;
  return gzip;
}

/** Builds one side into its folder; the app's builds talk to the server that serves them. */
async function buildTarget(target: Target): Promise<void> {
  const common = { logLevel: 'error' as const, build: { outDir: target.dir, emptyOutDir: true } };
  if (target.name === 'bare') {
    await build({
      ...common,
      root: join(projectRoot, 'bench/bare'),
      configFile: false,
      mode: 'production',
      plugins: [react()],
      build: { ...common.build, target: 'es2022' },
    });
    return;
  }
  const apiKey = target.name === 'release' ? 'VITE_API_BASE_PROD' : 'VITE_API_BASE_DEV';
  const previous = process.env[apiKey];
  process.env[apiKey] = target.server.url;
  try {
    await build({ ...common, root: projectRoot, mode: target.name === 'release' ? 'production' : 'development' });
  } finally {
    if (previous === undefined) delete process.env[apiKey];
    else process.env[apiKey] = previous;
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

interface Row {
  label: string;
  app: string;
  bare: string;
  ratios: number[];
  target?: number;
}

function printTable(rows: readonly Row[]): void {
  const header = ['', 'app', 'bare', 'app/bare min', 'median', 'max', 'target'];
  const lines = rows.map((row) => {
    const sorted = [...row.ratios].sort((a, b) => a - b);
    const fixed = (v: number) => `${v.toFixed(2)}x`;
    const mid = median(sorted);
    const verdict = row.target === undefined ? '' : `≤ ${row.target.toFixed(2)}x ${mid <= row.target ? 'ok' : 'OVER'}`;
    return [row.label, row.app, row.bare, fixed(sorted[0]), fixed(mid), fixed(sorted[sorted.length - 1]), verdict];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => [...line[i]].length)));
  const format = (line: string[]) => line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(format(header));
  for (const line of lines) console.log(format(line));
}

/** Measures the start-up figures of the release build, the development build and the bare page, and prints their table. */
async function measureStartUp(browser: Browser, targets: readonly Target[]): Promise<void> {
  const [release, development, bare] = targets;
  // One round of each, not counted: warms the servers' compression caches and the disk.
  for (const target of targets) {
    await firstView(browser, target);
    if (target.name !== 'bare') await homeTab(browser, target);
  }

  const first: Record<BuildName, FirstView[]> = { release: [], development: [], bare: [] };
  const home: Record<'release' | 'development', HomeTab[]> = { release: [], development: [] };
  // The phone's and the slow network's runs: the release build against the bare page.
  const phoneFirst: Record<'release' | 'bare', number[]> = { release: [], bare: [] };
  const phoneHome: number[] = [];
  const slowFirst: Record<'release' | 'bare', number[]> = { release: [], bare: [] };
  const slowHome: number[] = [];
  // The release build's heap at the card with only the files fetched before it was seen.
  const firstFilesHeap: number[] = [];
  for (let run = 0; run < runs; run++) {
    const order = targets.map((_, i) => targets[(i + run) % targets.length]);
    for (const target of order) {
      first[target.name].push(await firstView(browser, target));
      if (target.name === 'release') firstFilesHeap.push(await heapOfFirstFiles(browser, target, first.release[first.release.length - 1].scripts));
      if (target.name !== 'bare') home[target.name].push(await homeTab(browser, target));
      if (target.name === 'development') continue;
      phoneFirst[target.name].push((await firstView(browser, target, 'phone')).ms);
      if (target.name === 'release') phoneHome.push((await homeTab(browser, target, 'phone')).ms);
      slowFirst[target.name].push((await firstView(browser, target, 'slow')).ms);
      if (target.name === 'release') slowHome.push((await homeTab(browser, target, 'slow')).ms);
    }
    process.stdout.write(`\rrun ${run + 1}/${runs}`);
  }
  process.stdout.write('\r');

  const pairs = <T>(app: readonly T[], base: readonly T[], value: (item: T) => number) => app.map((item, i) => value(item) / value(base[i]));
  const bareView = first.bare;
  const bareMs = ms(median(bareView.map((v) => v.ms)));
  const size = (target: Target) => gzippedSize(target.dir, first[target.name][0].scripts);
  const bareSize = size(bare);
  const rows: Row[] = [];
  for (const target of [release, development]) {
    const isRelease = target.name === 'release';
    const label = isRelease ? 'release build' : 'development build';
    const budget = (value: number) => (isRelease ? value : undefined);
    const appHome = home[target.name as 'release' | 'development'];
    rows.push({
      label: `first view, new user, card seen (${label})`,
      app: ms(median(first[target.name].map((v) => v.ms))),
      bare: bareMs,
      ratios: pairs(first[target.name], bareView, (v) => v.ms),
      target: budget(budgets.firstView),
    });
    rows.push({
      label: `  the card's title in the document, maybe covered`,
      app: ms(median(first[target.name].map((v) => v.inDocumentMs))),
      bare: ms(median(bareView.map((v) => v.inDocumentMs))),
      ratios: pairs(first[target.name], bareView, (v) => v.inDocumentMs),
    });
    rows.push({
      label: `home tab, returning user (${label})`,
      app: ms(median(appHome.map((v) => v.ms))),
      bare: bareMs,
      ratios: appHome.map((v, i) => v.ms / bareView[i].ms),
    });
    rows.push({
      label: `  less the launch image's 1 s minimum`,
      app: ms(median(appHome.map((v) => v.ms - launchMinimumMs))),
      bare: bareMs,
      ratios: appHome.map((v, i) => (v.ms - launchMinimumMs) / bareView[i].ms),
      target: budget(budgets.homeLessLaunch),
    });
    if (isRelease) {
      const longest = appHome.map((v) => v.longestTaskMs);
      rows.push({
        label: `  longest task while the home tab appears (against 100 ms)`,
        app: ms(median(longest)),
        bare: ms(homeLongestTaskMs),
        // Against its limit rather than the bare page: 1.00x is the limit.
        ratios: longest.map((v) => v / homeLongestTaskMs),
        target: 1,
      });
      rows.push({
        label: `first view, phone: only server calls slow (${label})`,
        app: ms(median(phoneFirst.release)),
        bare: ms(median(phoneFirst.bare)),
        ratios: phoneFirst.release.map((v, i) => v / phoneFirst.bare[i]),
        target: budgets.firstView,
      });
      rows.push({
        label: `home tab less the 1 s, phone (${label})`,
        app: ms(median(phoneHome.map((v) => v - launchMinimumMs))),
        bare: ms(median(phoneFirst.bare)),
        ratios: phoneHome.map((v, i) => (v - launchMinimumMs) / phoneFirst.bare[i]),
        target: budgets.homeLessLaunch,
      });
      rows.push({
        label: `first view, every file slow (${label})`,
        app: ms(median(slowFirst.release)),
        bare: ms(median(slowFirst.bare)),
        ratios: slowFirst.release.map((v, i) => v / slowFirst.bare[i]),
      });
      rows.push({
        label: `home tab less the 1 s, every file slow (${label})`,
        app: ms(median(slowHome.map((v) => v - launchMinimumMs))),
        bare: ms(median(slowFirst.bare)),
        ratios: slowHome.map((v, i) => (v - launchMinimumMs) / slowFirst.bare[i]),
      });
    }
    const appSize = size(target);
    rows.push({
      label: `JS fetched before the card is seen, gzipped (${label})`,
      app: kib(appSize),
      bare: kib(bareSize),
      ratios: [appSize / bareSize],
      target: budget(budgets.firstLoadJs),
    });
    if (isRelease) {
      rows.push({
        label: `JS heap at the privacy card (${label})`,
        app: mib(median(first.release.map((v) => v.heap))),
        bare: mib(median(bareView.map((v) => v.heap))),
        ratios: pairs(first.release, bareView, (v) => v.heap),
        target: budgets.heapAtCard,
      });
      rows.push({
        label: `  of it, the JS fetched before the card is seen alone (the rest held back)`,
        app: mib(median(firstFilesHeap)),
        bare: mib(median(bareView.map((v) => v.heap))),
        ratios: firstFilesHeap.map((heap, i) => heap / bareView[i].heap),
      });
    }
    rows.push({
      label: `JS heap after the home tab (${label})`,
      app: mib(median(appHome.map((v) => v.heap))),
      bare: mib(median(bareView.map((v) => v.heap))),
      ratios: appHome.map((v, i) => v.heap / bareView[i].heap),
      target: budget(budgets.heap),
    });
  }

  console.log(`晴屿聊天键盘 start-up benchmark: the app against a bare React + MobX page`);
  console.log(`${cpuSlowdown}x CPU slowdown, ${runs} interleaved runs, medians; ratios over the runs (sizes are measured once)`);
  console.log(
    `slow network: ${(slowNetwork.downloadThroughput * 8) / 1e6} Mbit/s down, ${(slowNetwork.uploadThroughput * 8) / 1e3} kbit/s up, ${slowNetwork.latency} ms latency`,
  );
  console.log();
  printTable(rows);
  console.log();
  console.log(`JS fetched before the card is seen (release build): ${first.release[0].scripts.join(', ')}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-bench-'));
  const targets: Target[] = [];
  let browser: Browser | null = null;
  try {
    for (const name of onlyOcr || onlyGrowth ? (['development'] as const) : (['release', 'development', 'bare'] as const)) {
      const dir = join(scratch, name);
      // The server reads its folder on each request, so it can start before the build exists.
      const server = await startDevServer({ port: 0, distDir: dir, quiet: true });
      targets.push({ name, dir, server });
    }
    for (const target of targets) await buildTarget(target);
    const withOcr = ocrRuns > 0 && !onlyGrowth && !onlyStartUp;
    if (withOcr) await buildBareOcr(targets.find((target) => target.name === 'development')!.dir);
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const development = targets.find((target) => target.name === 'development')!;
    if (!onlyOcr && !onlyGrowth) await measureStartUp(browser, targets);

    if (withOcr) {
      const ocr: OcrRun[] = [];
      const bareCreate: number[] = [];
      for (let run = 0; run < ocrRuns; run++) {
        // The order alternates, so neither side always meets the machine after the other.
        if (run % 2 === 1) bareCreate.push(await measureBareOcr(browser, development.server.url));
        ocr.push(await measureOcr(browser, development.server.url));
        if (run % 2 === 0) bareCreate.push(await measureBareOcr(browser, development.server.url));
        process.stdout.write(`\rOCR run ${run + 1}/${ocrRuns}`);
      }
      process.stdout.write('\r');
      const verdict = (value: number, target: number) => `target ≤ ${ms(target)}: ${value <= target ? 'ok' : 'OVER'}`;
      const firstUse = median(ocr.map((run) => run.firstUseMs));
      const create = median(ocr.map((run) => run.createMs));
      const read = median(ocr.map((run) => run.readMs));
      console.log();
      console.log(`on-device OCR, headless Chromium without slowdown, ${ocrRuns} runs, medians (development build)`);
      console.log(`  first use (copy the models, create the engine): ${ms(firstUse)}`);
      console.log(`  create the engine (models already copied):      ${ms(create)}  ${verdict(create, ocrTargets.createMs)}`);
      console.log(`  read a 1080 x 2400 screenshot, engine warm:     ${ms(read)}  ${verdict(read, ocrTargets.readMs)}`);
      console.log(`  create, each run: ${ocr.map((run) => ms(run.createMs)).join(', ')}`);
      console.log(`  read as: ${JSON.stringify(ocr[0].text)}`);
      console.log();
      printTable([
        {
          label: 'create the engine after a reload (bare: ONNX Runtime Web, det + rec, fetch and create)',
          app: ms(create),
          bare: ms(median(bareCreate)),
          ratios: ocr.map((run, i) => run.createMs / bareCreate[i]),
          target: ocrCreateBudget,
        },
      ]);
      console.log(`  bare, each run: ${bareCreate.map(ms).join(', ')}`);
    }

    if (onlyGrowth || (withGrowth && !onlyOcr && !onlyStartUp)) await measureGrowth(browser, development.server);
  } finally {
    await browser?.close();
    for (const target of targets) await target.server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
