/*
 * Exercises picking, cropping, photographing, saving, downloading and opening files through
 * `MediaFiles`, first over in-memory fakes and then over the native platform classes, whose Node
 * plugins write real files under a temporary folder. `world` builds the object under test;
 * `phone`, `phoneWorld` and `phoneWithTransfer` hand it native parts instead of the fakes, so the
 * same policy code runs in each setting. A typical test queues an answer, calls one method and
 * compares the result with what was stored, toasted or recorded. The clock is fixed, so expected
 * file names can be written out. The last group drops the download stub and fetches from a server
 * started for it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NativeFileCacheStore } from '../../platform/file_cache';
import {
  FakeFilePicker,
  MemoryDeviceFiles,
  MemoryPhotoAlbum,
  NativeDeviceFiles,
  GalleryAlbum,
  galleryAlbumName,
  NativeFileOpener,
  PhoneAlbum,
  NativeFilePicker,
  type CameraPickerModule,
  pickedFilesFolder,
  sharedDownloadFolder,
} from '../../platform/files';
import { NativePermissions, type NativePermissionPlugins } from '../../platform/permissions';
import { isPatterned, patterned, startDownloadServer, type DownloadServer } from '../../test_support/download_server';
import { NodeFilesystemPlugin, NodeFileTransferPlugin } from '../../test_support/node_filesystem_plugin';
import { NodeMediaPlugin } from '../../test_support/node_media_plugin';
import { maxImageBytes } from './image_file_check';
import { addressExtension, MediaFiles, type MediaFilesDeps, type PickedImage } from './media_files';
import { PermissionFlow } from './permission_util';

/**
 * Just the opening bytes of a picture, with no image data behind them: `keepImages` accepts a file
 * on such a beginning, and so short an array can be compared whole with what reaches the disk.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The declared type stays image/png even when JPEG bytes are passed, so the type found by the
 * check can differ from the declared one; `keepImages` then wraps the file in a new Blob with the
 * found type.
 */
const picture = (name: string, bytes: Uint8Array = png) => new File([bytes as BlobPart], name, { type: 'image/png' });

/**
 * `deps` is spread last, so a test's value replaces the default, and an explicit `download:
 * undefined` removes the stub and sends downloads through `DeviceFiles.download`. The returned
 * `files`, `picker` and `album` are the defaults made here: a caller that passes its own must look
 * at those instead.
 */
function world(deps: Partial<MediaFilesDeps> & { gate?: boolean } = {}) {
  const files = new MemoryDeviceFiles({ createUrl: () => 'blob:x', revokeUrl: () => {} });
  const picker = new FakeFilePicker();
  const album = new MemoryPhotoAlbum();
  const toasts: string[] = [];
  const confirmed: PickedImage[][] = [];
  const downloads: string[] = [];
  const media = new MediaFiles({
    files,
    picker,
    album,
    permissions: { passGate: async () => deps.gate ?? true },
    // Confirms everything offered and records a copy of each offer, so an empty `confirmed` proves
    // that the step was not reached. The entries themselves are passed on, because
    // `selectImageFromAlbum` matches chosen to picked ones by identity.
    confirm: async (images) => {
      confirmed.push([...images]);
      return [...images];
    },
    // Writes no file; the suffix alone marks a path as cropped. That is enough because
    // `selectImageFromAlbum` returns the crop's path without testing that it exists.
    crop: async (path) => `${path}.square.jpg`,
    // Answers the same few bytes for whatever address and reports no progress; the recorded
    // addresses tell whether the network would have been used.
    download: async (url) => {
      downloads.push(url);
      return new Blob([png as BlobPart]);
    },
    toast: (message) => void toasts.push(message),
    mounted: () => true,
    // Fixes the names built from the time. A second download with the same extension in one world
    // would therefore meet the first one's file, if still there, and take the branch of
    // `downloadFile` that skips the network.
    now: () => 1700000000123,
    ...deps,
  });
  return { media, files, picker, album, toasts, confirmed, downloads };
}

