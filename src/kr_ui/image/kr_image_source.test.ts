/*
 * Checks the pure source helpers without rendering anything: sorting a source text into a kind,
 * sharing one cache entry between network addresses that differ only in their query, and turning
 * data URIs into bytes or null.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUri, imageSourceKind, MemoryNetworkImageCache, networkCacheKey } from './kr_image_source';

describe('image sources', () => {
  it.each([
    ['https://a.com/x.png', 'network'],
    ['http://a.com/x.PNG?x=1', 'network'],
    ['https://a.com/x.SVG', 'networkSvg'],
    // With a query the address no longer ends in ".svg": drawn as a raster image.
    ['https://a.com/x.svg?v=2', 'network'],
    ['HTTPS://a.com/x.png', 'asset'],
    ['', 'empty'],
    ['data:image/png;base64,AAAA', 'data'],
    ['assets/icons/a.svg', 'assetSvg'],
    ['/data/user/0/app/cache/a.svg', 'assetSvg'],
    ['/data/user/0/app/cache/a.jpg', 'file'],
    ['blob:http://127.0.0.1:8091/6f1c2e9a-0d4b-4c1e-9a57-3b8f0e2d7c41', 'file'],
    ['assets/images/a.png', 'asset'],
  ])('reads %j as %s', (src, kind) => {
    expect(imageSourceKind(src)).toBe(kind);
  });

  it('keys network images by the address without its query', () => {
    expect(networkCacheKey('https://a.com/x.png?sign=1&t=2')).toBe('https://a.com/x.png');
    const cache = new MemoryNetworkImageCache();
    expect(cache.addressFor('https://a.com/x.png?t=1')).toBe('https://a.com/x.png?t=1');
    expect(cache.addressFor('https://a.com/x.png?t=2')).toBe('https://a.com/x.png?t=1');
    // Evicting with t=9 drops the entry stored by t=1, since both reduce to the same key; the next
    // call then stores its own t=2.
    cache.evict('https://a.com/x.png?t=9');
    expect(cache.addressFor('https://a.com/x.png?t=2')).toBe('https://a.com/x.png?t=2');
  });

  it.each([
    ['data:image/png;base64,aGk=', [104, 105]],
    ['data:text/plain,hi%21', [104, 105, 33]],
    ['data:;base64,aGk', [104, 105]],
    ['data:image/png;base64,@@@', null],
    ['data:image/png;base64,', null],
    ['data:image/png;base64', null],
    ['data:text/plain,%E0%A4%A', null],
  ])('decodes %j', (src, bytes) => {
    // Missing padding is accepted, while a broken percent escape makes decodeURIComponent throw,
    // which is returned as null.
    const decoded = decodeDataUri(src);
    expect(decoded ? [...decoded.bytes] : null).toEqual(bytes);
  });
});
