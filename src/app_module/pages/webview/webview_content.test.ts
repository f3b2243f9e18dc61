/*
 * Checks the pure text and address rules of the web view page, with no web view involved. Tables
 * of inputs go straight into the functions, and the results are compared as exact strings or
 * booleans. The styles are taken from the same constants the page uses, so the placement cases
 * test where the block goes, while separate cases pin what it contains. No state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LanguageType } from '../../../resource_module/language_service';
import { appFontStyle, matchesCloseUrl, protocolLang, whiteBackgroundStyle, withUserAgentMarker, withWhiteBackground } from './webview_content';

describe('the white background style and the app font', () => {
  const styles = `${appFontStyle}${whiteBackgroundStyle}`;
  // The search ignores letter case and stops at the first real "</head>". Escaped text such as
  // "&lt;/head&gt;" is no match, and without a match the styles go in front, which for an empty
  // text leaves the styles alone.
  it.each([
    ['a full document', '<html><head><title>t</title></head><body>x</body></html>', `<html><head><title>t</title>${styles}</head><body>x</body></html>`],
    ['a closing tag in capitals', '<HTML><HEAD></HEAD><BODY></BODY></HTML>', `<HTML><HEAD>${styles}</HEAD><BODY></BODY></HTML>`],
    ['only the first of two', '<head></head><p>&lt;/head&gt;</p></head>', `<head>${styles}</head><p>&lt;/head&gt;</p></head>`],
    ['a fragment without a head', '<h1>隐私政策</h1>', `${styles}<h1>隐私政策</h1>`],
    ['an empty text', '', styles],
  ])('%s', (_name, html, expected) => {
    expect(withWhiteBackground(html)).toBe(expected);
  });

  it('is the block the pages expect', () => {
    expect(whiteBackgroundStyle).toBe('<style>\n  html, body {\n    background-color: #FFFFFF !important;\n  }\n</style>\n');
  });

  it('gives the app font without outranking a font the document sets itself', () => {
    // ":where" has zero specificity, so a plain "html" rule in the document outranks this one
    // wherever it stands.
    expect(appFontStyle).toContain(':where(html)');
    expect(appFontStyle).toContain("'PingFang SC'");
    expect(appFontStyle).not.toContain('!important');
  });
});

describe('close addresses', () => {
  // An entry starting with "/" is compared with the parsed path, so a query that mentions the
  // return page closes nothing. An entry starting with "http" is compared with the whole address
  // from its first character, which is why the same text further along does not match.
  it.each([
    ['a path prefix closes the cashier on its return page', 'https://pay.example.com/official/pay-return.html?out_trade_no=1', ['/official/pay-return.html'], true],
    ['a path prefix matches the path only, not the query', 'https://pay.example.com/cashier?next=/official/pay-return.html', ['/official/pay-return.html'], false],
    ['a full-address prefix', 'https://m.example.com/done?x=1', ['https://m.example.com/done'], true],
    ['a full-address prefix of another host', 'https://evil.example.org/https://m.example.com/done', ['https://m.example.com/done'], false],
    ['entries are trimmed', 'https://a.example.com/official/pay-return.html', ['  /official/pay-return.html  '], true],
    ['blank entries match nothing', 'https://a.example.com/', ['', '   '], false],
    ['an entry of another form matches nothing', 'https://a.example.com/official/pay-return.html', ['official/pay-return.html'], false],
    ['an address that is no URL has no path', 'not a url /official/pay-return.html', ['/official/pay-return.html'], false],
    ['no entries', 'https://a.example.com/official/pay-return.html', [], false],
  ])('%s', (_name, url, entries, expected) => {
    expect(matchesCloseUrl(url, entries)).toBe(expected);
  });
});

describe('protocol language and user agent', () => {
  it.each([
    [LanguageType.zhCN, 'zh-cn'],
    [LanguageType.zhTW, 'zh-tw'],
    [LanguageType.enUS, 'en'],
  ])('%s asks the server for %s', (type, lang) => {
    expect(protocolLang(type)).toBe(lang);
  });

  // A null or blank agent trims to an empty text, and then the marker stands alone, without a
  // leading space.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', 'Mozilla/5.0 (Linux; Android 14) react/ozm_link/android'],
    [null, 'react/ozm_link/android'],
    ['  ', 'react/ozm_link/android'],
  ])('the marker follows the default agent %j', (agent, expected) => {
    expect(withUserAgentMarker(agent)).toBe(expected);
  });
});
