import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// Browser journeys run the development build against the development server on a port of
// their own, so they never meet a server started by `npm start`.
export const e2ePort = Number(process.env.E2E_PORT ?? 8191);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PW_REPORTER === 'json' ? [['list'], ['json', { outputFile: '.ci/out/playwright.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx dev-server/main.ts`,
    env: { PORT: String(e2ePort), DIST_DIR: process.env.E2E_DIST ?? 'dist-e2e', DEV_CODE: '123456' },
    url: `http://127.0.0.1:${e2ePort}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