describe('picking pictures', () => {
  it('keeps only pictures: a text file, an empty file and one over 10 MB are refused in one toast, nothing of them stored', async () => {
    const w = world();
    // One byte past the limit, the smallest size that has to be refused.
    const big = new File([new Uint8Array(maxImageBytes + 1).fill(0xff)], 'huge.jpg');
    // The text file claims to be image/png, so only its bytes can give it away. The first name
    // carries parent folders and an emoji, of which the stored path may keep nothing but "a.png".
    w.picker.answers.push([picture('../../a 😀.png'), new File(['hello'], 'b.png', { type: 'image/png' }), new File([], 'c.png'), big]);
    const paths = await w.media.selectImageFromAlbum(false, 3);
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(new RegExp(`^${pickedFilesFolder}\\d+/a\\.png$`));
    expect(w.files.paths).toEqual(paths);
    // Messages are gathered in a set in the order the files were picked (text, empty, too big) and
    // joined into one toast.
    expect(w.toasts).toEqual(['请选择图片文件；图片文件为空；图片不能超过10MB']);
    expect(w.picker.asked).toEqual([{ accept: 'image/*', multiple: true }]);
  });

  it('keeps only the pictures chosen in the confirm step; leaving it keeps none', async () => {
    // Both pictures are already stored when the confirm step opens; choosing the second makes
    // `selectImageFromAlbum` delete the first one's file, so storage must hold exactly the
    // returned path.
    const w = world({ confirm: async (images) => [images[1]!] });
    w.picker.answers.push([picture('a.png'), picture('b.png')]);
    const paths = await w.media.selectImageFromAlbum(false, 3);
    expect([paths.length, w.files.paths]).toEqual([1, paths]);
    // Null counts as an empty choice, so the stored picture is deleted as well.
    const left = world({ confirm: async () => null });
    left.picker.answers.push([picture('a.png')]);
    expect([await left.media.selectImageFromAlbum(false, 3), left.files.paths]).toEqual([[], []]);
  });

  it('nothing usable picked shows no confirm step', async () => {
    const w = world();
    w.picker.answers.push([new File(['x'], 'x.txt')]);
    expect(await w.media.selectImageFromAlbum(false, 3)).toEqual([]);
    expect(w.confirmed).toEqual([]);
  });

  // The columns after the title are `isCrop`, how many pictures are picked, how many paths come
  // back, and whether these are crops. Cropping needs both the flag and exactly one chosen
  // picture.
  it.each([
    ['one picture with cropping is cropped', true, 1, 1, true],
    ['two pictures with cropping are answered uncropped', true, 2, 2, false],
    ['one picture without cropping is answered as picked', false, 1, 1, false],
  ])('%s', async (_name, isCrop, count, answered, cropped) => {
    const w = world();
    w.picker.answers.push(Array.from({ length: count }, (_, i) => picture(`p${i}.png`)));
    const paths = await w.media.selectImageFromAlbum(isCrop, 3);
    expect(paths).toHaveLength(answered);
    // `every` is true for an empty list, so the length check before it is what keeps a lost
    // picture from passing as cropped.
    expect(paths.every((path) => path.endsWith('.square.jpg'))).toBe(cropped);
  });

  it('a refused permission or a page without its navigator picks nothing and opens no dialog', async () => {
    // The two worlds stop at successive checks: the first at the permission, the second at the
    // navigator after the permission has passed. Both lie before the picker is called, hence the
    // empty `asked`.
    for (const w of [world({ gate: false }), world({ mounted: () => false })]) {
      expect(await w.media.selectImageFromAlbum(false, 3)).toEqual([]);
      expect(await w.media.selectImageFromCamera()).toBeNull();
      expect(w.picker.asked).toEqual([]);
    }
  });

  it('the camera asks for one picture through the capture input', async () => {
    const w = world();
    w.picker.answers.push([picture('IMG_0001.JPG', jpeg)]);
    expect(await w.media.selectImageFromCamera()).toMatch(/IMG_0001\.JPG$/);
    expect(w.picker.asked).toEqual([{ accept: 'image/*', capture: 'environment' }]);
  });
});

