/**
 * The growth rows of `npm run bench` (alone with `BENCH_ONLY=growth`, or `tsx bench/growth/run.ts`):
 * each measuring module times one step at the usual amount of data and at ten times it, and
 * the row prints the two medians, their ratio and the budget, `ok` or `OVER`.
 *
 * Run alone, it builds the development build once into a temporary folder, serves it with a
 * development server of its own (its port chosen by the system) and launches Chromium; from
 * bench/run.ts it measures the development build that run already serves.
 *
 * BENCH_GROWTH_RUNS sets the runs of each module (3); BENCH_GROWTH_MODULES, a comma-separated
 * list of module names ("persona market,order list"), measures only those. The rows of the page
 * are measured at a 4x CPU slowdown.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { startDevServer, type DevServer } from '../../dev-server/server';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import type { GrowthContext, GrowthMeasure, GrowthRow } from './growth_row';
import { measure as measureConversation } from './conversation';
import { measure as measureImageCache } from './image_cache';
import { measure as measureOrders } from './orders';
import { measure as measurePersonaMarket } from './persona_market';

/** Every measuring module, in the order their rows print. */
const modules: readonly { readonly name: string; readonly measure: GrowthMeasure }[] = [
  { name: 'persona market', measure: measurePersonaMarket },
  { name: 'order list', measure: measureOrders },
  { name: 'image cache', measure: measureImageCache },
  { name: 'conversation', measure: measureConversation },
];

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const growthRuns = Math.max(1, Number(process.env.BENCH_GROWTH_RUNS ?? 3));
const cpuSlowdown = 4;

function value(row: GrowthRow, v: number): string {
  // Steps of well under a millisecond (a cache store) keep their digits, or both sizes read "0 ms".
  const digits = row.unit === 'ms' && v > 0 && v < 10 ? 2 : 0;
  return row.unit === 'ms' ? `${v.toFixed(digits)} ms` : v.toFixed(0);
}

/** One line per row: the two sizes, the ratio (or the large value) against its budget. */
function formatGrowthRows(rows: readonly GrowthRow[]): string[] {
  const header = ['', 'usual', '10x', 'ratio', 'budget', ''];
  const lines = rows.map((row) => {
    const ratio = row.large / row.small;
    const measured = row.absolute ? row.large : ratio;
    const within = Number.isFinite(measured) && measured <= row.budget;
    const budget = row.absolute ? `≤ ${value(row, row.budget)}` : `≤ ${row.budget.toFixed(2)}x`;
    return [row.name, value(row, row.small), value(row, row.large), Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-', budget, within ? 'ok' : 'OVER'];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => [...line[i]].length)));
  const format = (line: string[]) =>
    line
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [format(header), ...lines.map(format)];
}

/** Measures every module against a served development build and prints the rows. */
export async function measureGrowth(browser: Browser, server: DevServer): Promise<GrowthRow[]> {
  const context: GrowthContext = { browser, appUrl: server.url, serverUrl: server.url, runs: growthRuns, cpuSlowdown };
  const rows: GrowthRow[] = [];
  const only = process.env.BENCH_GROWTH_MODULES?.split(',').map((name) => name.trim()).filter((name) => name !== '');
  for (const module of modules.filter((candidate) => !only || only.includes(candidate.name))) {
    try {
      rows.push(...(await module.measure(context)));
    } catch (error) {
      // One module that cannot measure still leaves the others' rows.
      console.error(`growth: ${module.name} could not be measured:`, error);
      rows.push({ name: `${module.name}: not measured`, small: Number.NaN, large: Number.NaN, unit: 'ms', budget: 0 });
    }
  }
  console.log();
  console.log(`growth: the same step at the usual data and at ten times it, ${cpuSlowdown}x CPU slowdown, ${growthRuns} runs, medians (development build)`);
  for (const line of formatGrowthRows(rows)) console.log(line);
  return rows;
}

/** Builds the development build, serves it, measures and prints the rows. */
async function runGrowth(): Promise<GrowthRow[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is missing: run node scripts/ensure-chromium.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-growth-'));
  // The server reads its folder on each request, so it can start before the build exists.
  const server = await startDevServer({ port: 0, distDir: dir, quiet: true });
  let browser: Browser | null = null;
  const previous = process.env.VITE_API_BASE_DEV;
  try {
    process.env.VITE_API_BASE_DEV = server.url;
    try {
      await build({ logLevel: 'error', root: projectRoot, mode: 'development', build: { outDir: dir, emptyOutDir: true, ...(process.env.BENCH_NOMINIFY ? { minify: false } : {}) } });
    } finally {
      if (previous === undefined) delete process.env.VITE_API_BASE_DEV;
      else process.env.VITE_API_BASE_DEV = previous;
    }
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    return await measureGrowth(browser, server);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Like the start-up rows, a row over its budget is printed as OVER; only a failure to measure fails the run.
  runGrowth().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
