/**
 * The phone's side of the platform on the registry's plugins, with fake plugin objects that
 * answer as the plugins' Android code does: the app launcher (opening addresses, whether WeChat
 * or Alipay is installed), the file opener (the system installer, files opened with other apps)
 * and the media plugin (the gallery album). Last, that a phone never reaches a browser stand-in.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFilesystemPlugin } from '../test_support/node_filesystem_plugin';
import { NodeMediaPlugin } from '../test_support/node_media_plugin';
import { installTestWorld } from '../test_support/test_world';
import { NativeFileCacheStore } from './file_cache';
import {
  createPhotoAlbum,
  DownloadPhotoAlbum,
  GalleryAlbum,
  galleryAlbumName,
  MemoryDeviceFiles,
  NativeDeviceFiles,
  NativeFileOpener,
  PhoneAlbum,
  type FileOpenerCalls,
  type FileOpenResultType,
} from './files';
import { apkMimeType, createAppInstaller, FileOpenerAppInstaller, MemoryPackageFiles } from './installer';
import { fakeShell, isMissingPluginError } from './native_shell';
import { CapacitorPaymentSdk, createPaymentSdk, UnboundPaymentSdk, WebPaymentStandIn, type PaymentSdkPlugin } from './payment';
import { AlipayEnv } from './payment/payment_sdk';
import { DevelopmentStandIns } from './stand_in/development_stand_ins';
import { CapacitorUrlLauncher, createUrlLauncher, type AppLauncherCalls } from './url_launcher';
import { CapacitorWechatSdk, createWechatSdk, UnboundWechatSdk, WebWechatStandIn, type WechatSdkPlugin } from './wechat';

/** The launcher plugin as Android answers: `canOpenUrl` true for installed package names, `openUrl` as told. */
function fakeLauncher(installed: readonly string[] = [], open: boolean | Error = true) {
  // Each call is logged as one string, method and url, so a test can compare the exact order and
  // also see that nothing was asked.
  const calls: string[] = [];
  const launcher: AppLauncherCalls = {
    canOpenUrl: async ({ url }) => {
      calls.push(`canOpenUrl ${url}`);
      return { value: installed.includes(url) };
    },
    openUrl: async ({ url }) => {
      calls.push(`openUrl ${url}`);
      // An Error passed as `open` rejects the call; a boolean comes back as `completed`, where
      // false means that no app took the address.
      if (open instanceof Error) throw open;
      return { completed: open };
    },
  };
  return { launcher, calls };
}

/** The file opener as its Android side answers: nothing on success, a bare message otherwise. */
function fakeOpener(refusal: string | null = null) {
  const calls: { path?: string; mimeType?: string }[] = [];
  const opener: FileOpenerCalls = {
    openFile: async (options) => {
      calls.push(options);
      // The call is recorded before the refusal is thrown, so refused opens can be checked as
      // well. The comparison is with null, not by truthiness, so a refusal without a text still
      // throws.
      if (refusal !== null) throw new Error(refusal);
    },
  };
  return { opener, calls };
}

/** A binding that must not be asked: the installed checks go to Android. */
function untouchable<T extends object>(): T {
  return new Proxy({} as T, {
    // `then` has to read as undefined, because await takes an object with a `then` function for a
    // promise. Any other property reads as a function that rejects and names the method that was
    // asked.
    get: (_target, name) => (name === 'then' ? undefined : () => Promise.reject(new Error(`the binding was asked ${String(name)}`))),
  });
}

describe('addresses handed to other apps', () => {
  // Each row holds its name, what the plugin's openUrl gives, and what openExternal must give
  // back. 'throws' marks the row where the plugin's own error has to reach the caller instead of
  // becoming false.
  it.each<[string, boolean | Error, boolean | 'throws']>([
    ['an app took it', true, true],
    ['no app takes it', false, false],
    ['the plugin refused the call', new Error('Must provide a url to open'), 'throws'],
  ])('%s', async (_case, answer, expected) => {
    const { launcher, calls } = fakeLauncher([], answer);
    // Not awaited here, so that one row can assert the rejection and the others the value. The log
    // is compared after the promise has settled in either case.
    const opening = new CapacitorUrlLauncher(launcher).openExternal('appmarket://details?id=com.qingyu.chatkeyboard');
    if (expected === 'throws') await expect(opening).rejects.toThrow('Must provide a url');
    else expect(await opening).toBe(expected);
    expect(calls).toEqual(['openUrl appmarket://details?id=com.qingyu.chatkeyboard']);
  });
});

