/*
 * Checks which pending texts are opened, and as what location, by where they resolve. In the table
 * the third column is the resolved location, or the empty text for a pending page that is refused.
 * The second test calls `inAppLocation` directly and feeds its answer back in.
 */
import { describe, expect, it } from 'vitest';
import { inAppLocation, validPendingRoute } from './pending_route';

describe('a pending page is checked where it resolves, not as it reads', () => {
  it.each([
    ['dot segments that climb out of the app', '/app/../../etc/passwd', ''],
    ['dot segments that climb out and back in', '/app/../app/user/my/feedback', '/app/user/my/feedback'],
    ['a dot segment inside the app', '/app/user/./my/../my/feedback', '/app/user/my/feedback'],
    ['percent-encoded dots', '/app/%2e%2e/%2E%2E/etc/passwd', ''],
    ['mixed encoded dots', '/app/.%2e/x', ''],
    ['backslashes a browser reads as slashes', '/app\\..\\..\\etc\\passwd', ''],
    ['an encoded backslash', '/app/..%5c..%5cetc', ''],
    ['an encoded slash', '/app/..%2f..%2fetc', ''],
    ['another host', '//evil.example/app/user/my/feedback', ''],
    ['a tab a parser drops, making another host', '/\t/evil.example/app/x', ''],
    ['a scheme', 'javascript:/app/x', ''],
    ['climbing out to the splash page', '/app/user/../splash', ''],
    ['the query of a climbing path', '/app/../x?next=/app/y', ''],
    ['a page with a query', '/app/user/tab/persona?tab=2', '/app/user/tab/persona?tab=2'],
    ['a dot segment hidden in a query', '/app/user/my/feedback?p=../../x', '/app/user/my/feedback?p=../../x'],
    ['"/app" without its slash', '/app', ''],
    ['a look-alike prefix', '/application/x', ''],
  ])('%s: %j opens %j', (_case, pending, opened) => {
    expect(validPendingRoute(pending)).toBe(opened);
  });

  it('opens what it checked: every location it gives is already resolved', () => {
    for (const text of ['/app/a/./b/../c', '/app/a/%2e/b', '  /app/a/  ']) {
      const location = inAppLocation(text);
      expect(location.startsWith('/app/')).toBe(true);
      // `validPendingRoute` parses the returned location again to compare its path with the splash
      // page, so a second pass must change nothing: "/app/a/./b/../c" becomes "/app/a/c" and stays
      // that.
      expect(inAppLocation(location)).toBe(location);
      expect(location).not.toMatch(/\/\.{1,2}(\/|$)|%2e/i);
    }
  });
});
