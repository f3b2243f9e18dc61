/** The onboarding journeys' shared start: a fresh server and a prepared install, once per test. */
import type { Page } from '../support/test';

export interface PreparedInstall {
  /** Stored preferences (keys without the store's prefix). */
  readonly prefs?: Record<string, unknown>;
  /** The keyboard stand-in's state. */
  readonly native?: Record<string, unknown>;
}

/**
 * Resets the development server and, before the app's first start only (a reload keeps what the
 * app stored), clears the browser's storage and lays down the install. The breathing buttons
 * would never hold still for a click, so the journeys ask for less motion, as a user may.
 */
export async function prepareInstall(page: Page, install: PreparedInstall = {}): Promise<void> {
  await page.request.post('/__dev/reset');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript((p: PreparedInstall) => {
    // The app's own document only: a frame it shows may have no storage at all (a sandboxed agreement).
    if (window !== window.top) return;
    if (sessionStorage.getItem('prepared')) return;
    sessionStorage.setItem('prepared', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(p.prefs ?? {})) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    localStorage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: p.native ?? {}, scripts: {} }));
  }, install);
}

/** The insight events the server received, as [event, page, element]. */
export async function receivedEvents(page: Page): Promise<Array<[string, string, string]>> {
  const received = (await (await page.request.get('/__dev/received?path=/keyboard/v1/event')).json()) as Array<{ form: Record<string, string> }>;
  return received.map((r) => {
    const data = JSON.parse(r.form.eventData || '{}') as Record<string, string>;
    return [r.form.eventName, data.page_name ?? '', data.element_name ?? ''];
  });
}

export const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
