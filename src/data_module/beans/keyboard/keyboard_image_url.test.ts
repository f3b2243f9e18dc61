/*
 * Checks how an address from the server is made loadable. The table passes an explicit base
 * address, so its results do not depend on the selected environment. The last test leaves the base
 * out and compares with what `AppConfig` holds.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../base_module/app_config';
import { environmentApiBaseUrl, resolveKeyboardMarketingBannerImageUrl } from './keyboard_image_url';

describe('resolveKeyboardMarketingBannerImageUrl', () => {
  it.each<[string, string | null | undefined, string, string]>([
    ['an https address stays', 'https://cdn.x/a.png', 'https://api.x', 'https://cdn.x/a.png'],
    ['a plain-http address stays', 'http://cdn.x/a.png', 'https://api.x', 'http://cdn.x/a.png'],
    ['a data address stays', 'data:image/png;base64,AAAA', 'https://api.x', 'data:image/png;base64,AAAA'],
    ['blanks around an address are trimmed', '  https://cdn.x/a.png \u0085', 'https://api.x', 'https://cdn.x/a.png'],
    ['"//" takes the base address\'s scheme', '//cdn.x/a.png', 'https://api.x', 'https://cdn.x/a.png'],
    ['"//" under a plain-http base address', '//cdn.x/a.png', 'http://127.0.0.1:8091', 'http://cdn.x/a.png'],
    ['"//" under a base address without scheme', '//cdn.x/a.png', 'api.x/v1', 'https://cdn.x/a.png'],
    ['"//" under an empty base address', '//cdn.x/a.png', '', 'https://cdn.x/a.png'],
    ['"/" joins the base address', '/static/a.png', 'https://api.x', 'https://api.x/static/a.png'],
    ['"/" joins without the trailing slashes', '/static/a.png', 'https://api.x/v1///', 'https://api.x/v1/static/a.png'],
    ['"/" joins a trimmed base address', '/a.png', '  https://api.x/ ', 'https://api.x/a.png'],
    ['"/" under an empty base address stays', '/static/a.png', '', '/static/a.png'],
    ['"/" under a blank base address stays', '/static/a.png', '   ', '/static/a.png'],
    ['a relative asset path stays', 'assets/images/a.png', 'https://api.x', 'assets/images/a.png'],
    ['a bare file name stays', 'a.png', 'https://api.x', 'a.png'],
    ['null gives ""', null, 'https://api.x', ''],
    ['undefined gives ""', undefined, 'https://api.x', ''],
    ['a blank text gives ""', ' \t ', 'https://api.x', ''],
  ])('%s', (_name, url, apiBaseUrl, expected) => {
    expect(resolveKeyboardMarketingBannerImageUrl(url, { apiBaseUrl })).toBe(expected);
  });

  it('never throws on a value of the wrong type', () => {
    // The cast gets a number past the compiler, as unchecked JSON would; a value that is no string
    // is treated as empty text before trimming.
    expect(resolveKeyboardMarketingBannerImageUrl(12 as unknown as string)).toBe('');
  });

  it('uses the selected environment\'s base address when none is given', () => {
    const base = AppConfig.appEnv.apiBaseUrl;
    expect(environmentApiBaseUrl()).toBe(base);
    // The expected value strips trailing slashes itself, so the test holds whether or not the
    // configured base ends in one.
    expect(resolveKeyboardMarketingBannerImageUrl('/a.png')).toBe(`${base.replace(/\/+$/, '')}/a.png`);
    // An explicit null must act like an omitted option, unlike "", which counts as a base address
    // that is empty.
    expect(resolveKeyboardMarketingBannerImageUrl('/a.png', { apiBaseUrl: null })).toBe(
      resolveKeyboardMarketingBannerImageUrl('/a.png'),
    );
  });
});
