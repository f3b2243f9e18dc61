/*
 * Builds policies from sample settings and reads single directives back as lists of sources. The
 * first cases fix what the full settings give; the later ones vary the release flag, the inline
 * script hashes, the resource hosts or the API addresses, and check that entries of the wrong form
 * are dropped and never copied into the policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policySources, resourceHosts } from './content_security_policy';

const settings = {
  VITE_API_BASE_PROD: 'https://api.qingyu-keyboard.com',
  VITE_API_BASE_TEST: 'https://api.qingyu-test.net/',
  VITE_API_BASE_DEV: 'http://127.0.0.1:8091',
  VITE_RESOURCE_HOSTS: 'https://*.qingyu-keyboard.com, https://cdn.qingyu-test.net',
};

describe('the content security policy', () => {
  it('lets scripts come only from the app itself, WebAssembly included, and no text become code', () => {
    const policy = contentSecurityPolicy(settings);
    expect(policySources(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policySources(policy, 'object-src')).toEqual(["'none'"]);
  });

  it.each(['connect-src', 'img-src'])('limits %s to the app, the API servers and the resource hosts', (directive) => {
    // Order counts in this comparison: fixed sources first, then API origins, then resource hosts.
    // The test server's trailing slash is gone because only the origin of each API address is
    // kept.
    expect(policySources(contentSecurityPolicy(settings), directive)).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.qingyu-keyboard.com',
      'https://api.qingyu-test.net',
      'http://127.0.0.1:8091',
      'https://*.qingyu-keyboard.com',
      'https://cdn.qingyu-test.net',
    ]);
  });

  it('a release build names only the production server', () => {
    const sources = policySources(contentSecurityPolicy({ ...settings, VITE_RELEASE: 'true' }), 'connect-src');
    expect(sources).toContain('https://api.qingyu-keyboard.com');
    // On an array, toContain compares whole elements, so the resource host under the test domain,
    // which a release build still lists, does not trip this.
    expect(sources).not.toContain('https://api.qingyu-test.net');
    expect(sources).not.toContain('http://127.0.0.1:8091');
  });

  it('allows the inline scripts the build names by hash, and takes nothing else in their place', () => {
    const hash = "'sha256-egBETVQF39c6LKlG1IgG7qNkaYd4s9ISykEFwwPctxI='";
    // Only the first entry fits the hash pattern. The third begins like a hash, but the pattern is
    // anchored at both ends, so its semicolon cannot open another directive.
    const policy = contentSecurityPolicy(settings, [hash, "'unsafe-inline'", "'sha256-x'; script-src *", '*']);
    expect(policySources(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    expect(policy.split(';').filter((part) => part.trim().startsWith('script-src'))).toHaveLength(1);
  });

  it('lets the web view frame web pages', () => {
    expect(policySources(contentSecurityPolicy(settings), 'frame-src')).toEqual(["'self'", 'http:', 'https:']);
  });

  it.each([
    ['a wildcard for every host', '*'],
    ['a scheme alone', 'https:'],
    ['a source keyword', "'unsafe-inline'"],
    ['a path', 'https://cdn.example.com/x'],
    ['a directive smuggled in', "https://a.example.com; script-src 'unsafe-inline'"],
  ])('takes no resource host that is %s', (_name, entry) => {
    // The setting is split at blanks and commas first, so the last case becomes three entries: a
    // host ending in a semicolon, a directive name and a keyword. None of them matches the host
    // pattern.
    expect(resourceHosts(entry)).toEqual([]);
    // The directive name is part of the search because style-src rightly carries 'unsafe-inline'
    // in every policy.
    expect(contentSecurityPolicy({ ...settings, VITE_RESOURCE_HOSTS: entry })).not.toContain("script-src 'unsafe-inline'");
  });

  it('skips API addresses that are no web addresses', () => {
    // The javascript address parses but has the wrong protocol, while 'not a url' makes the URL
    // constructor throw; originOf answers null for both.
    const sources = policySources(contentSecurityPolicy({ VITE_API_BASE_PROD: 'javascript:alert(1)', VITE_API_BASE_TEST: '', VITE_API_BASE_DEV: 'not a url' }), 'connect-src');
    expect(sources).toEqual(["'self'", 'data:', 'blob:']);
  });
});
