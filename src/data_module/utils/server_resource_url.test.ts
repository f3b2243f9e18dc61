/*
 * Checks by table how resource texts are recognised and turned into loadable addresses. The first
 * group feeds the same text to both recognisers, the second passes explicit base addresses to the
 * resolver, and its last cases cover the configured base and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../base_module/app_config';
import { isHttpResourceUrl, isServerResourceAddress, resolveServerResourceUrl } from './server_resource_url';

describe('isHttpResourceUrl and isServerResourceAddress', () => {
  // The two flags are the answers of isHttpResourceUrl and isServerResourceAddress; they differ
  // only for paths under "/up/". U+0085 is not whitespace to JavaScript's own trim, so the row
  // with it holds trimOrEmpty to a wider set.
  it.each<[string, string | null | undefined, boolean, boolean]>([
    ['https address', 'https://cdn.x/a.png', true, true],
    ['http address in upper case', 'HTTP://cdn.x/a.png', true, true],
    ['address with blanks around it', ' \u0085https://cdn.x/a.png\t', true, true],
    ['upload path', '/up/avatar/1.png', false, true],
    ['upload path with blanks', '  /up/1.png ', false, true],
    ['other server path', '/static/1.png', false, false],
    ['"/up" without its slash', '/up', false, false],
    ['scheme-relative address', '//cdn.x/a.png', false, false],
    ['ftp address', 'ftp://x/a.png', false, false],
    ['data address', 'data:image/png;base64,AAAA', false, false],
    ['object key', 'up/a.png', false, false],
    ['scheme without host', 'http://', false, false],
    ['broken host', 'https://exa mple.com/a.png', false, false],
    ['empty', '', false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
  ])('%s', (_name, text, http, server) => {
    expect(isHttpResourceUrl(text)).toBe(http);
    expect(isServerResourceAddress(text)).toBe(server);
  });

  // The casts let a number and an object through the compiler; both must give false instead of
  // throwing.
  it('answers false for values of the wrong type', () => {
    expect(isHttpResourceUrl(42 as unknown as string)).toBe(false);
    expect(isServerResourceAddress({} as unknown as string)).toBe(false);
  });
});

describe('resolveServerResourceUrl', () => {
  // An empty or blank base leaves the path as it is, without falling back to the configured
  // environment. The "//" row returns before any joining, though it also begins with a slash.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['joins an upload path without the base\'s trailing slashes', '/up/a.png', 'https://api.x//', 'https://api.x/up/a.png'],
    ['joins to a base with a path', '/up/a.png', 'https://api.x/v1/', 'https://api.x/v1/up/a.png'],
    ['trims the base address', '/up/a.png', '  http://10.0.0.2:8091/ ', 'http://10.0.0.2:8091/up/a.png'],
    ['keeps a path under an empty base', '/up/a.png', '', '/up/a.png'],
    ['keeps a path under a blank base', '/up/a.png', ' \u0085 ', '/up/a.png'],
    ['keeps an https address', ' https://cdn.x/a.png ', 'https://api.x', 'https://cdn.x/a.png'],
    ['keeps an upper-case http address', 'HTTP://cdn.x/a.png', 'https://api.x', 'HTTP://cdn.x/a.png'],
    ['keeps a scheme-relative address, trimmed', ' //cdn.x/a.png ', 'https://api.x', '//cdn.x/a.png'],
    ['keeps an object key, trimmed', '  avatars/1.png ', 'https://api.x', 'avatars/1.png'],
    ['keeps a data address', 'data:image/png;base64,AAAA', 'https://api.x', 'data:image/png;base64,AAAA'],
    ['empty text', '', 'https://api.x', ''],
    ['blank text', ' \t\u0085 ', 'https://api.x', ''],
    ['null text', null, 'https://api.x', ''],
    ['undefined text', undefined, 'https://api.x', ''],
  ])('%s', (_name, url, apiBaseUrl, expected) => {
    expect(resolveServerResourceUrl(url, { apiBaseUrl })).toBe(expected);
  });

  it('uses the selected environment\'s base address when none is given', () => {
    // Strips trailing slashes as the resolver does, so the expected address has a single slash at
    // the joint.
    const base = AppConfig.appEnv.apiBaseUrl.replace(/\/+$/, '');
    // With an empty base the checks below would pass without anything being joined.
    expect(base).not.toBe('');
    expect(resolveServerResourceUrl('/up/a.png')).toBe(`${base}/up/a.png`);
    // Null means "use the environment", unlike the empty string in the table above.
    expect(resolveServerResourceUrl('/up/a.png', { apiBaseUrl: null })).toBe(`${base}/up/a.png`);
  });

  it('works as a function value and never throws on a wrong type', () => {
    const resolve: (url: string | null | undefined) => string = resolveServerResourceUrl;
    // The arrow passes the address alone; map would otherwise hand its index over as the options
    // argument.
    expect(['/up/1.png', '//x/2.png'].map((url) => resolve(url)).length).toBe(2);
    expect(resolveServerResourceUrl(7 as unknown as string, { apiBaseUrl: 'https://api.x' })).toBe('');
  });
});
