/**
 * The advisor page while a long answer streams: a 20 000-character answer is typed out in
 * Chromium at a 4x CPU slowdown, and the Long Tasks API records every main-thread task over
 * 50 ms from the send to the finished answer. Budget: none.
 *
 * The release build is served by a development server of its own (a port chosen by the
 * system); a returning guest opens the advisor tab and asks "#long=20000", which the server
 * answers with that many characters in small pieces. BENCH_RUNS sets the runs (3); with
 * BENCH_PROFILE=1 each run also prints its long tasks and the functions that took the most time.
 * Run alone with `npx tsx bench/advisor_stream_page.ts`.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const cpuSlowdown = 4;
const answerChars = 20_000;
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
})()`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-advisor-bench-'));
  const server = await startDevServer({ port: 0, distDir: scratch, quiet: true });
  const previous = process.env.VITE_API_BASE_DEV;
  process.env.VITE_API_BASE_DEV = server.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await build({ logLevel: 'error', root: projectRoot, mode: 'development', build: { outDir: scratch, emptyOutDir: true } });
    const results: Array<{ longest: number; over: number; ms: number }> = [];
    for (let run = 0; run < runs; run += 1) {
      await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript(prepare);
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => window.appSession !== undefined && location.pathname === '/app/user/tab/chat', null, { timeout: 20_000 });
      await page.evaluate(() => window.appSession!.ensureEntryLogin());
      await page.getByRole('tab', { name: '晴屿顾问' }).click();
      await page.getByTestId('advisor-welcome').waitFor();
      const field = page.getByRole('textbox', { name: '输入你的问题' });
      // The composer starts folded up to its hint line.
      if (!(await field.isVisible())) await page.getByTestId('advisor_input_hint').click();
      await field.fill(`#gap=1 #long=${answerChars} 帮我看看`);
      // Found before the slowdown: finding a button by its accessible name walks the whole page
      // in the test driver's own script, which is not the app's work.
      const send = await page.getByRole('button', { name: '发送' }).elementHandle();
      if (!send) throw new Error('the send button is missing');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      let profilerStartedAt = 0;
      if (process.env.BENCH_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        profilerStartedAt = await page.evaluate(() => performance.now());
      }
      await page.evaluate(() => (window.__sentAt = performance.now()));
      const started = Date.now();
      await send.click();
      // Polled rarely and by one selector: a text search over the page would itself make long tasks.
      await page.waitForFunction(() => document.querySelector('[data-testid="advisor-ai-reply"][data-state="success"]') !== null, null, { timeout: 600_000, polling: 1000 });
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
      const tasks = entries.filter(([at]) => at >= sentAt).map(([, duration]) => duration);
      if (process.env.BENCH_PROFILE) console.log(`long tasks (ms after the send, duration): ${JSON.stringify(entries.map(([at, d]) => [at - sentAt, Math.round(d)]))}`);
      if (profile) {
        // Samples inside each long task, by function (profile time is microseconds from its start).
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        const times: number[] = [];
        let t = 0;
        for (const delta of profile.timeDeltas ?? []) times.push((t += delta) / 1000 + profilerStartedAt);
        for (const [at, duration] of entries.filter(([at]) => at >= sentAt)) {
          const self = new Map<string, number>();
          (profile.samples ?? []).forEach((id, i) => {
            if (times[i] < at || times[i] > at + duration) return;
            const n = byId.get(id)!;
            const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
            self.set(key, (self.get(key) ?? 0) + 1);
          });
          console.log(`task at ${Math.round(at - sentAt)} ms (${Math.round(duration)} ms): ${[...self].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}×${v}`).join(', ')}`);
        }
      }
      results.push({ longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > longTaskMs).length, ms });
      await context.close();
      process.stdout.write(`\rrun ${run + 1}/${runs}`);
    }
    process.stdout.write('\r');
    const worst = Math.max(...results.map((r) => r.longest));
    console.log(`advisor page, a ${answerChars}-character answer streaming at ${cpuSlowdown}x CPU slowdown (${runs} runs)`);
    for (const [i, r] of results.entries()) {
      console.log(`  run ${i + 1}: longest task ${r.longest.toFixed(0)} ms, tasks over ${longTaskMs} ms: ${r.over}, answer took ${(r.ms / 1000).toFixed(1)} s`);
    }
    console.log(`  longest task over all runs ${worst.toFixed(0)} ms (budget: none over ${longTaskMs} ms) ${worst <= longTaskMs ? 'ok' : 'OVER'}`);
    if (worst > longTaskMs) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    if (previous === undefined) delete process.env.VITE_API_BASE_DEV;
    else process.env.VITE_API_BASE_DEV = previous;
    rmSync(scratch, { recursive: true, force: true });
  }
}

declare global {
  interface Window {
    /** Start time and duration of every long task. */
    __longTasks: Array<[number, number]>;
    __sentAt: number;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
