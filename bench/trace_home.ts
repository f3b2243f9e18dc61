/**
 * A browser trace of a returning user's start (release build, 4x CPU): which main-thread tasks
 * run from the launch image's end to the home tab's frame, and with BENCH_TRACE=js which functions
 * were sampled in them. For finding where the home tab's time goes; `npm run bench` measures it.
 * BENCH_NOMINIFY=1 builds without minifying (named functions), BENCH_TRACE_MS the task threshold
 * (default 3), BENCH_TRACE_FILE keeps the trace, BENCH_TRACE_RUNS the number of runs (1),
 * BENCH_PHONE=1 plays the phone's case: the server's answers alone cross a slow mobile network
 * (150 ms, 1.6 Mbit/s down, 750 kbit/s up), as bench/run.ts plays it; the server calls are listed.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevServer } from '../dev-server/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { printTrace, traceCategories, traceSamples } from './trace_report';

/**
 * Resolved from this module's own location, so the build finds the project whatever directory the
 * command is run from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs in each new document before the page's own scripts, so the stored settings are there at the
 * first read. It then looks at the page once per animation frame and sets each mark once. A mark
 * is kept twice: in `__benchMarks` on the page's clock, for main, and as a `performance.mark` that
 * lands in the trace, for printTimeline. The home tab counts only when its content has height and
 * text that isn't blank, so an empty shell doesn't end the measurement.
 */