describe('saving an image given as text', () => {
  const pngDataUri = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

  it.each([
    ['a PNG data address is saved under a .jpg name', pngDataUri, '保存成功', 0],
    ['a web address is downloaded without the session', 'https://cdn.example/a.png', '保存成功', 1],
    ['"HTTP" in capitals is no web address: a local path that does not exist', 'HTTP://cdn.example/a.png', '保存失败', 0],
    ['an undecodable data address fails', 'data:image/png;base64,@@@', '保存失败', 0],
  ])('%s', async (_name, source, toast, downloads) => {
    const w = world();
    await w.media.saveImageWithString(source);
    expect(w.toasts).toEqual([toast]);
    expect(w.downloads).toHaveLength(downloads);
    // The name is the time plus .jpg whatever the picture's format, so the PNG bytes are expected
    // under a .jpg name too.
    expect(w.album.saved.map((s) => s.name)).toEqual(toast === '保存成功' ? ['1700000000123.jpg'] : []);
  });

  it('ends without a toast when the photos permission is refused', async () => {
    // The permission is asked before the `try` block, so a refusal returns without passing either
    // toast.
    const w = world({ gate: false });
    await w.media.saveImageWithString(pngDataUri);
    expect([w.toasts, w.album.saved]).toEqual([[], []]);
  });
});

describe('downloads', () => {
  // Only the text after the last slash counts, from its last full stop: "c.tar.gz?x=1" gives
  // ".gz?x=1" and, with the query cut, ".gz"; the full stop in the folder "a.b" plays no part.
  // "report" has none and gives an empty extension.
  it.each([
    ['https://x.cn/v/clip.mp4?token=1&sig=2', '.mp4'],
    ['https://x.cn/files/report', ''],
    ['https://x.cn/a.b/c.tar.gz?x=1', '.gz'],
    ['https://x.cn/img.png#part', '.png'],
  ])('%s is named by the time and %j', (url, extension) => {
    expect(addressExtension(url)).toBe(extension);
    expect(world().media.getFileName(url)).toBe(`1700000000123${extension}`);
  });

  it('names the download folder, or the external storage when the shared folder is missing', () => {
    expect(world().media.getDirPath('da_zove_update/')).toBe(`${sharedDownloadFolder}da_zove_update/`);
    // The external path comes without a closing slash and `getDirPath` adds one, whereas the
    // shared folder's constant already ends in it.
    const files = new MemoryDeviceFiles({ downloadFolderExists: false, externalStorage: '/ext' });
    expect(world({ files }).media.getDirPath('da_zove_update/')).toBe('/ext/da_zove_update/');
    expect(() => world({ files: new MemoryDeviceFiles({ downloadFolderExists: false, externalStorage: null }) }).media.getDirPath('')).toThrow();
  });

  it('a file other than a video stays in the download folder and is not added to the album', async () => {
    const w = world();
    expect(await w.media.downloadFile('https://x.cn/a.pdf', () => {})).toBe(true);
    expect(w.files.paths).toEqual([`${sharedDownloadFolder}1700000000123.pdf`]);
    expect(w.album.saved).toEqual([]);
  });

  it('a video goes to the album and leaves the folder; one the album refuses stays, and the caller is told', async () => {
    const saved = world();
    expect(await saved.media.downloadFile('https://x.cn/v.mp4', () => {})).toBe(true);
    expect([saved.album.saved.map((s) => s.name), saved.files.paths]).toEqual([['1700000000123.mp4'], []]);

    const refused = world();
    // `saveToAlbum` turns the album's failure into false, and `downloadFile` deletes the file only
    // after true, so the person still has the video in the download folder.
    refused.album.failing = true;
    expect(await refused.media.downloadFile('https://x.cn/v.mp4', () => {})).toBe(false);
    expect(refused.files.paths).toEqual([`${sharedDownloadFolder}1700000000123.mp4`]);
  });

  it('an empty download fails and leaves nothing behind', async () => {
    // The size is tested before anything is written, so there is no file to clear away when the
    // call rejects.
    const w = world({ download: async () => new Blob([]) });
    await expect(w.media.downloadFile('https://x.cn/a.zip', () => {})).rejects.toThrow();
    expect(w.files.paths).toEqual([]);
  });

  it('deletes, tests and opens local files; a missing one opens nothing', async () => {
    const w = world();
    const path = await w.files.write(sharedDownloadFolder, 'a.apk', new Blob(['pkg']));
    expect(w.media.isFileExist(path)).toBe(true);
    expect(await w.media.openLocalFile(path)).toEqual({ type: 'done', message: 'done' });
    await w.media.deleteFile(path);
    // The elements are evaluated in order after the deletion: the second opening answers null, and
    // `opened` still holds just the entry from the first one.
    expect([w.media.isFileExist(path), await w.media.openLocalFile(path), w.album.opened]).toEqual([false, null, ['a.apk']]);
  });
});

