/*
 * Checks that a sign-in whose storage writes fail tells the person, leaves no usable session
 * behind, and works once there is room. Two browser write methods are wrapped before the app
 * starts, and a flag on window, flipped by the test, decides whether they fail. The flag stays
 * unset during start-up, so the failures begin with the sign-in.
 */
import { expect, test, type Page } from '../support/test';
import { sessionReady } from '../support/app_session';
import { prepareReturningUser } from '../support/returning_user';

/**
 * Makes the device "full" for what a session writes while `window.__storageFull` is set: the
 * session's preferences in localStorage and every put into the encrypted token store, each
 * failing as the browser fails a write it has no room for.
 */
async function installFullDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Read at each write, so the test can switch the failure on and off in a running page. An
    // unset flag counts as room.
    const full = () => (window as unknown as { __storageFull?: boolean }).__storageFull === true;
    const sessionKeys = ['uid', 'login_status', 'account_type'].map((key) => `CapacitorStorage.app.key.${key}`);
    // The original is kept and later called with the same this, so other writes still reach the
    // real storage object.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (full() && sessionKeys.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because this must be the object store: its transaction leads
    // to the database name, and other databases keep working.
    IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
      if (full() && this.transaction.db.name === 'app_secure_storage') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

test('a full device during the entry sign-in says so, keeps no half session, and a later try signs in', async ({ page }) => {
  const pageErrors: string[] = [];
  const globalErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (/React错误|全局未捕获错误/.test(message.text())) globalErrors.push(message.text());
  });
  await prepareReturningUser(page);
  await installFullDevice(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  await sessionReady(page);

  await page.evaluate(() => ((window as unknown as { __storageFull?: boolean }).__storageFull = true));
  // The failed write must come back as false, not as a rejection.
  expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(false);
  const toast = page.getByText('手机存储空间不足，请清理后重试', { exact: true });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  expect(box.width).toBeGreaterThan(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  await page.screenshot({ path: '/tmp/h10-storage-full.png' });
  // No login sheet: it could not keep a session either.
  await expect(page.getByText('登录晴屿聊天键盘')).toHaveCount(0);
  expect(await page.evaluate(() => window.appSession!.hasAccountSession())).toBe(false);
  const stored = await page.evaluate(() => ['uid', 'login_status', 'account_type'].map((key) => localStorage.getItem(`CapacitorStorage.app.key.${key}`)));
  expect(stored[0]).toBeNull();
  // Any value but 'true' will do, so a stored 'false' is accepted; the uid and account type must
  // be absent.
  expect(stored[1]).not.toBe('true');
  expect(stored[2]).toBeNull();

  // Room again: the next try signs the device's guest in.
  await page.evaluate(() => ((window as unknown as { __storageFull?: boolean }).__storageFull = false));
  expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
  expect(await page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
  // Both lists have been filling since before the first navigation, so they also cover the forced
  // failure.
  expect(pageErrors).toEqual([]);
  expect(globalErrors).toEqual([]);
});
