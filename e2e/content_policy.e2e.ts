import { expect, expectFailure, test } from './support/test';

/**
 * The app's content security policy in Chromium: it comes from the build's hosts, and script
 * that found its way into the app's document can neither run more script nor reach a host the
 * build does not name.
 */

const appPort = Number(process.env.E2E_PORT ?? 8191);

test('the app runs under a policy built from its hosts, which stops injected script and requests to other hosts', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The journey injects script and reaches for another host on purpose: the browser reports
  // each refusal of the policy on the console, and the refused picture as a failed load.
  expectFailure(page, /^console error: Executing inline script violates the following Content Security Policy directive/);
  expectFailure(page, `console error: Connecting to 'http://127.0.0.1:${appPort + 100}/steal' violates`);
  expectFailure(page, `console error: Fetch API cannot load http://127.0.0.1:${appPort + 100}/steal. Refused to connect`);
  expectFailure(page, `console error: Loading the image 'http://127.0.0.1:${appPort + 100}/pixel.png' violates`);
  expectFailure(page, `image request failed: http://127.0.0.1:${appPort + 100}/pixel.png (csp)`);
  await page.goto('/');
  await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The development server the journeys' build talks to is the page's own origin ('self').
  expect(policy).toContain(`connect-src 'self' data: blob: https://api.qingyu-keyboard.com https://api.qingyu-test.net `);

  const outcome = await page.evaluate(async (otherHost) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
    const w = window as unknown as { injected?: number };
    const script = document.createElement('script');
    script.textContent = 'window.injected = 1';
    document.head.appendChild(script);
    const fetched = await fetch(`${otherHost}/steal`).then(
      () => 'reached',
      () => 'blocked',
    );
    const imaged = await new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve('reached');
      image.onerror = () => resolve('blocked');
      image.src = `${otherHost}/pixel.png`;
    });
    // The app's own server stays reachable.
    const own = (await fetch('/__test/envelope/200')).status;
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { injected: w.injected ?? null, fetched, imaged, own, violations: [...new Set(violations)].sort() };
  }, `http://127.0.0.1:${appPort + 100}`);
  // (appPort + 200 is a resource host of the journeys' build; appPort + 100 is not.)

  expect(outcome).toEqual({
    injected: null,
    fetched: 'blocked',
    imaged: 'blocked',
    own: 200,
    violations: ['connect-src', 'img-src', 'script-src-elem'],
  });
  expect(errors).toEqual([]);
});
