/**
 * An update on the phone: the about page's check finds a newer build, "立即更新" has the transfer
 * plugin stream its package into a real file of the phone's download folder, and that file,
 * holding the bytes the server gave, is handed to the system installer through the file-opener
 * plugin as an Android package.
 */
import { existsSync, readFileSync } from 'node:fs';
import { expect, productionApiBase, test, type Page } from './support/android_test';
import { openHome, openUserCentre } from './support/people';

interface TestPackage {
  path: string;
  size: number;
  sha256: string;
}

/**
 * The version check answers a newer build whose package is the development server's test
 * package, on the production host as the real server would give it. The answer is fetched from
 * the development server and given the CORS headers the shell's origin needs.
 */
async function offerNewerVersion(page: Page, devServer: string): Promise<TestPackage> {
  const manifest = (await (await page.request.get(`${devServer}/__test/app_update/manifest`)).json()) as TestPackage;
  await page.route('**/version_check*', async (route) => {
    // The preflight goes on to the shell's own forwarding.
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const url = new URL(route.request().url());
    const answer = await route.fetch({ url: `${devServer}${url.pathname}${url.search}` });
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data = {
      ...body.data,
      latestVersionName: '9.9.9',
      latestBuildNumber: 999,
      updateRequired: true,
      apkUrl: `${productionApiBase}${manifest.path}`,
      apkSize: manifest.size,
      apkSha256: manifest.sha256,
    };
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': 'https://localhost', 'access-control-allow-credentials': 'true' },
      body: JSON.stringify(body),
    });
  });
  return manifest;
}

test.describe('an update on the phone', () => {
  test('the package is downloaded into a real file, which the file opener is handed as an Android package', async ({ android, baseURL }) => {
    const page = await openHome(android);
    await openUserCentre(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    // The newer build appears now: the start's own check found none.
    const manifest = await offerNewerVersion(page, baseURL!);
    // The page itself never fetches the package: the phone downloads it into its file.
    const fetchedByPage: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(manifest.path)) fetchedByPage.push(request.url());
    });
    await page.getByRole('button', { name: '检查版本更新' }).click();

    const dialog = page.getByTestId('app-version-upgrade-dialog');
    await expect(dialog).toBeVisible();
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeGreaterThan(200);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('安装包下载完成，正在打开安装界面')).toBeVisible();

    await expect.poll(() => android.fileOpener.opened.length).toBe(1);
    const [opened] = android.fileOpener.opened;
    expect(opened!.mimeType).toBe('application/vnd.android.package-archive');
    // A file of the phone's own folders (the test's real folder), in the update folder.
    expect(opened!.path.startsWith(`${android.files}/`)).toBe(true);
    expect(opened!.path).toMatch(/\/da_zove_update\/[^/]+\.apk$/);
    expect(existsSync(opened!.path)).toBe(true);
    const served = await android.served(manifest.path);
    expect(served.length).toBe(manifest.size);
    expect(readFileSync(opened!.path).equals(served)).toBe(true);

    // Streamed by the transfer plugin from the production host, into the folder of that file.
    const downloads = android.transfer.callsOf('downloadFile').map((c) => c.options);
    expect(downloads).toEqual([expect.objectContaining({ url: `${productionApiBase}${manifest.path}` })]);
    const written = String(downloads[0]!.path).replace(/^file:\/\//, '');
    expect(written.slice(0, written.lastIndexOf('/'))).toBe(opened!.path.slice(0, opened!.path.lastIndexOf('/')));
    // Whatever it was written as, only the finished package is left.
    expect(existsSync(`${opened!.path}.part`)).toBe(false);
    expect(fetchedByPage).toEqual([]);
    expect(android.notes).toEqual([]);
  });
});
