/**
 * The advisor page while a long answer streams: a 20 000-character answer is typed out in
 * Chromium at a 4x CPU slowdown, and the Long Tasks API records every main-thread task over
 * 50 ms from the send to the finished answer. Budget: none.
 *
 * The release build is served by a development server of its own (a port chosen by the
 * system); a returning guest opens the advisor tab and asks "#long=20000", which the server
 * answers with that many characters in small pieces. The send is a tap on a touch screen, as on
 * the phone: a mouse click would leave a pointer over the page, which makes the browser test
 * what lies under it after every change of the layout.
 *
 * Settings, for finding where the time goes (the budget is judged on the defaults only):
 * - BENCH_RUNS: the runs (3); BENCH_CHARS: the answer's length (20 000);
 * - BENCH_TASKS=1: each run prints its long tasks (start after the send, duration);
 * - BENCH_FRAMES=1: each run prints its long animation frames, with the scripts in them;
 * - BENCH_PROFILE=1: each run prints the functions that took the most time, overall and in each
 *   long task (BENCH_PROFILE=inclusive counts a function with what it called);
 * - BENCH_TRACE=1: a browser trace; prints what the renderer did in each long task (style,
 *   layout, paint...); BENCH_TRACE=frames prints only the spread of frame times and the totals
 *   per step, BENCH_TRACE=tree also each task's steps as a tree, BENCH_TRACE=js the functions
 *   sampled in each task (with BENCH_NOMINIFY=1 they have names), BENCH_TRACE=invalidations what
 *   made the page restyle, lay out or paint again and the animations the compositor could not
 *   run, BENCH_TRACE_MS the threshold, BENCH_TRACE_FROM the time after the tap (ms) from which
 *   tasks are listed, BENCH_TRACE_FILE a file to keep the trace in (for the browser's performance
 *   panel); every trace also prints the main thread's own time in the first and the last 3 s of
 *   the answer, which drifts less with the machine than the tasks;
 * - BENCH_FONTS=1 adds the font lookups to a trace, BENCH_STACKS=1 the script that forced a
 *   style or layout update (the first frame of its stack, in the events' data);
 * - BENCH_ALLOC=1: where the page allocated memory during the answer, by function;
 * - BENCH_NOMINIFY=1: an unminified build, so profiles name the functions;
 * - BENCH_CPU: the slowdown (4), for comparing builds without it.
 * Each run also prints the slowdown measured on a fixed piece of script: this machine's pauses
 * can make the same setting slow the page by far more than asked, and by a different amount
 * from one minute to the next.
 * A second row floods the page: the bench's own server, which the page is loaded from and which
 * passes every other request on to the development server, sends 3 500 "delta" events of 1 000
 * characters back to back, as fast as the connection takes them (BENCH_FLOOD_EVENTS and
 * BENCH_FLOOD_CHARS change that; BENCH_CASES=answer or =flood runs one row). Budget: none over
 * 50 ms either, however fast the pieces arrive. Its trace shows one task of some 200 ms at the
 * answer's end (ResponseBodyLoader::DidFinishLoadingBody, decoding the whole response): the test
 * driver's inspector keeping the answer for its network log, with or without a rerouted request.
 * It is not the page's work, and the page's long tasks do not count it.
 * Run alone with `npx tsx bench/advisor_stream_page.ts`.
 */
import { chromium } from '@playwright/test';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { printTrace, traceCategories } from './trace_report';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const answerChars = Number(process.env.BENCH_CHARS ?? 20_000);
const floodEvents = Number(process.env.BENCH_FLOOD_EVENTS ?? 3_500);
const floodChars = Number(process.env.BENCH_FLOOD_CHARS ?? 1_000);
const cases = (process.env.BENCH_CASES ?? 'answer,flood').split(',');

/**
 * The page's own origin for the flood row: every request is passed on to the development
 * server, but the chat request is answered here with the flood, the whole answer written at
 * once, each write waiting only for the connection to take the one before. The page talks to
 * one real server, as on the phone; a request rerouted by the test driver would have the
 * browser's inspector intercept and keep the answer, work that is the driver's, not the app's.
 */