describe('whether WeChat and Alipay are installed, on the phone', () => {
  // After the installed packages come the expected answers for WeChat and for Alipay.
  it.each<[string, string[], boolean, boolean]>([
    ['neither', [], false, false],
    ['WeChat only', ['com.tencent.mm'], true, false],
    ['both', ['com.tencent.mm', 'com.eg.android.AlipayGphone'], true, true],
  ])('%s: Android answers for their package names, with or without the SDK binding', async (_case, installed, wechat, alipay) => {
    for (const bound of [true, false]) {
      const { launcher, calls } = fakeLauncher(installed);
      const login = bound ? new CapacitorWechatSdk(launcher, untouchable<WechatSdkPlugin>()) : new UnboundWechatSdk(launcher);
      const payment = bound ? new CapacitorPaymentSdk(launcher, untouchable<PaymentSdkPlugin>()) : new UnboundPaymentSdk(launcher);
      // The checks run one after the other, so the log has a fixed order. WeChat's package is
      // asked for twice, once by the login side and once by the payment side; with only
      // com.tencent.mm installed the answers are [true, true, false].
      expect([await login.isInstalled(), await payment.isWechatInstalled(), await payment.isAlipayInstalled()]).toEqual([wechat, wechat, alipay]);
      expect(calls).toEqual(['canOpenUrl com.tencent.mm', 'canOpenUrl com.tencent.mm', 'canOpenUrl com.eg.android.AlipayGphone']);
    }
  });

  it('installed but without the binding: signing in and paying fail at once as a missing plugin, and WeChat still opens', async () => {
    const { launcher, calls } = fakeLauncher(['com.tencent.mm', 'com.eg.android.AlipayGphone']);
    const login = new UnboundWechatSdk(launcher);
    const payment = new UnboundPaymentSdk(launcher);
    // allSettled keeps all three outcomes; Promise.all would show only the first rejection.
    const failures = await Promise.allSettled([
      login.sendAuth(),
      payment.wechatPay(),
      payment.alipay(),
    ]);
    expect(failures.map((failure) => failure.status === 'rejected' && isMissingPluginError(failure.reason))).toEqual([true, true, true]);
    expect(await login.register('wx-app')).toBe(true);
    expect(await login.openWechatApp()).toBe(true);
    // Opening WeChat is the only entry: neither the three failed calls nor register, which answers
    // true, went to the launcher.
    expect(calls).toEqual(['openUrl com.tencent.mm']);
  });

  it('without the launcher plugin either, nothing counts as installed and nothing is asked', async () => {
    const login = new UnboundWechatSdk(null);
    const payment = new UnboundPaymentSdk(null);
    // A null launcher gives false from all four methods, opening WeChat included, rather than an
    // exception.
    expect([await login.isInstalled(), await login.openWechatApp(), await payment.isWechatInstalled(), await payment.isAlipayInstalled()]).toEqual([false, false, false, false]);
  });

  it('with the binding but no launcher plugin, the binding answers; a binding without the check counts as not installed', async () => {
    const binding: PaymentSdkPlugin = {
      isWechatInstalled: async () => ({ installed: true }),
      // UNIMPLEMENTED is the code Capacitor uses for a method that a plugin does not have. The SDK
      // has to turn this rejection into false, while the WeChat check beside it still gets its
      // true from the binding.
      isAlipayInstalled: async () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      wechatPay: async () => ({ sent: true }),
      // The arguments are echoed in `memo`, so the result below shows that the order text arrives
      // unchanged and the environment arrives as the string "sandbox".
      alipay: async ({ orderInfo, env }) => ({ resultStatus: '9000', memo: `${orderInfo} ${env}` }),
    };
    const payment = new CapacitorPaymentSdk(null, binding);
    expect([await payment.isWechatInstalled(), await payment.isAlipayInstalled()]).toEqual([true, false]);
    expect(await payment.alipay('order', AlipayEnv.sandbox)).toEqual({ resultStatus: '9000', memo: 'order sandbox' });
  });
});

