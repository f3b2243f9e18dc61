/*
 * Drives the rendered preview container with pointer events, button clicks and hand-released image
 * loads, then checks the in-memory album, the toast on show and the calls to `onClose`. A new
 * album and a new set of device files are registered before each test, so nothing saved or set to
 * fail carries over. The save tests share one order: load the picture where it should be there,
 * click save, then flush so the awaited steps are through before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { krOverlayStore } from '../../../kr_ui/overlay/kr_overlay_store';
import { defaultFilePicker, MemoryDeviceFiles, MemoryPhotoAlbum } from '../../../platform/files';
import { MediaFiles } from '../media_files';
import { MediaPreviewContainer } from './media_preview';
import type { PreviewImages } from './preview_images';

/** Images that load when told to; `getCacheFile` answers only those loaded. */
function images(files: MemoryDeviceFiles) {
  // Holds one release function per source: the promise from `getFile` stays pending, and the page
  // shows its loading state, until the test calls `load`.
  const waiting = new Map<string, () => Promise<void>>();
  const loaded = new Map<string, string>();
  const asked: string[] = [];
  const source: PreviewImages = {
    getFile: (src) => {
      asked.push(src);
      return new Promise((resolve) =>
        waiting.set(src, async () => {
          const path = await files.write('/cache/', src.split('/').pop()!, new Blob(['png']));
          // Recorded before the promise resolves, so once the page has its address `getCacheFile`
          // has a path for the same source; until then it answers null.
          loaded.set(src, path);
          resolve(files.displayUrl(path));
        }),
      );
    },
    getCacheFile: async (src) => loaded.get(src) ?? null,
  };
  // Runs inside `act` so the state updates that follow the release are applied before the test
  // goes on. The source must already have been asked for by a rendered page, or there is no
  // release function to call.
  return { source, asked, load: (src: string) => act(() => waiting.get(src)!()) };
}

let album: MemoryPhotoAlbum;
let files: MemoryDeviceFiles;
const toast = () => krOverlayStore.snapshot.toast?.message ?? null;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chain of awaits
 * behind a save run on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  album = new MemoryPhotoAlbum();
  files = new MemoryDeviceFiles({ createUrl: () => 'blob:local', revokeUrl: () => {} });
  ServiceRegistry.put(MediaFiles, new MediaFiles({ files, album, permissions: { passGate: async () => true }, picker: defaultFilePicker() }));
});
afterEach(() => vi.useRealTimers());

const sources = ['https://oss/a.png', 'https://oss/b.png', 'https://oss/c.png'];

describe('the media preview', () => {
  it('opens on the given picture and saves that one; a second tap within 300 ms saves nothing more', async () => {
    const pictures = images(files);
    render(<MediaPreviewContainer sources={sources} initialIndex={2} images={pictures.source} onClose={() => {}} />);
    expect(screen.getByTestId('media-preview-pager').dataset.index).toBe('2');
    await pictures.load('https://oss/c.png');
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    // Fired right after the first click, with no wait between, so it falls inside the guard's
    // window; a second save would show up as a second 'c.png' in the album.
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await flush();
    expect(album.saved.map((s) => s.name)).toEqual(['c.png']);
    expect(toast()).toBe('下载成功');
  });

  it('saving a picture still loading says "下载失败" and starts no download of its own', async () => {
    const pictures = images(files);
    render(<MediaPreviewContainer sources={sources.slice(0, 1)} initialIndex={0} images={pictures.source} onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await flush();
    // The one address asked for is the page's own request. `getCacheFile` does not add to `asked`,
    // so a second entry would mean the save had called `getFile`.
    expect([album.saved, toast(), pictures.asked]).toEqual([[], '下载失败', ['https://oss/a.png']]);
    expect(krOverlayStore.isLoadingShown).toBe(false);
  });

  it('an album that refuses the picture says "下载失败"', async () => {
    album.failing = true;
    const pictures = images(files);
    render(<MediaPreviewContainer sources={sources.slice(0, 1)} initialIndex={0} images={pictures.source} onClose={() => {}} />);
    await pictures.load('https://oss/a.png');
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await flush();
    expect(toast()).toBe('下载失败');
  });

  it('a picture that cannot be had shows "加载图片失败" on its page', async () => {
    const source: PreviewImages = { getFile: async () => null, getCacheFile: async () => null };
    render(<MediaPreviewContainer sources={sources.slice(0, 1)} initialIndex={0} images={source} onClose={() => {}} />);
    expect(await screen.findByText('加载图片失败')).toBeTruthy();
  });

  it('a tap closes; a short vertical drag springs back, a long one closes', async () => {
    const onClose = vi.fn();
    render(<MediaPreviewContainer sources={sources} initialIndex={0} images={images(files).source} onClose={onClose} />);
    const pager = screen.getByTestId('media-preview-pager');
    // The test DOM does no layout and reports a height of 0, which `DismissDrag.update` ignores.
    // At 800 px a drag of 100 gives 0.125, under the 0.2 threshold.
    Object.defineProperty(pager, 'clientHeight', { value: 800 });
    const drag = (dy: number) => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 100, clientY: 300 });
      // The move is split in two: the first half passes the tap slop and settles the axis, the
      // second continues a drag already under way.
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100, clientY: 300 + dy / 2 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 100, clientY: 300 + dy });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 300 + dy });
    };
    drag(100);
    expect(onClose).not.toHaveBeenCalled();
    // Started while springing back, the drag goes on from where the preview is; upwards past 0.2 it closes.
    drag(-400);
    // The spring can only have shrunk the first 100 px, so the extent ends between -400 and -300,
    // a value of at least 0.375. The mock does not unmount the preview, which is why a tap can
    // follow.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(pager, { pointerId: 2, clientX: 102, clientY: 301 });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a single picture does not page on a sideways swipe', () => {
    render(<MediaPreviewContainer sources={sources.slice(0, 1)} initialIndex={0} images={images(files).source} onClose={() => {}} />);
    const pager = screen.getByTestId('media-preview-pager');
    // With a width of 0 `pageAfterDrag` would return the same page for any swipe. At 375 the 250
    // px swipe is well past the 75 px that turn a page, so it is the single picture that holds it.
    Object.defineProperty(pager, 'clientWidth', { value: 375 });
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 50, clientY: 300 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 50, clientY: 300 });
    expect(pager.dataset.index).toBe('0');
  });
});
