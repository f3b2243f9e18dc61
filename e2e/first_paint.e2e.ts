/*
 * Checks what a first start shows and loads, from the launch screen to the page after the
 * agreement. Two journeys hold script files back with a route that waits on a promise the test
 * resolves itself, so a state that normally passes in an instant can be examined at rest. Two
 * others of the checks rest on init scripts, which record frames or database opens inside the page
 * for the test to read back later. Each journey resets the development server before it loads the
 * page.
 */
import { expect, test } from './support/test';

test.describe('first paint', () => {
  test('the launch screen shows before any script has arrived, and gives way to the first page', async ({ page }) => {
    await page.request.post('/__dev/reset');
    // A slow network at its extreme: no script arrives until the test lets it.
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before a route can
    // wait on it.
    const scriptsMayPass = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js(\?.*)?$/, async (route) => {
      // Every matching request stops here until `release()`; a request made after that passes
      // straight through, since the promise stays resolved.
      await scriptsMayPass;
      await route.continue();
    });

    // Waiting for the default load event would never end here, because that event waits for the
    // scripts this test is holding back.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.locator('#app-launch');
    await expect(launch).toBeVisible();
    const box = (await launch.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 375, 812]);
    await expect(page.getByText('晴屿聊天键盘')).toBeVisible();
    // Read once, without retrying: with no script delivered, the ready marker must be absent at
    // this very moment.
    expect(await page.locator('[data-app-ready]').count()).toBe(0);

    release();
    await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
    await expect(launch).toHaveCount(0);
  });

  test("a first start sees the first module's card in the frame the launch screen leaves, and a tap on it is done once the app has arrived", async ({ page }) => {
    await page.request.post('/__dev/reset');
    // Every frame notes whether the card's title and the launch screen were there together.
    await page.addInitScript(() => {
      const seen = { bothInOneFrame: 0, cardFrames: 0 };
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      // Runs before each frame is painted and asks for the next one, so a single frame with both
      // elements in the document is counted, which polling from the test could miss.
      const tick = () => {
        const title = document.querySelector('[data-stage="privacy"] h1');
        if (title) seen.cardFrames++;
        if (title && document.getElementById('app-launch')) seen.bothInOneFrame++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The app behind the first module (MobX, the router, the splash page) is held back.
    let release: () => void = () => {};
    const appMayPass = new Promise<void>((resolve) => (release = resolve));
    // Only the chunk whose name starts with `launch-` waits, for example `/assets/launch-ab12.js`.
    // The other scripts load, so the first module can draw its card meanwhile.
    await page.route(/\/assets\/launch-[\w-]+\.js(\?.*)?$/, async (route) => {
      await appMayPass;
      await route.continue();
    });

    await page.goto('/');
    const title = page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' });
    await expect(title).toBeVisible();
    await expect(page.locator('[data-stage="privacy"][data-early="true"]')).toHaveCount(1);
    await expect(page.locator('#app-launch')).toHaveCount(0);
    // Seen, not only there: nothing lies over the title.
    expect(
      await title.evaluate((element) => {
        // Visibility alone does not notice a covering element, so the topmost element at the
        // title's centre must be the title or something inside it.
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      }),
    ).toBe(true);
    const box = (await page.locator('[data-stage="privacy"]').boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 375, 812]);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    // The names are those of chunks that must not have been fetched yet; an empty list shows that
    // the card was drawn without them.
    expect(fetched.filter((path) => /\/assets\/(resume|after-launch|page-kit)-/.test(path))).toEqual([]);

    await page.getByRole('button', { name: '同意并进入' }).click();
    // The tap has been made but the code that carries it out is still held, so nothing may be
    // stored yet.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted'))).toBeNull();
    release();
    // There is no second click: reaching this page after the release means the early tap was kept
    // and then carried out.
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/app/nuvo_keyboard/gender_select');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted'))).toBe('true');
    const frames = await page.evaluate(() => (window as unknown as { __frames: { bothInOneFrame: number; cardFrames: number } }).__frames);
    // Without this the next check could pass for nothing: if the card had never been seen,
    // `bothInOneFrame` would be 0 as well.
    expect(frames.cardFrames).toBeGreaterThan(0);
    expect(frames.bothInOneFrame).toBe(0);
  });

  test("the consent page's page enter goes out before consent with nothing of the data layer loaded, and the database comes after the agreement", async ({ page }) => {
    await page.request.post('/__dev/reset');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' })).toBeVisible();
    // The event's fields travel as JSON text inside the form field `eventData`; an event with an
    // empty field becomes an empty object and is filtered out.
    const enters = async () => {
      const received = (await (await page.request.get('/__dev/received?path=%2Fkeyboard%2Fv1%2Fevent')).json()) as Array<{ form: Record<string, string> }>;
      return received.map((request) => JSON.parse(request.form.eventData || '{}') as Record<string, string>).filter((data) => data.event_type === 'page_enter');
    };
    // The event is sent on the page's own time, so its arrival at the server is polled for. The
    // count must be exactly one.
    await expect.poll(async () => (await enters()).length).toBe(1);
    const [enter] = await enters();
    // The id is stored as JSON text. A missing key is read as `null`, which then fails the pattern
    // below instead of breaking the parse.
    const installId = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_install_id') ?? 'null') as string | null);
    // The shape of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b opens the
    // fourth.
    expect(installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(enter).toMatchObject({ page_name: 'app_privacy_consent', event_key: 'privacy_consent_view', source: 'privacy_splash', privacyInstallId: installId });
    expect(enter.session_id).toMatch(/^app_[0-9a-f-]{36}$/);

    // No database before the agreement. (Which chunks a release build fetches for this is checked
    // on the build itself: here the development hooks bring the data layer's code along.)
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
    expect(await databases()).toEqual([]);

    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await expect.poll(async () => (await databases()).length).toBeGreaterThan(0);
    // One analytics for the whole run: the agreement's click carries the page enter's session id.
    const received = (await (await page.request.get('/__dev/received?path=%2Fkeyboard%2Fv1%2Fevent')).json()) as Array<{ form: Record<string, string> }>;
    const agree = received.map((request) => JSON.parse(request.form.eventData || '{}') as Record<string, string>).find((data) => data.element_name === 'agree_button');
    // If no agreement click was received, the left side is undefined and the comparison fails, as
    // the page enter's id was matched against a pattern above.
    expect(agree?.session_id).toBe(enter.session_id);
  });

  test('a first start opens no database before "同意并进入", also once the card\'s pages are ready and an agreement was read from the card', async ({ page }) => {
    await page.request.post('/__dev/reset');
    // Every database the page asks to open, whoever asks.
    await page.addInitScript(() => {
      // The list sits on the window and is filled by the wrapper below, installed before the
      // page's own scripts, so that even the earliest open is caught.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        opened.push(name);
        // The original is called on the same factory, and the version is handed on only when the
        // caller gave one, so the page's opens behave as before.
        return version === undefined ? open.call(this, name) : open.call(this, name, version);
      };
    });
    const serverHtml = '<!DOCTYPE html><html><head><title>t</title></head><body><h1 id="server-policy">服务器隐私政策</h1></body></html>';
    // Scripted before the page loads. The heading's id and text exist only in this answer, so
    // finding them later proves that the server's policy is what the web view shows.
    await page.request.post('/__dev/keyboard/script', { data: { path: '/keyboard/v1/protocol', answers: [{ code: 1, msg: 'success', data: { title: '隐私政策', contentHtml: serverHtml } }] } });
    await page.goto('/');
    // Waits until the app reports itself ready, so the empty lists below cover that start-up work
    // too and not just the card's first drawing.
    await expect(page.locator('[data-app-ready="true"]')).toBeAttached();
    const card = page.getByRole('heading', { name: '欢迎使用晴屿聊天键盘' });
    await expect(card).toBeVisible();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const databases = () => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));

    // The agreements' page, its web view and the way back: all of it before consent.
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    const policy = page.frameLocator('iframe[data-testid="web-view-frame"]').locator('#server-policy');
    await expect(policy).toHaveText('服务器隐私政策');
    const box = (await page.locator('iframe[data-testid="web-view-frame"]').boundingBox())!;
    expect(box.width).toBe(375);
    expect(box.height).toBeGreaterThan(600);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card).toBeVisible();
    // The two checks differ: this one also catches a database that was opened and deleted again,
    // while the next one looks at what exists now.
    expect(await opened()).toEqual([]);
    expect(await databases()).toEqual([]);

    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByRole('heading', { name: '选择性别' })).toBeVisible();
    await expect.poll(async () => (await databases()).length).toBeGreaterThan(0);
    // Shows that the wrapper does record opens, which gives the empty list before consent its
    // meaning.
    expect((await opened()).length).toBeGreaterThan(0);
  });
});