describe('the system installer, through the file opener', () => {
  const path = '/storage/emulated/0/Download/da_zove_update/app.apk';

  // Each row pairs the text the plugin refuses with, or null for success, with the result type
  // expected from it. The fake's errors carry no code, so the text is all the installer can tell
  // the cases apart by; the last two rows, which fit none of the specific types, end as `error`.
  it.each<[string, string | null, FileOpenResultType]>([
    ['the installer took it', null, 'done'],
    ['the file went in between', 'File does not exist.', 'fileNotFound'],
    ['nothing installs packages', 'File cannot be opened.', 'noAppToOpen'],
    ['the grant was refused', 'Permission Denial: opening provider androidx.core.content.FileProvider', 'permissionDenied'],
    ['the path is outside the provider', 'Failed to find configured root that contains /storage/sdcard1/app.apk', 'error'],
    ['a refusal without a text', '', 'error'],
  ])('%s', async (_case, refusal, type) => {
    const files = new MemoryPackageFiles();
    // The package must be in the store first: for a path it does not find, the installer returns
    // null and never reaches the opener.
    await files.write(path, new Uint8Array([0x50, 0x4b, 3, 4]));
    const { opener, calls } = fakeOpener(refusal);
    const result = await new FileOpenerAppInstaller(files, opener).open(path);
    expect(result?.type).toBe(type);
    // Holds for the refusal without a text too, so the installer has to supply a message of its
    // own there.
    expect(result?.message).not.toBe('');
    // One call in every row, with the package type: a refusal is not followed by another try.
    expect(calls).toEqual([{ path, mimeType: apkMimeType }]);
  });

  it('a package that is not there opens nothing', async () => {
    const { opener, calls } = fakeOpener();
    // Null means the package was missing before the opener was called. That differs from
    // `fileNotFound` above, where the package was in the store and the plugin then reported it
    // gone.
    expect(await new FileOpenerAppInstaller(new MemoryPackageFiles(), opener).open(path)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('files opened with other apps', () => {
  it('a device file opens from its path with its type; one without a type lets the system tell', async () => {
    const files = new MemoryDeviceFiles();
    const { opener, calls } = fakeOpener();
    const native = new NativeFileOpener(opener, files);
    expect(await native.open(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), '/storage/emulated/0/Download/a.pdf')).toEqual({ type: 'done', message: 'done' });
    expect(await native.open(new File(['x'], 'b.bin'), '/storage/emulated/0/Download/b.bin')).toEqual({ type: 'done', message: 'done' });
    // The second File was made without a type, so its call must not carry an empty one. toEqual
    // would also accept a `mimeType` that is present but undefined.
    expect(calls).toEqual([{ path: '/storage/emulated/0/Download/a.pdf', mimeType: 'application/pdf' }, { path: '/storage/emulated/0/Download/b.bin' }]);
    // Both files were opened from the path they came with, so no copy was written.
    expect(files.paths).toEqual([]);
  });

  it('a file that is no device file yet is written to the cache folder first; a refusal is mapped', async () => {
    const files = new MemoryDeviceFiles();
    const { opener, calls } = fakeOpener('File cannot be opened.');
    // No path is passed, so the file has to be stored before it can be opened. Of "../报告 1.docx"
    // only the last part is kept and its space becomes an underscore, giving 报告_1.docx, so the
    // name cannot lead out of opened_files.
    const result = await new NativeFileOpener(opener, files).open(new File(['x'], '../报告 1.docx'));
    expect(result.type).toBe('noAppToOpen');
    expect(calls).toEqual([{ path: '/data/user/0/app/cache/opened_files/报告_1.docx' }]);
    // The copy remains after the refusal.
    expect(files.paths).toEqual(['/data/user/0/app/cache/opened_files/报告_1.docx']);
  });
});

describe('album saves into the gallery', () => {
  let root: string;
  // `root` is set by phone(), so each test in this group has to call it before this cleanup runs.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Builds a phone over a new temporary folder, with the filesystem and media plugins working on
  // real files below it. Each call makes a new GalleryAlbum, so what one test's album object
  // remembers does not reach the next test.
  async function phone() {
    root = mkdtempSync(join(tmpdir(), 'gallery-'));
    const fs = new NodeFilesystemPlugin(root);
    const files = new NativeDeviceFiles(new NativeFileCacheStore({ filesystem: async () => fs }));
    await files.whenReady();
    const media = new NodeMediaPlugin(join(root, 'storage'));
    // The album is identified by its folder path, and this is the value expected as
    // `albumIdentifier` in the saves below.
    const albumFolder = join(media.albumsPath, galleryAlbumName);
    return { fs, files, media, albumFolder, album: new GalleryAlbum(media, files) };
  }

  const picture = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });

  it('makes the album once for saves at the same time, and saves each into it by its folder', async () => {
    const p = await phone();
    // write returns the path the file is stored under. Passing it to save as the third argument
    // lets the plugin read that very file, which is why the expected paths below are `first` and
    // `second` and not a staged copy.
    const first = await p.files.write('/data/user/0/app/cache/image_picker/1/', 'a.png', picture('a.png'));
    const second = await p.files.write('/data/user/0/app/cache/image_picker/2/', 'b.mp4', new Blob(['mp4'], { type: 'video/mp4' }));
    // Both saves start while there is no album yet, so they have to share one lookup; a lookup
    // each could create the album twice.
    await Promise.all([p.album.save(p.files.read(first)!, 'a.png', first), p.album.save(p.files.read(second)!, 'b.mp4', second)]);
    expect(p.media.calls.filter((call) => call.method === 'createAlbum')).toEqual([{ method: 'createAlbum', options: { name: galleryAlbumName } }]);
    // The picture goes to savePhoto and the video to saveVideo. `fileName` is given without its
    // extension, "a" for a.png, yet the files that arrive in the album folder have theirs.
    expect(p.media.calls.filter((call) => call.method.startsWith('save'))).toEqual([
      { method: 'savePhoto', options: { path: `file://${first}`, albumIdentifier: p.albumFolder, fileName: 'a' } },
      { method: 'saveVideo', options: { path: `file://${second}`, albumIdentifier: p.albumFolder, fileName: 'b' } },
    ]);
    expect(readdirSync(p.albumFolder).sort()).toEqual(['a.png', 'b.mp4']);
    // A later save finds the album it has.
    await p.album.save(picture('c.png'), 'c.png');
    // The two are one getAlbumsPath and one createAlbum, both from the simultaneous saves; the
    // third save adds neither.
    expect(p.media.calls.filter((call) => call.method === 'createAlbum' || call.method === 'getAlbumsPath')).toHaveLength(2);
  });

  it('takes the album that exists in the app\'s media folder, never another app\'s of the same name', async () => {
    const p = await phone();
    // This album has the right name but lies outside the app's media folder, so a match by name
    // alone could pick it.
    p.media.foreignAlbums.push({ name: galleryAlbumName, identifier: '/storage/emulated/0/Pictures/晴屿聊天键盘' });
    await p.media.createAlbum({ name: galleryAlbumName });
    // Drops the createAlbum made by the setup, so that the list below holds only what save itself
    // calls.
    p.media.calls.length = 0;
    await p.album.save(picture('a.png'), 'a.png');
    // createAlbum is absent because the existing album was found.
    expect(p.media.calls.map((call) => call.method)).toEqual(['getAlbumsPath', 'getAlbums', 'savePhoto']);
    expect(readdirSync(p.albumFolder)).toEqual(['a.png']);
  });

  it('a picture that is not a file yet passes through the cache folder under its name and extension, with its path escaped, and is removed after', async () => {
    const p = await phone();
    // The Blob has no device path and the name has no extension, so the .jpg expected below has to
    // be derived from the Blob.
    await p.album.save(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), '合照 1');
    const save = p.media.calls.find((call) => call.method === 'savePhoto')!.options as { path: string; fileName: string };
    expect(save.fileName).toBe('合照_1');
    // The path is a file URL, so the name is percent-encoded in it, while `fileName` stays plain
    // text. Both already have the underscore in place of the space.
    expect(save.path).toBe(`file://${p.fs.cacheDir}/album_staging/${encodeURIComponent('合照_1')}.jpg`);
    expect(new Uint8Array(readFileSync(join(p.albumFolder, '合照_1.jpg')))).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(readdirSync(join(p.fs.cacheDir, 'album_staging'))).toEqual([]);
  });

  it('an album removed while the app runs is made again for the next save', async () => {
    const p = await phone();
    await p.album.save(picture('a.png'), 'a.png');
    // The folder goes away without the album object being told, after its first save has already
    // found it.
    rmSync(p.albumFolder, { recursive: true });
    await p.album.save(picture('b.png'), 'b.png');
    expect(readdirSync(p.albumFolder)).toEqual(['b.png']);
    // One creation for each save: a folder remembered from earlier must not be relied on once it
    // is gone.
    expect(p.media.calls.filter((call) => call.method === 'createAlbum')).toHaveLength(2);
  });

  it('a failure to find the album fails that save and is tried again by the next; an empty file is refused', async () => {
    const p = await phone();
    const getAlbumsPath = p.media.getAlbumsPath.bind(p.media);
    // Only the first save meets this failure, as the real method is put back before the second. If
    // the album kept the rejected lookup, saving b.png would fail with the same error.
    p.media.getAlbumsPath = () => Promise.reject(new Error('storage not mounted'));
    await expect(p.album.save(picture('a.png'), 'a.png')).rejects.toThrow('storage not mounted');
    p.media.getAlbumsPath = getAlbumsPath;
    await p.album.save(picture('b.png'), 'b.png');
    expect(readdirSync(p.albumFolder)).toEqual(['b.png']);
    await expect(p.album.save(new Blob([]), 'c.png')).rejects.toThrow('empty');
    // Reading the folder requires that it exists: b.png had no device path, so its save went
    // through staging. Neither that save nor the refused empty file may leave anything there.
    expect(readdirSync(join(p.fs.cacheDir, 'album_staging'))).toEqual([]);
  });
});

describe('a phone never reaches a browser stand-in', () => {
  // Both shells are native. The first has no plugins, so every factory has to find a phone side
  // that works without one.
  const shells = [fakeShell(true), fakeShell(true, ['WechatSdk', 'PaymentSdk', 'AppLauncher', 'FileOpener', 'Media'])];

  it.each(shells.map((shell, index) => [index === 0 ? 'without the plugins' : 'with them', shell] as const))('%s', async (_case, shell) => {
    installTestWorld();
    const standIns = new DevelopmentStandIns();
    const made = [
      createWechatSdk({ standInPageUrl: 'http://127.0.0.1:1/__dev/wechat/authorize' }, shell),
      createPaymentSdk({ standInServerUrl: 'http://127.0.0.1:1' }, shell),
      createUrlLauncher(shell, standIns),
      createAppInstaller(new MemoryPackageFiles(), { standIns }, shell),
      createPhotoAlbum(new MemoryDeviceFiles(), shell),
    ];
    expect(made.some((side) => side instanceof WebWechatStandIn || side instanceof WebPaymentStandIn || side instanceof DownloadPhotoAlbum)).toBe(false);
    // The index depends on the order of the list above, where the album comes last.
    expect(made[4]).toBeInstanceOf(PhoneAlbum);
    // Covers the launcher and the installer, which were handed this object and which the class
    // check above does not name: after the factories have run, its fields must all still be null.
    expect(Object.values(standIns).filter((standIn) => standIn !== null)).toEqual([]);
  });
});
