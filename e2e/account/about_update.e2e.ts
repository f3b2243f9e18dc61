/*
 * Presses the about page's update button while the version check's answer is rewritten on its way
 * back to the app. Each test prepares a returning user, installs the rewriting, opens the page and
 * presses the same two buttons; the announced digest and the package size are what differ. The
 * rewriting has to be in place before the check is made, because a route catches only requests
 * sent after it. The last test also looks into the browser's cache storage to see what the
 * download left.
 */
import { expect, test, type Page } from '../support/test';
import { prepareReturningUser } from '../support/returning_user';

/**
 * The about page's manual check when the server offers a newer version: the upgrade dialog at
 * once, the package downloaded and checked against its digest before it is handed over.
 */

const prepare = (page: Page) => prepareReturningUser(page);

/** The version check answers a newer build whose package is the development server's test package. */
async function offerNewerVersion(page: Page, digest: (real: string) => string, manifestPath = '/__test/app_update/manifest'): Promise<void> {
  const manifest = (await (await page.request.get(manifestPath)).json()) as { path: string; size: number; sha256: string };
  await page.route('**/version_check*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    // The manifest's path is appended to the origin of the caught request, so the package address
    // points to the host the app itself asked.
    const origin = new URL(route.request().url()).origin;
    body.data = {
      ...body.data,
      latestVersionName: '9.9.9',
      latestBuildNumber: 999,
      updateRequired: true,
      apkUrl: `${origin}${manifest.path}`,
      apkSize: manifest.size,
      apkSha256: digest(manifest.sha256),
    };
    // Passing the fetched answer along keeps its status and headers; only the overlaid data fields
    // differ from what the server said.
    await route.fulfill({ response: answer, json: body });
  });
}

async function openAbout(page: Page): Promise<void> {
  await page.goto('/app/user/my/about');
  await expect(page.getByTestId('about-page')).toBeVisible();
}

test.describe('about page update', () => {
  test('a newer version shows the upgrade dialog; its package passes the digest check and is handed to the installer', async ({ page }) => {
    await prepare(page);
    await offerNewerVersion(page, (real) => real);
    await openAbout(page);
    await page.getByRole('button', { name: '检查版本更新' }).click();
    const dialog = page.getByTestId('app-version-upgrade-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包下载完成，正在打开安装界面')).toBeVisible();
  });

  test('a package whose digest does not match is refused', async ({ page }) => {
    await prepare(page);
    // The callback drops the manifest's digest and announces another of the same 64-character
    // length, while path and size stay the real ones.
    await offerNewerVersion(page, () => '0'.repeat(64));
    await openAbout(page);
    await page.getByRole('button', { name: '检查版本更新' }).click();
    await page.getByTestId('app-version-upgrade-dialog').getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包校验失败，请重新下载')).toBeVisible();
  });

  test('a 30 MB package reaches its file in pieces, passes the digest check and is handed to the installer', async ({ page }) => {
    // Triples this test's time limit, since the wait for the download message alone may take 30
    // seconds.
    test.slow();
    await prepare(page);
    await offerNewerVersion(page, (real) => real, '/__test/app_update/manifest?mb=30');
    await openAbout(page);
    await page.getByRole('button', { name: '检查版本更新' }).click();
    await page.getByTestId('app-version-upgrade-dialog').getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包下载完成，正在打开安装界面')).toBeVisible({ timeout: 30_000 });
    // The package was stored whole under its name, and no part of it is left beside it.
    const stored = await page.evaluate(async () => {
      // Opening a cache name that does not exist creates an empty cache, so a wrong name here
      // shows up as zero entries, not as an error.
      const cache = await caches.open('da_zove_update');
      const keys = (await cache.keys()).map((request) => request.url);
      const sizes = await Promise.all(keys.map(async (url) => (await (await cache.match(url))!.blob()).size));
      return keys.map((url, i) => ({ name: url.slice(url.lastIndexOf('/') + 1), size: sizes[i] }));
    });
    expect(stored).toHaveLength(1);
    expect(stored[0]!.name).toMatch(/\.apk$/);
    expect(stored[0]!.size).toBe(30 * 1024 * 1024);
  });
});
