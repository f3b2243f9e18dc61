import type { Page } from './test';

/**
 * The development build installs `window.appSession` from a chunk of its own once the entry has
 * run, so a journey that reaches a page can still be a moment ahead of it; and after a reload the
 * address is already the page's while the start is still composing the session's services. Waits
 * for the hook and those services, and hands the page back.
 */
export async function sessionReady(page: Page): Promise<Page> {
  await page.waitForFunction(() => window.appSession?.servicesReady === true);
  return page;
}