const initScript = `(() => {
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
  localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  const marks = {};
  window.__benchMarks = marks;
  function tick() {
    const now = performance.now();
    if (marks.entering === undefined && document.querySelector('[data-stage="entering"]')) { marks.entering = now; performance.mark('bench-entering'); }
    const content = document.querySelector('[data-testid="app-tab-frame"] [data-content-key]');
    if (marks.home === undefined && location.pathname === '/app/user/tab/chat' && content && content.getBoundingClientRect().height > 0 && content.textContent.trim() !== '') { marks.home = now; performance.mark('bench-home'); }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;

/**
 * One record of Chromium's trace format. `ts` and `dur` are in microseconds, hence the divisions
 * by 1000 below; `ph` is the kind of record, 'X' being a complete event that carries its own
 * duration.
 */
interface Event {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The main thread's tasks from the launch image's appearance to the home tab's frame, each with
 * its start after the launch image, its length and what it ran (the scripts' own names).
 */
function printTimeline(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: Event[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  // Gives the mark's time on the trace's clock, comparable with the tasks' `ts`; the
  // `performance.now()` values in `__benchMarks` count from the page's start and are not.
  const mark = (name: string) => events.find((e) => e.name === name && e.pid === main.pid)?.ts;
  const entering = mark('bench-entering');
  const home = mark('bench-home');
  if (entering === undefined || home === undefined) return console.log('marks missing from the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // Keeps tasks that overlap the span, so one already running when the launch image appears is
  // listed too, with a negative start and its whole length. The threshold is turned into
  // microseconds: with 3, a task must last more than 3000.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + e.dur! > entering && e.ts < home && e.dur! > Number(process.env.BENCH_TRACE_MS ?? 3) * 1000);
  const samples = process.env.BENCH_TRACE === 'js' ? traceSamples(events as never, main.pid, main.tid) : [];
  // Matches the frame strings traceSamples builds, "name file:line". The space closing the second
  // group makes a name match whole: "res " is dropped, "resolve " stays. Without this, frames
  // found under nearly any work would crowd out the telling ones.
  const generic = /^\((root|program|idle|garbage collector)\)|^(performWorkUntilDeadline|performWorkOnRoot|performWorkOnRootViaSchedulerTask|workLoopSync|renderRootSync|performUnitOfWork|beginWork|\(anon\)|executeAction|res|usePSD|callListener|physicalTick|endMicroTickScope|newScope|executePromiseTask|DexiePromise) /;
  let busy = 0;
  for (const task of tasks) {
    busy += task.dur! / 1000;
    const end = task.ts + task.dur!;
    // Events of any depth within the task, so an event and those nested in it both appear; their
    // times overlap and don't add up to the task's length.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const what = inside
      .filter((e) => ['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'MajorGC', 'MinorGC', 'v8.parseOnBackground', 'V8.ScriptCompiler', 'EventDispatch', 'HandlePostMessage'].includes(e.name) && e.dur! > 1000)
      .map((e) => {
        const d = e.args?.data as Record<string, unknown> | undefined;
        // A script event shows as function@file:line with the file's last path segment only; an
        // event without a url but with a type, such as a dispatched one, shows that type.
        const where = d && typeof d.url === 'string' ? ` ${String(d.functionName ?? '')}@${d.url.split('/').pop()}:${String(d.lineNumber ?? '')}` : d && typeof d.type === 'string' ? ` ${d.type}` : '';
        return `${e.name}${where} ${(e.dur! / 1000).toFixed(1)}`;
      })
      .slice(0, 8)
      .join('; ');
    console.log(`  +${((task.ts - entering) / 1000).toFixed(0).padStart(5)} ms  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${what}`);
    const within = samples.filter((sample) => sample.ts >= task.ts && sample.ts <= end);
    if (within.length > 0) {
      const total = new Map<string, number>();
      // The Set counts a recursive function once per sample, so a count means samples with the
      // function anywhere on the stack and can't exceed `within.length`.
      for (const sample of within) for (const frame of new Set(sample.stack)) if (!generic.test(frame)) total.set(frame, (total.get(frame) ?? 0) + 1);
      const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TRACE_TOP ?? 6));
      console.log(`           ${within.length} samples: ${top.map(([k, v]) => `${k}×${v}`).join(', ')}`);
    }
  }
  console.log(`  tasks over the threshold in the span: ${busy.toFixed(0)} ms busy of ${((home - entering) / 1000).toFixed(0)} ms`);
}

/** Each server answer waits for the round trip and its bytes, at the phone network's speeds. */
async function throttleServerCalls(page: Page, origin: string, calls: string[]): Promise<void> {
  const latencyMs = 150;
  // Bits per second to bytes per millisecond: 200 down here, 93.75 up below.
  const downBytesPerMs = (1.6 * 1000 * 1000) / 8 / 1000;
  const upBytesPerMs = (750 * 1000) / 8 / 1000;
  const isFile = (path: string) => path === '/' || path.startsWith('/assets/') || path.startsWith('/packages/') || /\.(js|css|svg|png|jpg|webp|ico|map|woff2?|html|onnx|wasm|txt|json)$/.test(path);
  await page.route(
    (url) => url.origin === origin && !isFile(url.pathname),
    async (route) => {
      const request = route.request();
      // Page loads pass undelayed; `fallback` hands them on as if this handler were not there.
      if (request.isNavigationRequest()) return route.fallback();
      const started = Date.now();
      // Read on the page's clock, to compare with the printed marks; -1 if the page can't answer.
      // The time this takes counts towards the delay, as `started` was taken before it.
      const at = await page.evaluate(() => performance.now()).catch(() => -1);
      try {
        const response = await route.fetch();
        const body = await response.body();
        // An answer of 20,000 bytes to a request without a body is due after 150 + 0 + 100 = 250
        // ms. If fetching took 30 ms, the wait below is 220. Each call is timed alone: parallel
        // calls don't share the bandwidth.
        const due = latencyMs + (request.postDataBuffer()?.length ?? 0) / upBytesPerMs + body.length / downBytesPerMs;
        const left = due - (Date.now() - started);
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
        calls.push(`${new URL(request.url()).pathname} asked at ${at.toFixed(0)} ms, ${body.length} bytes, ${due.toFixed(0)} ms`);
        await route.fulfill({ response, body });
      } catch {
        // The abort may itself fail once the page is closed; swallowing that keeps it from
        // becoming an unhandled rejection.
        await route.abort().catch(() => {});
      }
    },
  );
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'qingyu-trace-home-'));
  const server = await startDevServer({ port: 0, distDir: scratch, quiet: true });
  const previous = process.env.VITE_API_BASE_PROD;
  // Must be set before the build, which reads it; that is why the server, whose address it holds,
  // starts first.
  process.env.VITE_API_BASE_PROD = server.url;
  const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
  try {
    // Vite empties an output folder outside the project root only when told to.
    await build({ logLevel: 'error', root: projectRoot, mode: 'production', build: { outDir: scratch, emptyOutDir: true, ...(process.env.BENCH_NOMINIFY ? { minify: false } : {}) } });
    const runs = Number(process.env.BENCH_TRACE_RUNS ?? 1);
    // Counts from 0 to `runs` inclusive, so the default of 1 loads the page twice and reports
    // once. Each pass gets a new context, so no storage or cache carries over.
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
      await context.addInitScript({ content: initScript });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
      const calls: string[] = [];
      if (process.env.BENCH_PHONE) await throttleServerCalls(page, new URL(server.url).origin, calls);
      // The first run warms the server and the disk, uncounted.
      if (run > 0) await browser.startTracing(page, { categories: [...traceCategories, 'blink.user_timing'] });
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => (window as unknown as { __benchMarks: { home?: number } }).__benchMarks.home !== undefined, null, { timeout: 60_000 });
      const marks = await page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
      if (run > 0) {
        const trace = await browser.stopTracing();
        // With entering at 900 ms and home at 2300, the last figure is 400.
        console.log(`run ${run}: entering ${marks.entering.toFixed(0)} ms, home ${marks.home.toFixed(0)} ms, home less launch ${(marks.home - marks.entering - 1000).toFixed(0)} ms after the second`);
        if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}.${run}.json`, trace);
        for (const call of calls) console.log(`  server call ${call}`);
        printTimeline(trace);
        if (process.env.BENCH_TRACE_FULL) printTrace(trace);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    // Deleted, not assigned: `process.env` would store undefined as the text "undefined".
    if (previous === undefined) delete process.env.VITE_API_BASE_PROD;
    else process.env.VITE_API_BASE_PROD = previous;
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
