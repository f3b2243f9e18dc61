import { expect, expectFailure, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';

/** Every account has `avatar`; with `media` the server keeps that picture under it as an object key. */
async function giveAvatar(page: Page, fields: { avatar: string; media?: string }): Promise<void> {
  const answer = await page.request.post('/__test/session/avatar', { form: fields });
  expect(answer.ok()).toBe(true);
}

/** The addresses the page asks for whose path is `path`, counted from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** Signs in as a guest and waits for the profile entry to show a picture from the file cache. */
async function profilePicture(page: Page) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  const picture = page.getByRole('button', { name: '登录入口' }).locator('img[src^="blob:"]');
  await expect(picture).toBeVisible({ timeout: 10_000 });
  // Drawn, not only placed: the bytes from the cache decode as the server's picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
  return picture;
}

/** The names at the top of the origin's private file system. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}

test.describe('file cache', () => {
  test('a web address avatar is downloaded once and shown from the cache after a reload', async ({ page, baseURL }) => {
    await prepareReturningUser(page);
    await giveAvatar(page, { avatar: `${baseURL}/dev/media/avatar` });
    const downloads = countRequests(page, '/dev/media/avatar');
    await page.goto('/');
    await profilePicture(page);
    expect(downloads.count).toBe(1);
    // The index is a SQLite file on the private file system, kept by its worker.
    await expect.poll(() => privateFiles(page)).toContain('.app-sqlite');

    await page.reload();
    await profilePicture(page);
    expect(downloads.count).toBe(1);
  });

  test('an object key avatar is fetched through its signed address once, then kept', async ({ page }) => {
    await prepareReturningUser(page);
    await giveAvatar(page, { avatar: 'avatar/e2e_guest', media: 'avatar' });
    const addressAsks = countRequests(page, '/infra/v1/storage/getUrl');
    const downloads = countRequests(page, '/infra/v1/storage/object/avatar/e2e_guest');
    await page.goto('/');
    await profilePicture(page);
    expect([addressAsks.count, downloads.count]).toEqual([1, 1]);

    await page.reload();
    await profilePicture(page);
    expect([addressAsks.count, downloads.count]).toEqual([1, 1]);
  });

  test('a second tab, whose index cannot have the file the first one holds, still shows the avatar', async ({ page, context, baseURL }) => {
    await prepareReturningUser(page);
    await giveAvatar(page, { avatar: `${baseURL}/dev/media/avatar` });
    await page.goto('/');
    await profilePicture(page);

    // The second tab cannot take the index's storage while the first one holds it: the database
    // library reports each refused file handle on the console, and the tab goes on without the index.
    expectFailure(page, /^console error: opfs-sahpool(: NoModificationAllowedError| removeVfs\(\) failed)/);
    const second = await context.newPage();
    await second.goto('/');
    await profilePicture(second);
    await second.close();
  });
});
