import { describe, expect, it } from 'vitest';
import { decodeDataUri, imageAddressOf, imageSourceKind, MemoryNetworkImageCache, networkCacheKey } from './kr_image_source';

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
    ['assets/images/a.png', 'asset'],
    // A picture the page holds in memory (a picked screenshot) is its own address.
    ['blob:http://127.0.0.1:9202/4f1c2a9e-0b1d-4c55-9e0a-7d1f0c3b2a11', 'objectUrl'],
    ['BLOB:http://127.0.0.1:9202/4f1c2a9e', 'objectUrl'],
    ['blob:null/4f1c2a9e', 'objectUrl'],
    ['filesystem:http://127.0.0.1:9202/temporary/a.png', 'objectUrl'],
    // An object address of an SVG is still drawn as it is, not looked up in the bundle.
    ['blob:http://127.0.0.1:9202/a.svg', 'objectUrl'],
    // Only a leading scheme counts: these are paths that merely mention one.
    [' blob:http://127.0.0.1:9202/4f1c', 'asset'],
    ['assets/blob:a.png', 'asset'],
    ['/cache/blob:a.png', 'file'],
    ['blobs/a.png', 'asset'],
    ['blob', 'asset'],
  ])('reads %j as %s', (src, kind) => {
    expect(imageSourceKind(src)).toBe(kind);
  });

  it.each([
    'blob:http://127.0.0.1:9202/4f1c2a9e-0b1d-4c55-9e0a-7d1f0c3b2a11',
    'filesystem:http://127.0.0.1:9202/temporary/a.png',
  ])('loads the local object address %j as it is, with nothing put in front of it', (src) => {
    expect(imageAddressOf(src)).toBe(src);
  });

  it('keys network images by the address without its query', () => {
    expect(networkCacheKey('https://a.com/x.png?sign=1&t=2')).toBe('https://a.com/x.png');
    const cache = new MemoryNetworkImageCache();
    expect(cache.addressFor('https://a.com/x.png?t=1')).toBe('https://a.com/x.png?t=1');
    expect(cache.addressFor('https://a.com/x.png?t=2')).toBe('https://a.com/x.png?t=1');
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
    const decoded = decodeDataUri(src);
    expect(decoded ? [...decoded.bytes] : null).toEqual(bytes);
  });
});
