/**
 * The on-device OCR engine in headless Chromium (no CPU slowdown: the targets are absolute),
 * through the development build's `window.appOcr` hook, on a 1080 x 2400 chat screenshot of
 * four bubbles that the bench draws itself. Per run, in a fresh browser context:
 * - first use: copying the models into the app's storage and creating the engine;
 * - creating the engine again after a reload (the copies kept), the case of every later start;
 * - reading the screenshot with the engine warm.
 * And, in a fresh context of its own in the same run, the yardstick: ONNX Runtime Web alone on
 * the same detection and recognition models (bench/bare_ocr/), created after a reload as well.
 *
 * A reload keeps the renderer process, and the bare page's runtime is then found compiled in
 * memory, every function the first creation compiled included: the page's JavaScript engine
 * lives on across the reload and has not yet collected the old page's module. The app's workers
 * end with their page, but the page itself compiles their WebAssembly and hands it over
 * (src/platform/paddle_ocr/wasm_ahead.ts), so it finds the same as the bare page does. Where
 * neither finds them (a new process: an app start on the phone), both runtimes compile their
 * functions as they first run.
 */
import type { Browser } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chatScreenshotPainter, type ChatScreenshotSpec } from '../e2e/support/chat_screenshot';

export const ocrTargets = { createMs: 2000, readMs: 1500 } as const;
/** Creating the app's engine after a reload, against the bare runtime's two sessions in the same run. */
export const ocrCreateBudget = 1.5;

/** The bare runtime's page, as it lies in the development build's folder. */
const bareOcrPage = 'bare-ocr.html';

/**
 * Builds the bare runtime's page into the app's build folder, beside the "ocr/" models it
 * reads; its runtime's WebAssembly goes to "assets/" as the app's does (cached for good).
 */
export async function buildBareOcr(outDir: string): Promise<void> {
  const root = fileURLToPath(new URL('./bare_ocr', import.meta.url));
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    build: { outDir, emptyOutDir: false, target: 'es2022', rollupOptions: { input: join(root, bareOcrPage) } },
  });
}

/** Loads the bare page, creates its sessions once (filling the caches as the app's first use does), reloads and times a creation. */
export async function measureBareOcr(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const create = async () => {
    await page.waitForFunction(() => typeof window.createBareOcrEngine === 'function', undefined, { timeout: 60_000 });
    return page.evaluate(() => window.createBareOcrEngine());
  };
  try {
    await page.goto(`${url}/${bareOcrPage}`);
    await create();
    await page.reload();
    return await create();
  } finally {
    await context.close();
  }
}

const screenshot: ChatScreenshotSpec = {
  width: 1080,
  height: 2400,
  title: '小林',
  time: '昨天 21:30',
  bubbles: [
    { side: 'left', text: '周末一起去爬山吧' },
    { side: 'right', text: '好啊几点出发' },
    { side: 'left', text: '早上八点见' },
    { side: 'right', text: '好的不见不散' },
  ],
  draft: '我马上到',
};

export interface OcrRun {
  firstUseMs: number;
  createMs: number;
  readMs: number;
  text: string;
}

const prepare = `(() => {
  if (sessionStorage.getItem('prepared')) return;
  sessionStorage.setItem('prepared', '1');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
  localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
  localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
})();`;

export async function measureOcr(browser: Browser, url: string): Promise<OcrRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  await context.addInitScript({ content: prepare });
  const page = await context.newPage();
  const ready = async () => {
    await page.waitForFunction(() => window.appOcr?.available === true, undefined, { timeout: 60_000 });
    await page.evaluate(chatScreenshotPainter);
  };
  const timedWarmUp = () =>
    page.evaluate(async () => {
      const start = performance.now();
      if (!(await window.appOcr!.warmUp())) throw new Error('the OCR engine could not be made');
      return performance.now() - start;
    });
  try {
    await page.goto(`${url}/`);
    await ready();
    const firstUseMs = await timedWarmUp();
    const reads = await page.evaluate(async (spec) => {
      const image = await window.drawChatScreenshot!(spec);
      const times: number[] = [];
      let text = '';
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        text = await window.appOcr!.recognizeImage(image);
        times.push(performance.now() - start);
      }
      return { times, text };
    }, screenshot);
    await page.reload();
    await ready();
    const createMs = await timedWarmUp();
    const sorted = [...reads.times].sort((a, b) => a - b);
    return { firstUseMs, createMs, readMs: sorted[1], text: reads.text };
  } finally {
    await context.close();
  }
}
