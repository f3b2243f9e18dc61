import { expect, test, type Page } from '@playwright/test';

/**
 * A returning user on the home tab (privacy accepted, onboarding done, keyboard enabled and
 * selected). The preparation runs on the first load only, so a reload meets what the app kept.
 */
async function prepareReturningUser(page: Page): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript(() => {
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  });
}

/** Every text the page keeps in localStorage and IndexedDB (binary values as their bytes' text). */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      try {
        return JSON.stringify(value, (_k, v: unknown) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? text(v) : v));
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(...rows.map(text));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('session', () => {
  test('a guest registered through the entry guard is still signed in after a reload, and no token is kept in the clear', async ({ page }) => {
    await prepareReturningUser(page);
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/auth/v1/registerGuest')) return;
      const body = (await response.json()) as { data?: Record<string, unknown> };
      for (const key of ['accessToken', 'refreshToken', 'token', 'refresh_token']) {
        const value = body.data?.[key];
        if (typeof value === 'string' && value) tokens.push(value);
      }
    });

    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    expect(await page.evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
    const registrations = (await (await page.request.get('/__dev/received?path=/auth/v1/registerGuest')).json()) as unknown[];
    expect(registrations).toHaveLength(1);
    expect(tokens.length).toBeGreaterThan(0);
    const userId = await page.evaluate(() => window.appSession!.userId);
    expect(userId).toBeTruthy();

    await page.reload();
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    await expect.poll(() => page.evaluate(() => window.appSession!.hasAccountSession())).toBe(true);
    await expect.poll(() => page.evaluate(() => window.appSession!.userId)).toBe(userId);
    // The second start restored the session: no second guest was registered.
    expect((await (await page.request.get('/__dev/received?path=/auth/v1/registerGuest')).json()) as unknown[]).toHaveLength(1);

    const stored = await everythingStored(page);
    for (const token of tokens) expect(stored).not.toContain(token);
  });
});
