/**
 * The persona market scrolled to its end, page after page (15 cards a page), in a market grown
 * to 2 000 personas: what appending a page costs when 200 cards are shown and when 2 000 are,
 * and the longest task while the list is scrolled at each of those sizes (appends included),
 * against the budget of no task over 50 ms.
 *
 * For finding where the time goes: BENCH_TRACE=1 (or =tree, =js) records a browser trace of the
 * way to 200 cards (its appends and the scroll through them) and prints what the renderer did
 * in each long task (see bench/trace_report.ts); BENCH_TRACE_FILE keeps the trace for the
 * browser's performance panel. BENCH_PERSONA_SMALL=1 ends each run there, leaving the rows at
 * 2 000 cards unmeasured.
 */
import type { GrowthContext, GrowthMeasure, GrowthRow } from './growth_row';
import { writeFileSync } from 'node:fs';
import { printTrace, traceCategories } from '../trace_report';
import { appendOnce, devHook, inPage, longestTaskSince, median, openReturningUser, recordLongTasks, scrollThrough, tapOn } from './growth_page';

const small = 200;
const large = 2000;
/** The appends sampled around each size: those that start within this many cards below it. */
const sampleSpan = 60;
const scroller = '[data-testid="persona-page"] [data-testid="nk-refresh-scroller"]';
const list = { scroller, count: '[data-testid="persona-page"] [data-card-count]', attribute: 'data-card-count' };

interface Append {
  ms: number;
  before: number;
  after: number;
  end: boolean;
}

interface PersonaRun {
  appendSmall: number[];
  appendLarge: number[];
  longestSmall: number;
  longestLarge: number;
}

async function oneRun(growth: GrowthContext): Promise<PersonaRun> {
  await devHook(growth, '/__dev/reset');
  await devHook(growth, '/__dev/keyboard/persona_market/size', { count: large });
  const { context, page } = await openReturningUser(growth, {}, { touch: true });
  try {
    await tapOn(page, page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '人设市场' }));
    await page.waitForSelector('[data-testid="persona_ranked_list"]', { timeout: 60_000 });
    await inPage(page, recordLongTasks);
    const tracing = !!process.env.BENCH_TRACE;
    if (tracing) await growth.browser.startTracing(page, { categories: traceCategories });
    const run: PersonaRun = { appendSmall: [], appendLarge: [], longestSmall: 0, longestLarge: 0 };
    let phaseStart = (await page.evaluate('performance.now()')) as number;
    let smallDone = false;
    let largeStarted = false;
    for (;;) {
      const append = await inPage<Append>(page, appendOnce, list);
      if (process.env.BENCH_GROWTH_DEBUG) console.log(`append ${append.before} → ${append.after}: ${append.ms.toFixed(0)} ms`);
      if (append.before >= small - sampleSpan && append.before < small) run.appendSmall.push(append.ms);
      if (append.before >= large - sampleSpan && append.before < large) run.appendLarge.push(append.ms);
      if (!smallDone && append.after >= small) {
        // The list at 200 cards: scrolled through once, then the tasks so far are its own.
        await inPage(page, scrollThrough, { scroller, step: 200 });
        run.longestSmall = await inPage<number>(page, longestTaskSince, phaseStart);
        if (process.env.BENCH_GROWTH_DEBUG) {
          const tasks = (await page.evaluate('window.__growthTasks')) as { start: number; duration: number }[];
          console.log(`tasks over 50 ms on the way to 200 cards: ${tasks.map((task) => task.duration.toFixed(0)).join(' ')}`);
        }
        smallDone = true;
        if (tracing) {
          const trace = await growth.browser.stopTracing();
          if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, trace);
          printTrace(trace);
        }
        if (process.env.BENCH_PERSONA_SMALL) return { ...run, longestLarge: Number.NaN };
      }
      if (!largeStarted && append.after >= large - sampleSpan) {
        // From here on, the appends near 2 000 cards and the scroll through them count as large.
        phaseStart = (await page.evaluate('performance.now()')) as number;
        largeStarted = true;
      }
      if (append.end || append.after >= large) break;
    }
    const scrollStart = (await page.evaluate('performance.now()')) as number;
    await inPage(page, scrollThrough, { scroller, step: 200 });
    run.longestLarge = await inPage<number>(page, longestTaskSince, phaseStart);
    if (process.env.BENCH_GROWTH_DEBUG) {
      const tasks = (await page.evaluate('window.__growthTasks')) as { start: number; duration: number }[];
      const over = tasks.filter((task) => task.duration > 100).map((task) => `${task.duration.toFixed(0)}${task.start >= scrollStart ? 's' : 'a'}`);
      console.log(`\nlong tasks over 100 ms (a: appending, s: scrolling back): ${over.join(' ')}`);
    }
    return run;
  } finally {
    await context.close();
    await devHook(growth, '/__dev/reset');
  }
}

export const measure: GrowthMeasure = async (growth) => {
  const runs: PersonaRun[] = [];
  for (let i = 0; i < growth.runs; i++) {
    runs.push(await oneRun(growth));
    const last = runs[runs.length - 1];
    // Each run's own figures, for the spread of runs on a busy machine.
    console.log(`persona market run ${i + 1}/${growth.runs}: longest task ${last.longestSmall.toFixed(0)} ms at 200 cards, ${last.longestLarge.toFixed(0)} ms at 2 000`);
  }
  const rows: GrowthRow[] = [
    {
      name: 'persona market: append a page at 2 000 cards vs at 200',
      small: median(runs.flatMap((run) => run.appendSmall)),
      large: median(runs.flatMap((run) => run.appendLarge)),
      unit: 'ms',
      budget: 1.3,
    },
    {
      name: 'persona market: longest task scrolling 2 000 cards (200 beside it)',
      small: median(runs.map((run) => run.longestSmall)),
      large: median(runs.map((run) => run.longestLarge)),
      unit: 'ms',
      budget: 50,
      absolute: true,
    },
  ];
  return rows;
};
