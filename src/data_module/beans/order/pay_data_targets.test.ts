/*
 * Checks how payment targets are dug out of loosely shaped payment data: a web address to open, or
 * the order text for Alipay. Both searches look at the top level before nested objects, do not
 * enter lists, and answer with an empty string when nothing fits. The order text is assembled from
 * signed parameters with `formEncode`, which is also tested alone at the end.
 */
import { describe, expect, it } from 'vitest';
import { alipayOrderInfoFromPayData, formEncode, paymentUrlFromPayData } from './pay_data_targets';

describe('paymentUrlFromPayData', () => {
  // An address counts only with an http or https scheme in either case, so '/cashier' is passed
  // over and the search goes on to `h5Url`. Input that is not an object gives an empty string.
  it.each([
    ['a trimmed https payUrl', { payUrl: '  https://pay.example/a  ' }, 'https://pay.example/a'],
    ['h5Url after a relative url', { url: '/cashier', h5Url: 'http://pay.example/h5' }, 'http://pay.example/h5'],
    ['upper-case scheme', { jump_url: 'HTTPS://pay.example/j' }, 'HTTPS://pay.example/j'],
    ['a nested cashierUrl', { result: { inner: { cashierUrl: 'https://pay.example/n' } } }, 'https://pay.example/n'],
    ['an address inside a list', { list: [{ url: 'https://pay.example/l' }] }, ''],
    ['a non-text url', { url: 42 }, ''],
    ['text payment data', 'https://pay.example', ''],
    ['null', null, ''],
  ])('%s', (_name, payData, expected) => {
    expect(paymentUrlFromPayData(payData)).toBe(expected);
  });

  it('takes the top-level key before a nested one', () => {
    // The nested object is written first on purpose: depth decides, not the order of the
    // properties.
    expect(paymentUrlFromPayData({ nested: { url: 'https://b' }, alipay_url: 'https://a' })).toBe('https://a');
  });
});

describe('alipayOrderInfoFromPayData', () => {
  // The smallest usable set of parameters. Other cases spread it and override single values, so
  // each one differs from a working input in one respect.
  const signedExt = {
    method: 'alipay.trade.app.pay',
    sign: 'S',
    charset: 'utf-8',
    biz_content: '{&quot;a&quot;:1}',
  };

  // `sign` comes second in the input but last in the text, so the output order does not follow the
  // object. The `&quot;` entities turn back into quotes before encoding and so appear as %22.
  it('builds the order text from the signed parameters in the fixed order', () => {
    expect(alipayOrderInfoFromPayData({ ext: signedExt })).toBe(
      'method=alipay.trade.app.pay&charset=utf-8&biz_content=%7B%22a%22%3A1%7D&sign=S',
    );
  });

  // Named entities, numeric ones and the full-width quote (`&#65282;`) all end up as plain
  // characters before encoding. The blank `format` disappears, the signature loses its outer
  // spaces, and the numeric `app_id` is written as text.
  it('undoes every entity kind before encoding and leaves out blank values', () => {
    const text = alipayOrderInfoFromPayData({
      ext: {
        ...signedExt,
        app_id: 2021,
        notify_url: 'https://n.example/cb?a=1&amp;b=2',
        biz_content: '{&#34;x&#34;:&#65282;y z&#65282;}',
        format: '  ',
        sign: ' a+b/c= ',
      },
    });
    expect(text).toBe(
      'app_id=2021&method=alipay.trade.app.pay&charset=utf-8&notify_url=https%3A%2F%2Fn.example%2Fcb%3Fa%3D1%26b%3D2' +
        '&biz_content=%7B%22x%22%3A%22y+z%22%7D&sign=a%2Bb%2Fc%3D',
    );
  });

  // Without the app payment method and a signature that is not blank, no order text is built at
  // all, rather than an incomplete one.
  it.each([
    ['another method', { ext: { ...signedExt, method: 'alipay.trade.wap.pay' } }],
    ['a blank signature', { ext: { ...signedExt, sign: '   ' } }],
    ['no signature', { ext: { method: 'alipay.trade.app.pay' } }],
  ])('gives nothing from ext with %s', (_name, payData) => {
    expect(alipayOrderInfoFromPayData(payData)).toBe('');
  });

  // `ext` holds text here, so it cannot supply parameters and the outer object is used in its
  // place.
  it('reads signed parameters at the top level when there is no ext object', () => {
    expect(alipayOrderInfoFromPayData({ method: 'alipay.trade.app.pay', sign: 'S', ext: 'x' })).toBe(
      'method=alipay.trade.app.pay&sign=S',
    );
  });

  // The precedence is a ready top-level text, then the text built from `ext`, and only after those
  // a ready text found deeper down.
  it('lets a top-level orderInfo win over ext, and ext win over its own orderInfo', () => {
    expect(alipayOrderInfoFromPayData({ orderInfo: ' ready ', ext: signedExt })).toBe('ready');
    expect(alipayOrderInfoFromPayData({ ext: { ...signedExt, orderInfo: 'inner' } })).toMatch(/^method=/);
  });

  it('passes over blank and non-text order keys and searches nested objects', () => {
    expect(alipayOrderInfoFromPayData({ orderInfo: '  ', payInfo: 5, wrap: { sdk_pay_info: 'nested' } })).toBe('nested');
    expect(alipayOrderInfoFromPayData({ wrap: [{ orderInfo: 'in list' }] })).toBe('');
  });
});

// This is form encoding, not `encodeURIComponent`: a space becomes '+', and the characters *!'()
// are escaped although that function leaves them alone. Other characters are escaped byte by byte
// in UTF-8, so one Chinese character gives three groups.
describe('formEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['*!\'()', '%2A%21%27%28%29'],
    ['晴', '%E6%99%B4'],
  ])('encodes %j as %s', (text, expected) => {
    expect(formEncode(text)).toBe(expected);
  });
});
