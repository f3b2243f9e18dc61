/*
 * Builds the page as text, with no server running, and checks how its two arguments land in it: a
 * refused origin becomes an empty target, with which the page's script posts nothing.
 */
import { describe, expect, it } from 'vitest';
import { wechatAuthorizePage } from './wechat_stand_in';

describe('the WeChat authorisation page', () => {
  it.each([
    ['http://127.0.0.1:8207', 'http://127.0.0.1:8207'],
    ['https://app.example', 'https://app.example'],
    ['javascript:alert(1)', ''],
    ['http://evil.example/"+alert(1)+"', ''],
    ['*', ''],
  ])('posts its answer only to a plain origin: %j', (origin, target) => {
    expect(wechatAuthorizePage(origin, 'wx-dev-1')).toContain(`const target = ${JSON.stringify(target)};`);
  });

  it('shows the account text escaped', () => {
    const page = wechatAuthorizePage('http://127.0.0.1:1', '"><script>x</script>');
    expect(page).not.toContain('"><script>x</script>');
    // `escapeHtml` writes character codes: 34 for the quote, 62 for ">", 60 for "<".
    expect(page).toContain('&#34;&#62;&#60;script&#62;');
  });
});
