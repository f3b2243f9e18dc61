import type { Page } from '@playwright/test';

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
