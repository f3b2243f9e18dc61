import { expect, type Page } from '@playwright/test';
import { sessionReady } from './app_session';

/**
 * A returning user (privacy accepted, onboarding done, keyboard enabled and selected) on the
 * home tab; with `guest`, signed in as a guest through the entry guard. The preparation runs on
 * the first load only, so a reload meets what the app kept.
 */
export async function openHomeAsReturningUser(page: Page, options: { guest?: boolean } = {}): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript(() => {
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_privacy_accepted', 'true');
    localStorage.setItem('CapacitorStorage.app.key.nuvo_keyboard_guide_shown', 'true');
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true }, scripts: {} }));
  });
  await page.goto('/');
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
  if (options.guest) expect(await (await sessionReady(page)).evaluate(() => window.appSession!.ensureEntryLogin())).toBe(true);
}
