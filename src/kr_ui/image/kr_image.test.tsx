/*
 * Renders `KRImage` with each kind of source and checks which element, address and style come out,
 * before and after the picture loads or fails. The tests fire the load and error events
 * themselves, so each step from placeholder to picture, error view or fallback box is driven by
 * hand. The first suite swaps the static hooks of `KRImageSources`; the second registers a file
 * cache whose answers the test holds back and replaces the object address functions of `URL`.
 * These are shared by the whole module, so hooks set them up before each test, and the address
 * functions are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { installTestWorld } from '../../test_support/test_world';
import { KRImage } from './kr_image';
import { KRImageSources, KRNetworkImageFiles, MemoryNetworkImageCache } from './kr_image_source';

/**
 * Read while the module loads, before a `beforeEach` has replaced it, so `afterEach` can put the
 * real function back.
 */
const fileUrl = KRImageSources.fileUrl;

beforeEach(() => {
  // A new cache for each test: entries ignore the query, so a.png?sign=1 from the first test could
  // otherwise turn up where the next one expects a.png?t=1.
  KRImageSources.networkCache = new MemoryNetworkImageCache();
  KRImageSources.fileUrl = (path) => `https://localhost/_file_${path}`;
});
afterEach(() => {
  KRImageSources.fileUrl = fileUrl;
});

/**
 * A function, because the element can be replaced between steps and must be looked up anew.
 * `getByTestId` throws on none and on several, so tests that draw two images use `getAllByTestId`.
 */
const img = () => screen.getByTestId('kr-image-img') as HTMLImageElement;