describe('on the phone, over real files', () => {
  let root: string;
  // `root` is set by `phone`, so each test in this group has to call it; otherwise this would
  // remove an earlier folder again or be given no path at all.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  async function phone() {
    root = mkdtempSync(join(tmpdir(), 'phone-media-'));
    const plugin = new NodeFilesystemPlugin(root);
    const store = new NativeFileCacheStore({ filesystem: async () => plugin });
    const files = new NativeDeviceFiles(store);
    // `MediaFiles` asks `folderExists` and `exists` synchronously and cannot wait inside them, so
    // the wait for readiness belongs here, before the first call.
    await files.whenReady();
    const gallery = new NodeMediaPlugin(join(root, 'storage', 'Android'));
    const opened: { path?: string; mimeType?: string }[] = [];
    const opener = new NativeFileOpener({ openFile: async (options) => void opened.push(options) }, files);
    const pictures = join(gallery.albumsPath, galleryAlbumName);
    // `files` comes after the spread and replaces the unused in-memory one. `album` is not
    // replaced: `w.album` is still the fake, which receives nothing here, so saved pictures are
    // looked for in `pictures` and `gallery.calls`.
    return { ...world({ files, album: new PhoneAlbum(new GalleryAlbum(gallery, files), opener) }), plugin, files, pictures, gallery, opened };
  }

  it('a download is a real file in the download folder, whole', async () => {
    const w = await phone();
    // This machine has no shared download folder: the app's external folder serves, as on such a phone.
    expect(w.media.getDirPath('')).toBe(`${w.plugin.externalDir}/`);
    expect(await w.media.downloadFile('https://x.cn/a.pdf', () => {})).toBe(true);
    const path = `${w.plugin.externalDir}/1700000000123.pdf`;
    expect(w.files.paths).toEqual([path]);
    expect(new Uint8Array(readFileSync(path))).toEqual(png);
    expect(w.media.isFileExist(path)).toBe(true);
  });

  it('a downloaded video ends in the app\'s gallery album and leaves the download folder on disk too', async () => {
    const w = await phone();
    expect(await w.media.downloadFile('https://x.cn/v.mp4', () => {})).toBe(true);
    expect(new Uint8Array(readFileSync(join(w.pictures, '1700000000123.mp4')))).toEqual(png);
    // Reading the folder would throw if it were gone, so this also shows that just the video was
    // removed and not the folder.
    expect(readdirSync(w.plugin.externalDir)).toEqual([]);
    // Copied from the downloaded file itself, as a video.
    expect(w.gallery.calls.filter((call) => call.method.startsWith('save'))).toEqual([
      { method: 'saveVideo', options: { path: `file://${w.plugin.externalDir}/1700000000123.mp4`, albumIdentifier: w.pictures, fileName: '1700000000123' } },
    ]);
  });

  it('a decoded picture goes to the album through a passing file in the cache folder, which is removed after', async () => {
    const w = await phone();
    await w.media.saveImageWithString(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    expect(w.toasts).toEqual(['保存成功']);
    expect(new Uint8Array(readFileSync(join(w.pictures, '1700000000123.jpg')))).toEqual(png);
    const [save] = w.gallery.calls.filter((call) => call.method === 'savePhoto');
    // A decoded data address has no path on the device, so `album.save` gets none and the gallery
    // is handed a file from the staging folder; a downloaded video, which has a path, is saved
    // straight from it.
    expect((save!.options as { path: string }).path).toBe(`file://${w.plugin.cacheDir}/album_staging/1700000000123.jpg`);
    expect(readdirSync(join(w.plugin.cacheDir, 'album_staging'))).toEqual([]);
  });

  it('a local file opens from where it is, with its type', async () => {
    const w = await phone();
    const path = await w.files.write(w.media.getDirPath(''), 'a.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));
    expect(await w.media.openLocalFile(path)).toEqual({ type: 'done', message: 'done' });
    expect(w.opened).toEqual([{ path, mimeType: 'application/pdf' }]);
  });

  it('a picked picture is a real file under the app\'s cache folder', async () => {
    const w = await phone();
    w.picker.answers.push([picture('截图 (1).png')]);
    const [path] = await w.media.selectImageFromAlbum(false, 1);
    // Sanitising keeps the Chinese characters and turns " (1)" into "_1"; the numbered folder
    // above is part of the kept path.
    expect(path).toBe(join(w.plugin.cacheDir, 'image_picker', '1', '截图_1.png'));
    expect(new Uint8Array(readFileSync(path!))).toEqual(png);
    await w.media.deleteFile(path!);
    expect(existsSync(path!)).toBe(false);
  });
});

describe('"相册" and "拍照" on the phone: Android\'s permission dialog, then the system\'s picker', () => {
  // The plugins' own values (Capacitor stays inside the platform layer, its tests included).
  const pickerValues = { CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' }, CameraResultType: { Uri: 'uri' } } as Pick<CameraPickerModule, 'CameraSource' | 'CameraResultType'>;
  // The settings entry may be null or absent and is a function answering a promise; the three
  // wrappers peel that down to the module itself, so its type need not be imported from the
  // plugin.
  type SettingsModule = Awaited<ReturnType<NonNullable<NativePermissionPlugins['settings']>>>;
  const AndroidSettings = { ApplicationDetails: 'application_details' } as SettingsModule['AndroidSettings'];

  /** The camera plugin as Android answers it, the settings plugin, and what the person saw. */
  function phoneWorld(options: { cameraAfterDialog: 'granted' | 'prompt-with-rationale' | 'denied'; photo: Error | 'taken' }) {
    // One log for the camera and settings plugins, so an assertion on it also fixes the order of
    // calls between them.
    const calls: string[] = [];
    let cameraState: 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied' = 'prompt';
    // Photos are granted from the start, so in this world only the camera leads to a permission
    // request.
    const states = () => ({ camera: cameraState, photos: 'granted' as const });
    const permissions = new NativePermissions({
      camera: async () => ({
        Camera: {
          checkPermissions: async () => states(),
          requestPermissions: async (request) => {
            calls.push(`requestPermissions ${request?.permissions.join()}`);
            // The state changes before the answer is given, so a later `checkPermissions` agrees
            // with what the dialog returned.
            cameraState = options.cameraAfterDialog;
            return states();
          },
        },
      }),
      notifications: null,
      filesystem: null,
      settings: async () => ({
        NativeSettings: {
          openAndroid: async (request) => {
            calls.push(`openAndroid ${request.option}`);
            return { status: true };
          },
        },
        AndroidSettings,
      }),
      media: null,
    });
    const picker = new NativeFilePicker({
      camera: async () => ({
        Camera: {
          getPhoto: async (request) => {
            calls.push(`getPhoto ${request.source}`);
            if (options.photo instanceof Error) throw options.photo;
            return { webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', format: 'jpeg', saved: false };
          },
          // Picking from the album is always cancelled in this world; `options.photo` steers the
          // camera alone.
          pickImages: async () => {
            calls.push('pickImages');
            throw new Error('User cancelled photos app');
          },
        },
        ...pickerValues,
      }),
      documents: new FakeFilePicker(),
      convertFileSrc: (path) => path,
      // The bytes have to begin like a picture, because a photo from the camera goes through the
      // same `keepImages` check as a picked file.
      read: async () => new Blob([jpeg as BlobPart]),
    });
    const shown: string[] = [];
    const flow = new PermissionFlow({
      platform: permissions,
      sdkLevel: async () => 34,
      dialogs: {
        confirmPurpose: async (type) => {
          shown.push(`purpose ${type}`);
          return true;
        },
        // Opens the settings at once, as if the person had accepted the hint, so "openAndroid"
        // appears in `calls` without a further step.
        showGoSettings: (open) => {
          shown.push('settings hint');
          open();
        },
      },
    });
    // The real `PermissionFlow` replaces the stubbed gate, so `gate` has no effect here.
    // `w.picker` is the unused fake; what the native picker did is read from `calls`.
    const w = world({ picker, permissions: flow });
    return { ...w, calls, shown };
  }

  it('the camera granted in Android\'s dialog takes the photo, kept as a picked picture', async () => {
    const w = phoneWorld({ cameraAfterDialog: 'granted', photo: 'taken' });
    const path = await w.media.selectImageFromCamera();
    expect(path).toMatch(new RegExp(`^${pickedFilesFolder}\\d+/IMG_1\\.jpg$`));
    expect(w.calls).toEqual(['requestPermissions camera', 'getPhoto CAMERA']);
    expect([w.shown, w.toasts]).toEqual([['purpose camera'], []]);
  });

  // Both answers count as a refusal: `getPhoto` is missing from the calls, and the settings hint
  // follows the purpose dialog.
  it.each(['prompt-with-rationale', 'denied'] as const)('Android answering "%s" takes no photo; the settings hint opens the app\'s settings page', async (answer) => {
    const w = phoneWorld({ cameraAfterDialog: answer, photo: 'taken' });
    expect(await w.media.selectImageFromCamera()).toBeNull();
    expect(w.calls).toEqual(['requestPermissions camera', 'openAndroid application_details']);
    expect(w.shown).toEqual(['purpose camera', 'settings hint']);
  });

  it('leaving the photo picker or the camera picks nothing and shows no toast', async () => {
    const w = phoneWorld({ cameraAfterDialog: 'granted', photo: new Error('User cancelled photos app') });
    expect(await w.media.selectImageFromAlbum(false, 3)).toEqual([]);
    expect(await w.media.selectImageFromCamera()).toBeNull();
    // The album goes straight to the picker because photos are already granted, while the camera
    // asks first. Both cancellations come back as an empty result, unlike the camera failure in
    // the next test, which rejects.
    expect(w.calls).toEqual(['pickImages', 'requestPermissions camera', 'getPhoto CAMERA']);
    expect([w.toasts, w.confirmed, w.files.paths]).toEqual([[], [], []]);
  });

  it('a camera that fails reaches the caller as its failure', async () => {
    const w = phoneWorld({ cameraAfterDialog: 'granted', photo: new Error('Unable to create photo on disk') });
    await expect(w.media.selectImageFromCamera()).rejects.toThrow('Unable to create photo on disk');
  });
});

describe('downloads from a file host, piece by piece', () => {
  let server: DownloadServer;
  let root: string | null = null;
  beforeAll(async () => {
    server = await startDownloadServer();
  });
  afterAll(() => server.close());
  // The browser tests create no folder, so `root` may be null; resetting it keeps a folder already
  // removed from being handled again after them.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  /** The phone with the file-transfer plugin: downloads never cross to the page. */
  async function phoneWithTransfer() {
    root = mkdtempSync(join(tmpdir(), 'phone-downloads-'));
    const plugin = new NodeFilesystemPlugin(root);
    const transfer = new NodeFileTransferPlugin();
    const store = new NativeFileCacheStore({ filesystem: async () => plugin, transfer: async () => transfer });
    const files = new NativeDeviceFiles(store);
    await files.whenReady();
    const gallery = new NodeMediaPlugin(join(root, 'storage', 'Android'));
    const opener = new NativeFileOpener({ openFile: async () => {} }, files);
    const pictures = join(gallery.albumsPath, galleryAlbumName);
    // Without `download: undefined` the stub from `world` would answer with its fixed bytes, and
    // neither the server nor the transfer plugin would be reached.
    return { ...world({ files, album: new PhoneAlbum(new GalleryAlbum(gallery, files), opener), download: undefined }), plugin, transfer, pictures };
  }

  it('in the browser, a file arrives whole with progress that only grows to its size', async () => {
    const w = world({ download: undefined });
    const progress: number[] = [];
    // Past the few megabytes gathered at a time in the page.
    const size = 5 * 1024 * 1024 + 5;
    // The parameter `x` stands last because the extension is taken from the last full stop of the
    // address: here it gives ".bin". The size is twenty pieces of 262144 bytes plus 5 more, so a
    // lost remainder would show.
    expect(await w.media.downloadFile(`${server.base}/file?size=${size}&piece=262144&x=a.bin`, (received, total) => progress.push(received / total))).toBe(true);
    const file = w.files.read(`${sharedDownloadFolder}1700000000123.bin`)!;
    expect(isPatterned(new Uint8Array(await file.arrayBuffer()), size)).toBe(true);
    // Equal neighbours are allowed, a step back is not; the last value must be exactly 1, that is,
    // everything received.
    expect(progress.every((value, i) => i === 0 || value >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('on the phone, the transfer plugin writes the file into the download folder', async () => {
    const w = await phoneWithTransfer();
    expect(await w.media.downloadFile(`${server.base}/file?size=70000&x=a.pdf`, () => {})).toBe(true);
    const path = `${w.plugin.externalDir}/1700000000123.pdf`;
    expect(new Uint8Array(readFileSync(path))).toEqual(patterned(70000));
    // The plugin is given the name with ".part" added, while the finished file is found under the
    // plain name, so an unfinished transfer does not occupy the final path.
    expect(w.transfer.calls.map((call) => call.path)).toEqual([`${path}.part`]);
    expect(w.media.isFileExist(path)).toBe(true);
    // A write or append through the filesystem plugin would mean that the bytes had passed through
    // the page.
    expect(w.plugin.calls.some((call) => call.startsWith('writeFile') || call.startsWith('appendFile'))).toBe(false);
  });

  it('on the phone, a downloaded video is read back from disk into the album and leaves the download folder', async () => {
    const w = await phoneWithTransfer();
    expect(await w.media.downloadFile(`${server.base}/file?size=5000&x=v.mp4`, () => {})).toBe(true);
    expect(new Uint8Array(readFileSync(join(w.pictures, '1700000000123.mp4')))).toEqual(patterned(5000));
    expect(readdirSync(w.plugin.externalDir)).toEqual([]);
  });

  it.each([
    ['a broken connection', '/file?size=50000&cut=20000&x=a.zip'],
    ['an error status', '/status/500?x=a.zip'],
    ['an empty body', '/empty?x=a.zip'],
  ])('%s fails and leaves no file, in the browser and on the phone', async (_case, address) => {
    const browser = world({ download: undefined });
    await expect(browser.media.downloadFile(`${server.base}${address}`, () => {})).rejects.toThrow();
    expect(browser.files.paths).toEqual([]);
    const phone = await phoneWithTransfer();
    await expect(phone.media.downloadFile(`${server.base}${address}`, () => {})).rejects.toThrow();
    // The download may fail before the folder has been created, and reading a missing folder
    // throws; both a missing and an empty folder count as nothing left behind, ".part" files
    // included.
    expect(existsSync(phone.plugin.externalDir) ? readdirSync(phone.plugin.externalDir) : []).toEqual([]);
  });
});
