/*
 * Checks the image source over a fake file cache and in-memory device files: what is shown, what
 * may be saved, and how often a file is copied. The fake records its downloads, which shows that
 * asking for a saved copy starts none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceFiles } from '../../../platform/files';
import { FileStoragePreviewImages } from './preview_images';

function cache() {
  // Filled by the fake `getFile` and just read by `getCacheFile`, as the difference between
  // showing and saving needs.
  const cached = new Map<string, Blob>();
  const downloads: string[] = [];
  const file = (key: string) => {
    const blob = cached.get(key);
    return blob ? { url: `https://oss.example/${key}`, blob: async () => blob } : null;
  };
  return {
    cached,
    downloads,
    storage: {
      getFile: async (key: string) => {
        downloads.push(key);
        // A key containing 'missing' is not stored, so the lookup after it gives null.
        if (!cached.has(key) && !key.includes('missing')) cached.set(key, new Blob(['png'], { type: 'image/png' }));
        return file(key) as never;
      },
      getCacheFile: async (key: string) => file(key) as never,
    },
  };
}

describe('the preview\'s pictures from the file cache', () => {
  it('shows a cached copy; saving takes only what the cache already holds and downloads nothing', async () => {
    const c = cache();
    const files = new MemoryDeviceFiles({ createUrl: () => 'blob:shown', revokeUrl: () => {} });
    const images = new FileStoragePreviewImages(() => c.storage, files);
    // Has to run before the first `getFile`, which fills the cache.
    expect(await images.getCacheFile('feedback/a.png')).toBeNull();
    expect(c.downloads).toEqual([]);
    expect(await images.getFile('feedback/a.png')).toBe('blob:shown');
    const path = await images.getCacheFile('feedback/a.png');
    expect(path).toMatch(/\/a\.png$/);
    expect(await files.read(path!)?.text()).toBe('png');
    // The same source is copied once.
    expect(await images.getFile('feedback/a.png')).toBe('blob:shown');
    // Showing, saving and showing again shared one copy, although the cache was asked each time.
    expect(files.paths).toHaveLength(1);
  });

  it('a picture the cache cannot have, or whose cache fails, is no picture', async () => {
    const c = cache();
    // The override follows the spread, so this rejecting `getFile` wins; the rejection must come
    // out as null, not as an error.
    const images = new FileStoragePreviewImages(() => ({ ...c.storage, getFile: async () => Promise.reject(new Error('no address')) }), new MemoryDeviceFiles());
    expect(await images.getFile('feedback/x.png')).toBeNull();
    const missing = new FileStoragePreviewImages(() => c.storage, new MemoryDeviceFiles());
    expect(await missing.getFile('feedback/missing.png')).toBeNull();
  });
});
