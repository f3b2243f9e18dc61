/*
 * Follows one path through `KRImageSources.fileUrl` before and after the device files are made, so
 * the order of the steps is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import { defaultDeviceFiles } from './index';

describe('the address an image view draws a device file from', () => {
  it('is the path itself before the device files exist, and their own address once they do', async () => {
    const path = 'picked/shot.png';
    // Must run before `defaultDeviceFiles()`: with no files set, the lookup falls back to the
    // path.
    expect(KRImageSources.fileUrl(path)).toBe(path);
    const files = defaultDeviceFiles();
    const stored = await files.write('picked', 'shot.png', new Blob(['png'], { type: 'image/png' }));
    expect(KRImageSources.fileUrl(stored)).toBe(files.displayUrl(stored));
    expect(KRImageSources.fileUrl(stored)).not.toBe(stored);
    // A path the files do not hold stays its own address.
    expect(KRImageSources.fileUrl('picked/none.png')).toBe('picked/none.png');
  });
});
