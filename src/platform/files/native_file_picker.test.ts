/*
 * Checks the phone's picture picker against a scripted camera plugin, with no device, network or
 * DOM dialog. Each test builds its own world, sets the plugin's next answer or failure, runs a
 * pick, then compares the returned files and the recorded plugin calls. Bytes travel separately
 * from answers: a photo carries only paths, and its content must be registered under the matching
 * web view address before the pick reads it. The last table checks which picker class a shell
 * gets.
 */
import { CameraResultType, CameraSource, type GalleryImageOptions, type ImageOptions } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { fakeShell } from '../native_shell';
import { BrowserFilePicker, cameraPluginName, createFilePicker, FakeFilePicker, NativeFilePicker, type CameraPickerModule } from '.';

/**
 * Blobs built from this without a type have an empty `type`, so the picker has to derive the
 * file's type from the plugin's `format`.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2]);

/**
 * The camera plugin as Android answers: the photos it is told to give (or the failure it is told
 * to raise), files the web view reads by their addresses, and a record of every call.
 */
function phone() {
  const calls: [string, GalleryImageOptions | ImageOptions][] = [];
  const files = new Map<string, Blob>();
  const documents = new FakeFilePicker();
  let answer: { photos: { path?: string; webPath?: string; format: string }[] } | Error = { photos: [] };
  // Read at call time, so a test can change the answer between two picks. The throw happens inside
  // the async plugin calls, after the call is recorded, and so reaches the picker as a rejection.
  const next = () => {
    if (answer instanceof Error) throw answer;
    return answer.photos;
  };
  const module: CameraPickerModule = {
    Camera: {
      pickImages: async (options) => {
        calls.push(['pickImages', options]);
        // A missing web address becomes an empty string, which the picker treats as absent: it
        // falls back to `path`, and fails if that is missing too.
        return { photos: next().map((photo) => ({ ...photo, webPath: photo.webPath ?? '' })) };
      },
      getPhoto: async (options) => {
        calls.push(['getPhoto', options]);
        return { ...next()[0]!, saved: false };
      },
    },
    CameraSource,
    CameraResultType,
  };
  let loads = 0;
  const picker = new NativeFilePicker({
    camera: async () => {
      loads += 1;
      return module;
    },
    documents,
    convertFileSrc: (path) => `https://localhost/_capacitor_file_${path}`,
    // Stands in for the picker's own fetch; an address no test registered rejects, like a file
    // that is gone.
    read: async (url) => {
      const file = files.get(url);
      if (!file) throw new Error(`404 ${url}`);
      return file;
    },
  });
  return {
    picker,
    calls,
    files,
    documents,
    loads: () => loads,
    answer: (value: typeof answer) => {
      answer = value;
    },
  };
}

const bytesOf = async (file: File) => [...new Uint8Array(await file.arrayBuffer())];

