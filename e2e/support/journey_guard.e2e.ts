import { allowFailures, expect, expectFailure, guardFindings, test, type Page } from './test';

/**
 * The journey guard itself, on small pages of our own served by route.fulfill: it must see a
 * broken picture, a failed script, an uncaught error and a console error, must fail the journey
 * for them unless they were declared, and must not take a picture that draws (an SVG with only a
 * viewBox, an <img> with no address) for a broken one.
 */

// A 1 x 1 PNG: signature, IHDR, one IDAT row, IEND.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const sizeless = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="teal"/></svg>';

const wholePage = `<!doctype html><html><body>
  <img id="good" src="/guard/pixel.png" alt="">
  <img id="sizeless" src="/guard/sizeless.svg" alt="">
  <img id="empty" alt="">
</body></html>`;

const brokenPage = `<!doctype html><html><body>
  <img id="good" src="/guard/pixel.png" alt="">
  <img id="refused" src="/guard/refused.png" alt="">
  <img id="garbled" src="/guard/garbled.png" alt="">
  <script src="/guard/missing.js"></script>
  <script>console.error('the page is unhappy'); setTimeout(() => { throw new Error('the page fell over'); });</script>
</body></html>`;

async function serve(page: Page): Promise<void> {
  await page.route('**/guard/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/guard/whole.html') return route.fulfill({ contentType: 'text/html', body: wholePage });
    if (path === '/guard/host.html') return route.fulfill({ contentType: 'text/html', body: '<iframe src="/guard/broken.html"></iframe>' });
    if (path === '/guard/broken.html') return route.fulfill({ contentType: 'text/html', body: brokenPage });
    if (path === '/guard/pixel.png') return route.fulfill({ contentType: 'image/png', body: pixel });
    if (path === '/guard/sizeless.svg') return route.fulfill({ contentType: 'image/svg+xml', body: sizeless });
    // Answered, but not a picture: the request succeeds and the image still ends broken.
    if (path === '/guard/garbled.png') return route.fulfill({ contentType: 'image/png', body: 'not a picture' });
    if (path === '/guard/refused.png') return route.abort('connectionrefused');
    return route.fulfill({ status: 404, body: 'no such file' });
  });
}

/** Opens the broken page and waits until its error was thrown and every picture settled. */
async function openBroken(page: Page): Promise<void> {
  await serve(page);
  await page.goto('/guard/broken.html');
  await expect.poll(async () => (await guardFindings(page)).some((line) => line.startsWith('page error:'))).toBe(true);
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
}

test.describe('the journey guard', () => {
  test('finds the broken picture, the failed script, the uncaught error and the console error of a page', async ({ page }) => {
    // Everything on this page is broken on purpose: the journey checks that the guard saw it.
    expectFailure(page, /.*/);
    await openBroken(page);
    const origin = new URL(page.url()).origin;
    expect((await guardFindings(page)).sort()).toEqual(
      [
        'page error: the page fell over',
        `console error: the page is unhappy (at ${origin}/guard/broken.html)`,
        `image request failed: ${origin}/guard/refused.png (net::ERR_CONNECTION_REFUSED)`,
        `script response 404: ${origin}/guard/missing.js`,
        `broken image: ${origin}/guard/refused.png`,
        `broken image: ${origin}/guard/garbled.png`,
      ].sort(),
    );
  });

  test('finds nothing on a page whose pictures all draw, one with no size of its own among them', async ({ page }) => {
    await serve(page);
    await page.goto('/guard/whole.html');
    await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
    expect(await guardFindings(page)).toEqual([]);
  });

  test('finds a broken picture inside a frame', async ({ page }) => {
    // The framed page is broken on purpose: the journey checks that the guard looks into frames.
    expectFailure(page, /.*/);
    await serve(page);
    await page.goto('/guard/host.html');
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete))).toBe(true);
    const origin = new URL(page.url()).origin;
    expect(await guardFindings(page)).toContain(`broken image: ${origin}/guard/garbled.png (in frame ${origin}/guard/broken.html)`);
  });

  test.describe('with the failures declared for the file', () => {
    // Declared exactly, line by line: a journey that breaks things on purpose names what it breaks.
    allowFailures(/broken image: .*\/guard\/garbled\.png/, 'the page fell over', 'the page is unhappy', '/guard/refused.png', '/guard/missing.js');

    test('a journey passes when everything it met was declared', async ({ page }) => {
      await openBroken(page);
    });
  });

  test.describe('with a failure left undeclared', () => {
    allowFailures('the page fell over', /the page is unhappy/, '/guard/refused.png', '/guard/missing.js');

    // The garbled picture is not declared, so the guard must fail this journey when it ends; the
    // body itself only opens the page, whose own waits are checked by the journeys above.
    test.fail('a journey fails when it ends with a broken picture it did not declare', async ({ page }) => {
      await openBroken(page);
    });
  });
});
