import { expect, type Page } from './test';
import { sessionReady } from './app_session';

/**
 * A returning user (privacy accepted, onboarding done, keyboard enabled and selected) on the
 * home tab; with `guest`, signed in as a guest through the entry guard. The preparation runs on
 * the first load only, so a reload meets what the app kept.
 */
export async function openHomeAsReturningUser(page: Page, options: { guest?: boolean } = {}): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript(() => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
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

export interface ReturningUser {
  /** Fields of the native keyboard stand-in's state (enabled and selected are set). */
  native?: Record<string, unknown>;
  /** More app preferences, by key. */
  preferences?: Record<string, unknown>;
  /** Raw localStorage entries (stand-in settings). */
  local?: Record<string, string>;
}

/**
 * A fresh development server and a returning user: privacy accepted, onboarding done, the
 * keyboard enabled and selected. Runs on the first load only, so a reload meets what the app kept.
 */
export async function prepareReturningUser(page: Page, user: ReturningUser = {}): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.addInitScript((u: ReturningUser) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    const set = (key: string, value: unknown) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    set('app.key.nuvo_keyboard_privacy_accepted', true);
    set('app.key.nuvo_keyboard_guide_shown', true);
    for (const [key, value] of Object.entries(u.preferences ?? {})) set(key, value);
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { enabled: true, selected: true, ...u.native }, scripts: {} }));
    for (const [key, value] of Object.entries(u.local ?? {})) localStorage.setItem(key, value);
  }, user);
}