describe('the album and the camera on the phone', () => {
  it('several pictures from the album: the system photo picker, each read back through its web view address', async () => {
    const p = phone();
    p.files.set('https://localhost/_capacitor_file_/cache/a.jpg', new Blob([jpeg as BlobPart]));
    p.files.set('https://localhost/_capacitor_file_/cache/b%20c.png', new Blob([jpeg as BlobPart], { type: 'image/png' }));
    p.answer({
      photos: [
        { path: 'file:///cache/a.jpg', webPath: 'https://localhost/_capacitor_file_/cache/a.jpg', format: 'jpeg' },
        { path: 'file:///cache/b%20c.png', webPath: 'https://localhost/_capacitor_file_/cache/b%20c.png', format: 'png' },
      ],
    });
    const files = await p.picker.pickFiles({ accept: 'image/*', multiple: true });
    expect(p.calls).toEqual([['pickImages', {}]]);
    // The first type comes from `format`, because its blob has none; the second comes from the
    // blob. The name is decoded from the path ("b%20c.png" gives "b c.png"), while the address
    // that is read stays encoded.
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b c.png', 'image/png'],
    ]);
    expect(await bytesOf(files[0]!)).toEqual([...jpeg]);
  });

  it.each<[string, { multiple?: boolean; capture?: 'environment' }, ImageOptions]>([
    ['one picture from the album', {}, { source: CameraSource.Photos, resultType: CameraResultType.Uri }],
    ['a photo taken, kept out of the gallery', { capture: 'environment' }, { source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false }],
  ])('%s is the plugin\'s getPhoto, answering a file', async (_name, options, expected) => {
    const p = phone();
    // An answer with no web address is read through the device path's address.
    p.files.set('https://localhost/_capacitor_file_/data/pic', new Blob([jpeg as BlobPart]));
    p.answer({ photos: [{ path: '/data/pic', format: 'jpeg' }] });
    const files = await p.picker.pickFiles({ accept: 'image/*', ...options });
    expect(p.calls).toEqual([['getPhoto', expected]]);
    // "/data/pic" ends in a segment without an extension, so the name is built from the index and
    // format: index 0 and "jpeg" give "photo_1.jpeg".
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([['photo_1.jpeg', 'image/jpeg', jpeg.length]]);
  });

  // The rows cover both ways of recognising a quiet failure: message "x" can pass only by its
  // code, while the plain errors have no code and pass only by their message.
  it.each<[string, Error]>([
    ['the person left the album (older flow)', new Error('User cancelled photos app')],
    ['the person left the camera', Object.assign(new Error('Take photo cancelled'), { code: 'OS-PLUG-CAMR-0006' })],
    ['the person left the gallery', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
    ['the person refused the camera there', new Error('User denied access to camera')],
  ])('%s: nothing picked, no failure', async (_name, error) => {
    const p = phone();
    p.answer(error);
    expect(await p.picker.pickFiles({ accept: 'image/*', capture: 'environment' })).toEqual([]);
    // The picker is free again afterwards.
    p.answer({ photos: [] });
    expect(await p.picker.pickFiles({ accept: 'image/*', multiple: true })).toEqual([]);
    // The count is what proves the picker was freed: a pick refused as still busy would also
    // answer an empty list, but would never reach the plugin.
    expect(p.calls).toHaveLength(2);
  });

  // Each row builds its phone when the test runs. None of these failures matches a quiet code or
  // message, so the picker must rethrow them.
  it.each<[string, () => ReturnType<typeof phone>]>([
    [
      'the plugin failed',
      () => {
        const p = phone();
        p.answer(new Error('Unable to process image'));
        return p;
      },
    ],
    [
      'the picked file cannot be read',
      () => {
        const p = phone();
        p.answer({ photos: [{ path: '/gone.jpg', webPath: 'https://localhost/_capacitor_file_/gone.jpg', format: 'jpeg' }] });
        return p;
      },
    ],
    [
      'the picker answered no file at all',
      () => {
        const p = phone();
        p.answer({ photos: [{ format: 'jpeg' }] });
        return p;
      },
    ],
  ])('%s: the caller gets the failure', async (_name, make) => {
    await expect(make().picker.pickFiles({ accept: 'image/*', multiple: true })).rejects.toThrow();
  });

  it('one system picker at a time: a pick meanwhile answers nothing', async () => {
    const p = phone();
    p.files.set('https://localhost/_capacitor_file_/a.jpg', new Blob([jpeg as BlobPart]));
    p.answer({ photos: [{ webPath: 'https://localhost/_capacitor_file_/a.jpg', format: 'jpeg' }] });
    // Deliberately not awaited: the busy flag is set before the picker's first await, so the next
    // call already finds it set.
    const first = p.picker.pickFiles({ accept: 'image/*' });
    expect(await p.picker.pickFiles({ accept: 'image/*' })).toEqual([]);
    expect((await first).map((file) => file.name)).toEqual(['a.jpg']);
    expect(p.calls).toHaveLength(1);
  });

  it('files other than pictures go to the web view\'s file chooser; the camera plugin is not loaded', async () => {
    const p = phone();
    const doc = new File(['x'], 'a.pdf');
    // Queued twice because `pickOne` and `pickFiles` each take one answer from the fake.
    p.documents.answers.push([doc], [doc]);
    expect(await p.picker.pickOne()).toBe(doc);
    expect(await p.picker.pickFiles({ accept: 'application/pdf,image/*' })).toEqual([doc]);
    // The empty options come from the fake's `pickOne`, which asks its own `pickFiles` with them.
    // One type that is not a picture is enough to send a mixed `accept` to the chooser.
    expect([p.documents.asked, p.loads()]).toEqual([[{}, { accept: 'application/pdf,image/*' }], 0]);
  });

  it.each<[string, boolean, string[], typeof NativeFilePicker | typeof BrowserFilePicker]>([
    ['the phone with the camera plugin', true, [cameraPluginName], NativeFilePicker],
    ['a package without it: the web view\'s own chooser', true, [], BrowserFilePicker],
    ['a browser', false, [cameraPluginName], BrowserFilePicker],
  ])('the picker of %s', (_name, native, plugins, kind) => {
    expect(createFilePicker(fakeShell(native, plugins))).toBeInstanceOf(kind);
  });
});