async function startFrontServer(backend: () => string): Promise<{ server: Server; url: string; flood: { on: boolean } }> {
  const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
  const piece = '涌'.repeat(floodChars);
  const flood = { on: false };
  const server = createServer((request, response) => {
    if (!(flood.on && request.method === 'POST' && request.url?.startsWith('/keyboard/v1/advisor_chat'))) {
      const target = new URL(request.url ?? '/', backend());
      const forward = httpRequest(target, { method: request.method, headers: { ...request.headers, host: target.host } }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      forward.on('error', () => response.destroy());
      request.pipe(forward);
      return;
    }
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
      const ids = { conversationId: 'conv_flood', messageId: 'msg_flood' };
      let sent = 0;
      const write = () => {
        let room = sent > 0 || response.write(frame('status', { stage: 'accepted', label: '', ...ids }));
        while (room && sent < floodEvents) {
          sent += 1;
          room = response.write(frame('delta', { text: piece }));
        }
        if (sent < floodEvents) response.once('drain', write);
        else response.end(frame('status', { stage: 'complete', ...ids }) + frame('done', ids));
      };
      write();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, flood };
}

interface BenchCase {
  name: string;
  title: string;
  question: string;
  /** The chat request is answered by the bench's own flood. */
  flood?: boolean;
}
const longTaskMs = 50;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

const prepare = `(() => {
  if (sessionStorage.getItem('prepared')) return;
  sessionStorage.setItem('prepared', '1');
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
  localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([Math.round(entry.startTime), entry.duration]);
  }).observe({ type: 'longtask' });
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      const scripts = f.scripts.map((s) => s.invokerType + ':' + (s.invoker || '').slice(0, 40) + (s.sourceFunctionName ? '@' + s.sourceFunctionName + ':' + (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition : '') + ':' + Math.round(s.duration) + (s.forcedStyleAndLayoutDuration ? '/forced' + Math.round(s.forcedStyleAndLayoutDuration) : '')).join(' ');
      window.__longFrames.push([Math.round(f.startTime), Math.round(f.duration), f.renderStart ? Math.round(f.renderStart - f.startTime) : -1, f.styleAndLayoutStart ? Math.round(f.styleAndLayoutStart - f.startTime) : -1, scripts]);
    }
  }).observe({ type: 'long-animation-frame' });
})()`;

/**
 * The fastest of three runs of a fixed piece of script, in ms. Run before and after the slowdown
 * is set, it tells how much slower this machine really ran the page: the browser slows the page
 * by pausing it many times a second, and on a busy or virtual machine the pauses last longer
 * than asked, so the same setting slows the page down more at some times than at others.
 */
function fixedWork(): number {
  let fastest = Infinity;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    let sum = 0;
    for (let i = 0; i < 2_000_000; i += 1) sum += Math.sqrt(i);
    fastest = Math.min(fastest, performance.now() - start + (sum < 0 ? 1 : 0));
  }
  return fastest;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-advisor-bench-'));
  const server = await startDevServer({ port: 0, distDir: scratch, quiet: true });
  // The page and its requests go through the front server, which answers the flood row's chat
  // itself and passes everything else on.
  const front = await startFrontServer(() => server.url);
  const previous = process.env.VITE_API_BASE_DEV;
  process.env.VITE_API_BASE_DEV = front.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await build({ logLevel: 'error', root: projectRoot, mode: 'development', build: { outDir: scratch, emptyOutDir: true, ...(process.env.BENCH_NOMINIFY ? { minify: false } : {}) } });
    const benchCases: BenchCase[] = [
      { name: 'answer', title: `a ${answerChars}-character answer streaming`, question: `#gap=1 #long=${answerChars} 帮我看看` },
      {
        name: 'flood',
        title: `a flood of ${floodEvents} deltas of ${floodChars} characters`,
        question: '帮我看看',
        flood: true,
      },
    ];
    let overBudget = false;
    try {
      for (const benchCase of benchCases.filter((c) => cases.includes(c.name))) {
        const results: Array<{ longest: number; over: number; ms: number; slowdown: number }> = [];
        for (let run = 0; run < runs; run += 1) {
          await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
          const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
          const page = await context.newPage();
          await page.addInitScript(prepare);
          front.flood.on = benchCase.flood === true;
          await page.goto(`${front.url}/`);
          await page.waitForFunction(() => window.appSession !== undefined && location.pathname === '/app/user/tab/chat', null, { timeout: 20_000 });
          await page.evaluate(() => window.appSession!.ensureEntryLogin());
          await page.getByRole('tab', { name: '晴屿顾问' }).click();
          await page.getByTestId('advisor-welcome').waitFor();
          const field = page.getByRole('textbox', { name: '输入你的问题' });
          // The composer starts folded up to its hint line.
          if (!(await field.isVisible())) await page.getByTestId('advisor_input_hint').click();
          await field.fill(benchCase.question);
          // Found before the slowdown, and tapped where it is: finding a button by its accessible
          // name walks the whole page in the test driver's own script, and so do the driver's checks
          // before it taps an element (in view, steady, not covered); neither is the app's work.
          const box = await page.getByRole('button', { name: '发送' }).boundingBox();
          if (!box) throw new Error('the send button is missing');
          const cdp = await context.newCDPSession(page);
          const unthrottled = await page.evaluate(fixedWork);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
          const throttled = await page.evaluate(fixedWork);
          let profilerStartedAt = 0;
          if (process.env.BENCH_PROFILE) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
            await cdp.send('Profiler.start');
            profilerStartedAt = await page.evaluate(() => performance.now());
          }
          if (process.env.BENCH_TRACE) await browser.startTracing(page, { categories: traceCategories });
          if (process.env.BENCH_ALLOC) {
            await cdp.send('HeapProfiler.enable');
            await cdp.send('HeapProfiler.startSampling', { samplingInterval: 8192, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
          }
          await page.evaluate(() => (window.__sentAt = performance.now()));
          const started = Date.now();
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          // Polled rarely and by one selector: a text search over the page would itself make long tasks.
          await page.waitForFunction(() => document.querySelector('[data-testid="advisor-ai-reply"][data-state="success"]') !== null, null, { timeout: 600_000, polling: 1000 });
          if (process.env.BENCH_TRACE) {
            const trace = await browser.stopTracing();
            if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
            printTrace(trace);
          }
          if (process.env.BENCH_ALLOC) printAllocations((await cdp.send('HeapProfiler.stopSampling')).profile);
          let profile: Awaited<ReturnType<typeof cdp.send<'Profiler.stop'>>>['profile'] | null = null;
          if (process.env.BENCH_PROFILE) {
            ({ profile } = await cdp.send('Profiler.stop'));
            const self = new Map<string, number>();
            const dt = profile.timeDeltas ?? [];
            const byId = new Map(profile.nodes.map((n) => [n.id, n]));
            (profile.samples ?? []).forEach((id, i) => {
              const n = byId.get(id)!;
              const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
              self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
            });
            for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${v.toFixed(0).padStart(7)} ms  ${k}`);
          }
          const ms = Date.now() - started;
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const sentAt = await page.evaluate(() => window.__sentAt);
          const entries = await page.evaluate(() => window.__longTasks);
          if (process.env.BENCH_FRAMES) {
            for (const [at, d, render, style, scripts] of await page.evaluate(() => window.__longFrames)) {
              if (at >= sentAt) console.log(`frame at ${Math.round(at - sentAt)} ms: ${d} ms, render from ${render}, style from ${style}; ${scripts}`);
            }
          }
          const tasks = entries.filter(([at]) => at >= sentAt).map(([, duration]) => duration);
          if (process.env.BENCH_PROFILE || process.env.BENCH_TASKS) console.log(`long tasks (ms after the send, duration): ${JSON.stringify(entries.map(([at, d]) => [at - sentAt, Math.round(d)]))}`);
          if (profile) {
            // Samples inside each long task, by function (profile time is microseconds from its start).
            const byId = new Map(profile.nodes.map((n) => [n.id, n]));
            const times: number[] = [];
            let t = 0;
            for (const delta of profile.timeDeltas ?? []) times.push((t += delta) / 1000 + profilerStartedAt);
            for (const [at, duration] of entries.filter(([at]) => at >= sentAt)) {
              const self = new Map<string, number>();
              const parents = new Map<number, number>();
              for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
              (profile.samples ?? []).forEach((id, i) => {
                if (times[i] < at || times[i] > at + duration) return;
                // With BENCH_PROFILE=inclusive a function counts the samples of everything it called.
                const seen = new Set<string>();
                for (let node: number | undefined = id; node !== undefined; node = process.env.BENCH_PROFILE === 'inclusive' ? parents.get(node) : undefined) {
                  const n = byId.get(node)!;
                  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
                  if (seen.has(key)) continue;
                  seen.add(key);
                  self.set(key, (self.get(key) ?? 0) + 1);
                }
              });
              console.log(`task at ${Math.round(at - sentAt)} ms (${Math.round(duration)} ms): ${[...self].sort((a, b) => b[1] - a[1]).slice(0, process.env.BENCH_PROFILE === 'inclusive' ? 30 : 8).map(([k, v]) => `${k}×${v}`).join(', ')}`);
            }
          }
          results.push({ longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > longTaskMs).length, ms, slowdown: throttled / unthrottled });
          await context.close();
          process.stdout.write(`\rrun ${run + 1}/${runs}`);
        }
        process.stdout.write('\r');
        const worst = Math.max(...results.map((r) => r.longest));
        console.log(`advisor page, ${benchCase.title} at ${cpuSlowdown}x CPU slowdown (${runs} runs)`);
        for (const [i, r] of results.entries()) {
          console.log(`  run ${i + 1}: longest task ${r.longest.toFixed(0)} ms, tasks over ${longTaskMs} ms: ${r.over}, answer took ${(r.ms / 1000).toFixed(1)} s, measured slowdown ${r.slowdown.toFixed(1)}x`);
        }
        console.log(`  longest task over all runs ${worst.toFixed(0)} ms (budget: none over ${longTaskMs} ms) ${worst <= longTaskMs ? 'ok' : 'OVER'}`);
        if (worst > longTaskMs) overBudget = true;
      }
    } finally {
      front.flood.on = false;
    }
    if (overBudget) process.exitCode = 1;
  } finally {
    await browser.close();
    front.server.closeAllConnections();
    await new Promise<void>((resolve) => front.server.close(() => resolve()));
    await server.close();
    if (previous === undefined) delete process.env.VITE_API_BASE_DEV;
    else process.env.VITE_API_BASE_DEV = previous;
    rmSync(scratch, { recursive: true, force: true });
  }
}

interface AllocationNode {
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly selfSize: number;
  readonly children: readonly AllocationNode[];
}

/** Where the page allocated during the answer (collected objects included), by function. */
function printAllocations(profile: { head: AllocationNode }): void {
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const walk = (node: AllocationNode, path: readonly string[]): number => {
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    own.set(key, (own.get(key) ?? 0) + node.selfSize);
    let size = node.selfSize;
    for (const child of node.children) size += walk(child, [...path, key]);
    if (!path.includes(key)) total.set(key, (total.get(key) ?? 0) + size);
    return size;
  };
  const all = walk(profile.head, []);
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1048576).toFixed(1)} MB ${k}`);
  console.log(`allocated ${(all / 1048576).toFixed(1)} MB; by own size:\n  ${top(own).join('\n  ')}`);
  console.log(`with callees:\n  ${top(total).join('\n  ')}`);
}

declare global {
  interface Window {
    /** Start time and duration of every long task. */
    __longTasks: Array<[number, number]>;
    __sentAt: number;
    /** Long animation frames: start, duration, render start and style start in the frame, scripts. */
    __longFrames: Array<[number, number, number, number, string]>;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