describe('KRImage', () => {
  it('shows the placeholder while a network image loads, then the image', () => {
    render(<KRImage src="https://cdn.test/a.png?sign=1" width={40} height={20} placeholder={<i data-testid="ph" />} />);
    expect(img().getAttribute('src')).toBe('https://cdn.test/a.png?sign=1');
    expect(img().style.objectFit).toBe('fill');
    expect(screen.getByTestId('ph')).toBeTruthy();
    fireEvent.load(img());
    expect(screen.queryByTestId('ph')).toBeNull();
    expect(screen.getByTestId('kr-image').style.width).toBe('calc(40 * var(--dp))');
  });

  it('serves an address that differs only in its query from the same cache entry', () => {
    render(
      <>
        <KRImage src="https://cdn.test/a.png?t=1" />
        <KRImage src="https://cdn.test/a.png?t=2" />
      </>,
    );
    // The second image also gets ?t=1: the address that first filled the entry is the one served.
    expect(screen.getAllByTestId('kr-image-img').map((e) => e.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png?t=1',
      'https://cdn.test/a.png?t=1',
    ]);
  });

  it('shows the error view when a network image fails', () => {
    render(<KRImage src="https://cdn.test/broken.png" errorView={<i data-testid="err" />} />);
    fireEvent.error(img());
    expect(screen.getByTestId('err')).toBeTruthy();
    expect(screen.queryByTestId('kr-image-img')).toBeNull();
  });

  it('draws a network SVG, tinted with the colour, and an SVG address with a query as raster', () => {
    render(<KRImage src="https://cdn.test/icon.svg" size={24} color={0xff5b81ff} />);
    const tint = screen.getByTestId('kr-image-tint');
    // The colour is alpha, red, green, blue: in 0xff5b81ff, 5b is 91, 81 is 129 and ff is 255. The
    // picture serves as the mask, so the background colour shows only in its shape.
    expect(tint.style.backgroundColor).toBe('rgb(91, 129, 255)');
    expect(tint.style.maskImage).toContain('https://cdn.test/icon.svg');
    expect(screen.getByTestId('kr-image').dataset.kind).toBe('networkSvg');
  });

  it('draws a network SVG address with a query as a raster image', () => {
    render(<KRImage src="https://cdn.test/icon.svg?v=2" />);
    // The query counts when the kind is chosen: this address ends in ?v=2, not in .svg, and so is
    // treated as an ordinary network picture.
    expect(screen.getByTestId('kr-image').dataset.kind).toBe('network');
    expect(img().style.objectFit).toBe('fill');
  });

  it('draws the faint fallback box of width by height for an empty source without placeholder', () => {
    render(<KRImage src="" width={30} height={10} />);
    const box = screen.getByTestId('kr-image-fallback');
    expect([box.style.width, box.style.height]).toEqual(['calc(30 * var(--dp))', 'calc(10 * var(--dp))']);
    expect(box.style.background).toBe('rgba(0, 0, 0, 0.067)');
  });

  it('shows the placeholder for an empty source', () => {
    render(<KRImage src={null} placeholder={<i data-testid="ph" />} />);
    expect(screen.getByTestId('ph')).toBeTruthy();
  });

  it('draws a data URI, and the error view for one that cannot be decoded or is no image', () => {
    const { unmount } = render(<KRImage src="data:image/png;base64,iVBORw0KGgo=" />);
    expect(img().getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // A well-formed URI reaches the img and fails only by its error event. The malformed one below
    // gets the error view straight away, with no event fired.
    fireEvent.error(img());
    expect(screen.getByTestId('kr-image-fallback')).toBeTruthy();
    unmount();
    render(<KRImage src="data:image/png;base64,@@not base64@@" errorView={<i data-testid="err" />} />);
    expect(screen.getByTestId('err')).toBeTruthy();
  });

  it('draws a device file through the file address hook', () => {
    render(<KRImage src="/data/cache/a.jpg" fit="cover" />);
    // The hook set in `beforeEach` puts its prefix before the whole path, so the path's leading
    // slash stays.
    expect(img().getAttribute('src')).toBe('https://localhost/_file_/data/cache/a.jpg');
    expect(img().style.objectFit).toBe('cover');
  });

  it('draws a picture the page holds (an object address) as it is, like a file', () => {
    render(<KRImage src="blob:http://127.0.0.1:9202/4f1c2a9e" size={72} fit="cover" errorView={<i data-testid="err" />} />);
    expect(screen.getByTestId('kr-image').dataset.kind).toBe('objectUrl');
    expect(img().getAttribute('src')).toBe('blob:http://127.0.0.1:9202/4f1c2a9e');
    expect(img().style.objectFit).toBe('cover');
    fireEvent.error(img());
    expect(screen.getByTestId('err')).toBeTruthy();
  });

  it('draws assets, raster and SVG, from the app bundle', () => {
    render(
      <>
        <KRImage src="assets/images/logo.png" />
        <KRImage src="assets/icons/back.svg" />
      </>,
    );
    const raster = screen.getAllByTestId('kr-image-img')[0];
    expect(raster.getAttribute('src')).toBe('/assets/images/logo.png');
    // With no `fit` given, a bundled raster is drawn with scale-down, while a network raster gets
    // fill.
    expect(raster.style.objectFit).toBe('scale-down');
    const svg = screen.getAllByTestId('kr-image')[1];
    expect(svg.dataset.kind).toBe('assetSvg');
    expect(svg.querySelector('img')?.getAttribute('src')).toBe('/assets/icons/back.svg');
  });

  it('falls back from the error asset to the faint box when that fails too', () => {
    render(<KRImage src="assets/missing.png" size={8} errorAsset="assets/broken.png" />);
    // Each failure moves one step on: the source gives way to the error asset, and a second error
    // event, on that asset, leads to the fallback box.
    fireEvent.error(img());
    const asset = screen.getByTestId('kr-image-error-asset');
    expect(asset.getAttribute('src')).toBe('/assets/broken.png');
    fireEvent.error(asset);
    expect(screen.getByTestId('kr-image-fallback')).toBeTruthy();
  });

  it('prefers the error view over the error asset', () => {
    render(<KRImage src="assets/missing.png" errorAsset="assets/broken.png" errorView={<i data-testid="err" />} />);
    fireEvent.error(img());
    expect(screen.getByTestId('err')).toBeTruthy();
    expect(screen.queryByTestId('kr-image-error-asset')).toBeNull();
  });

  it('centres the image in a decorated box: a circle ignores the corner radii', () => {
    const { rerender } = render(<KRImage src="assets/a.png" size={40} backgroundColor={0xffeeeeee} borderRadius={6} padding={4} />);
    const box = screen.getByTestId('kr-image');
    expect([box.style.borderRadius, box.style.padding, box.style.background]).toEqual([
      'calc(6 * var(--dp))',
      'calc(4 * var(--dp))',
      'rgb(238, 238, 238)',
    ]);
    // The radius of 6 is still passed, so 50% shows that `isCircle` wins over it.
    rerender(<KRImage src="assets/a.png" size={40} borderRadius={6} isCircle />);
    expect(screen.getByTestId('kr-image').style.borderRadius).toBe('50%');
  });

  it('starts over when the source changes', () => {
    const { rerender } = render(<KRImage src="https://cdn.test/1.png" errorView={<i data-testid="err" />} />);
    fireEvent.error(img());
    // A rerender keeps the component and its state. If the failure of 1.png were kept, the error
    // view would remain and `img()` would throw.
    rerender(<KRImage src="https://cdn.test/2.png" errorView={<i data-testid="err" />} />);
    expect(img().getAttribute('src')).toBe('https://cdn.test/2.png');
  });
});

/** Network pictures whose answers the test gives, address by address. */
class HeldImageFiles extends KRNetworkImageFiles {
  readonly asked: string[] = [];
  readonly forgotten: string[] = [];
  /**
   * The resolver of each pending request by address; asking again for an address replaces the
   * earlier resolver, whose promise then stays pending.
   */
  private readonly answers = new Map<string, (blob: Blob | null) => void>();

  /**
   * The promise stays open until `answer` is called for the same address, which lets a test look
   * at the waiting state first.
   */
  file(url: string): Promise<Blob | null> {
    this.asked.push(url);
    return new Promise((resolve) => this.answers.set(url, resolve));
  }

  async forget(url: string): Promise<void> {
    this.forgotten.push(url);
  }

  /**
   * The address must have been asked for, or the lookup gives undefined and the call throws. `act`
   * lets React apply the resulting updates before the test goes on to its checks.
   */
  async answer(url: string, blob: Blob | null): Promise<void> {
    await act(async () => this.answers.get(url)!(blob));
  }
}

describe('KRImage with the file cache', () => {
  let files: HeldImageFiles;
  let made: string[];
  let revoked: string[];
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    installTestWorld();
    files = new HeldImageFiles();
    // Registered under the base class, the key by which the registry is asked for the network
    // files.
    ServiceRegistry.put(KRNetworkImageFiles, files);
    made = [];
    revoked = [];
    URL.createObjectURL = () => {
      // The number is worked out before the push: with an empty list, length 0 gives blob:test/1,
      // and the next call gives blob:test/2.
      made.push(`blob:test/${made.length + 1}`);
      return made[made.length - 1];
    };
    URL.revokeObjectURL = (address) => void revoked.push(address);
  });
  afterEach(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });

  // Three bytes are no real picture, but the tests need only a file that isn't empty, since they
  // fire the error event themselves.
  const png = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it('shows the placeholder until the file is there, then draws the file, and lets it go when gone', async () => {
    const { unmount } = render(<KRImage src="https://cdn.test/a.png?sign=1" size={20} placeholder={<i data-testid="ph" />} />);
    expect(screen.getByTestId('ph')).toBeTruthy();
    expect(screen.queryByTestId('kr-image-img')).toBeNull();
    expect(files.asked).toEqual(['https://cdn.test/a.png?sign=1']);
    await files.answer('https://cdn.test/a.png?sign=1', png());
    expect(img().getAttribute('src')).toBe('blob:test/1');
    unmount();
    // The object address is released on unmount; until it is revoked, the browser keeps the file's
    // bytes alive.
    expect(revoked).toEqual(['blob:test/1']);
  });

  it.each([
    ['no file', null],
    ['an empty file', new Blob([])],
  ])('loads the address itself when the cache has %s', async (_case, blob) => {
    render(<KRImage src="https://other.test/b.jpg" />);
    await files.answer('https://other.test/b.jpg', blob);
    expect(img().getAttribute('src')).toBe('https://other.test/b.jpg');
    // A file of zero bytes counts as none: no object address is made for it, and the img gets the
    // network address instead.
    expect(made).toEqual([]);
  });

  it('ignores the answer for an address it no longer shows', async () => {
    const { rerender } = render(<KRImage src="https://cdn.test/1.png" />);
    rerender(<KRImage src="https://cdn.test/2.png" />);
    await files.answer('https://cdn.test/2.png', png());
    // The late answer for 1.png is the second file to arrive, so it gets blob:test/2, which is
    // revoked at once, while blob:test/1 of 2.png stays on screen.
    await files.answer('https://cdn.test/1.png', png());
    expect(img().getAttribute('src')).toBe('blob:test/1');
    expect(revoked).toEqual(['blob:test/2']);
  });

  it('drops a kept file that cannot be drawn and shows the error view', async () => {
    render(<KRImage src="https://cdn.test/broken.png" errorView={<i data-testid="err" />} />);
    await files.answer('https://cdn.test/broken.png', png());
    fireEvent.error(img());
    expect(screen.getByTestId('err')).toBeTruthy();
    // The file is forgotten by its network address, not by the object address that failed, as the
    // cache is asked by network address.
    expect(files.forgotten).toEqual(['https://cdn.test/broken.png']);
  });
});
