/**
 * The harness itself: the page meets Capacitor's Android bridge as on a phone, with the plugins
 * the package has and none besides.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './support/android_test';

test.describe('the Android shell', () => {
  test('the page runs on android with exactly the plugins the package has', async ({ android }) => {
    // Taking names out of the package is only half of the check: WechatSdk is not in the `without`
    // list and is still expected to be unavailable below, because the phone does not offer it by
    // default.
    const page = await android.open('/', { without: ['NativeKeyboard', 'Media'] });
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    // The callback runs inside the page, so it can use nothing from the test's scope, and only
    // plain values come back. That is why it reads the bridge's answers there and returns them as
    // one object.
    const seen = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean; isPluginAvailable(name: string): boolean } }).Capacitor;
      return {
        platform: cap.getPlatform(),
        native: cap.isNativePlatform(),
        origin: location.origin,
        available: Object.fromEntries(['Preferences', 'Filesystem', 'App', 'NativeKeyboard', 'Media', 'WechatSdk'].map((name) => [name, cap.isPluginAvailable(name)])),
      };
    });
    expect(seen).toEqual({
      platform: 'android',
      native: true,
      origin: 'https://localhost',
      available: { Preferences: true, Filesystem: true, App: true, NativeKeyboard: false, Media: false, WechatSdk: false },
    });
    // The app's start went over the bridge: its stored keys were read from the plugin.
    expect(android.calls('Preferences').length).toBeGreaterThan(0);
    // A plugin that is absent must not even be tried, so the record of calls to it has to stay
    // empty through the whole start.
    expect(android.calls('NativeKeyboard')).toEqual([]);
  });

  test('a file the page addresses through convertFileSrc is served from the real file', async ({ android }) => {
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    const written = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<{ uri: string }>>>; convertFileSrc(p: string): string } }).Capacitor;
      // `btoa` throws on characters beyond Latin-1, so the Chinese text itself is not encoded,
      // only its length: '你好'.length is 2, which makes the file's content "2 bytes". `recursive`
      // lets the write create the `probe` folder first.
      const { uri } = await cap.Plugins.Filesystem.writeFile({ path: 'probe/hello.txt', directory: 'CACHE', data: btoa('你好'.length + ' bytes'), recursive: true });
      const answer = await fetch(cap.convertFileSrc(uri));
      return { uri, status: answer.status, text: await answer.text() };
    });
    // The directory name becomes a folder under the test's real folder, so CACHE plus
    // `probe/hello.txt` ends in `/CACHE/probe/hello.txt`.
    expect(written.uri).toBe(`file://${android.files}/CACHE/probe/hello.txt`);
    expect(written).toMatchObject({ status: 200, text: '2 bytes' });
  });

  test('a plugin error reaches the page with its code, and listeners hear events until removed', async ({ android }) => {
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    const failure = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> } }).Capacitor;
      // Both outcomes become plain values. An unexpected success gives null and fails the
      // comparison below, while a rejection is reduced to its code and message, since an error
      // thrown out of `evaluate` would not keep the code as a field to compare.
      return cap.Plugins.Filesystem.readFile({ path: 'missing.txt', directory: 'DATA' }).then(
        () => null,
        (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
      );
    });
    expect(failure).toEqual({ code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'missing.txt' does not exist." });

    await page.evaluate(async () => {
      const { Network } = (window as unknown as { Capacitor: { Plugins: { Network: { addListener(e: string, f: (s: unknown) => void): Promise<{ remove(): Promise<void> }> } } } }).Capacitor.Plugins;
      const heard: unknown[] = [];
      // The array is kept on `window` because each `evaluate` is a separate call; the later ones
      // read the same array that the listener pushes into.
      (window as unknown as { heard: unknown[] }).heard = heard;
      const handle = await Network.addListener('networkStatusChange', (status) => {
        heard.push(status);
        // The listener removes itself on its first event. `handle` is already set by then, because
        // the test sends a status only after this `evaluate` has finished.
        if (heard.length === 1) void handle.remove();
      });
    });
    await android.network.setStatus('none');
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toContainEqual({ connected: false, connectionType: 'none' });
    // Removal crosses the bridge asynchronously. Without this wait the 'wifi' status could be sent
    // while the listener is still registered, and the count below would be 2 instead of 1.
    await expect.poll(() => android.calls('Network').map((c) => c.method)).toContain('removeListener');
    await android.network.setStatus('wifi');
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(1);
  });
});

/** Calls a plugin from the page as the app's code does, answering its data or its error's code and message. */
async function callPlugin(page: Page, plugin: string, method: string, options: object = {}): Promise<unknown> {
  // `evaluate` passes a single argument to the page, so the three values travel as one tuple and
  // are unpacked there.
  return page.evaluate(
    async ([p, m, o]) => {
      const cap = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> } }).Capacitor;
      // Rejections are returned rather than thrown, so a test can compare failures like results.
      // Missing values become null: a call that answers nothing gives { data: null }, and an error
      // without a code gives code null.
      return cap.Plugins[p as string][m as string](o as object).then(
        (data) => ({ data: data ?? null }),
        (error: { code?: string; message?: string }) => ({ error: { code: error.code ?? null, message: error.message } }),
      );
    },
    [plugin, method, options] as const,
  );
}

test.describe('the fakes of the platform plugins', () => {
  test('permissions answer as scripted, and the settings page and other apps are recorded', async ({ android }) => {
    // The answers form a queue, one for each request that really asks for the camera: the first
    // gets 'prompt-with-rationale', the second 'denied'.
    android.camera.permission.answer({ camera: 'prompt-with-rationale' }, { camera: 'denied' });
    android.notifications.permission.answer({ display: 'granted' });
    android.launcher.installed.add('com.tencent.mm');
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();

    // Only the camera's state changes in this test. The other three must stay the same in every
    // answer, which shows that a camera request does not touch them.
    const states = (camera: string) => ({ data: { camera, photos: 'granted', saveGallery: 'prompt', readExternalStorage: 'prompt' } });
    // Checking only reads the state, so it uses up none of the scripted answers.
    expect(await callPlugin(page, 'Camera', 'checkPermissions')).toEqual(states('prompt'));
    // "photos" has no Android permission: asked alone, no dialog shows and nothing scripted is used.
    expect(await callPlugin(page, 'Camera', 'requestPermissions', { permissions: ['photos'] })).toEqual(states('prompt'));
    const camera = { permissions: ['camera'] };
    expect(await callPlugin(page, 'Camera', 'requestPermissions', camera)).toEqual(states('prompt-with-rationale'));
    expect(await callPlugin(page, 'Camera', 'requestPermissions', camera)).toEqual(states('denied'));
    // Nothing more scripted: a refused permission stays refused.
    expect(await callPlugin(page, 'Camera', 'requestPermissions', camera)).toEqual(states('denied'));
    expect(await callPlugin(page, 'LocalNotifications', 'requestPermissions')).toEqual({ data: { display: 'granted' } });
    expect(await callPlugin(page, 'NativeSettings', 'openAndroid', { option: 'application_details' })).toEqual({ data: { status: true } });
    expect(android.settings.opened).toEqual(['application_details']);
    expect(await callPlugin(page, 'AppLauncher', 'canOpenUrl', { url: 'com.tencent.mm' })).toEqual({ data: { value: true } });
    // This package was never added to `installed`, so the same question that gave true above gives
    // false here.
    expect(await callPlugin(page, 'AppLauncher', 'canOpenUrl', { url: 'com.eg.android.AlipayGphone' })).toEqual({ data: { value: false } });
    // One check and four requests: the one for photos alone, then three for the camera. A request
    // is recorded even when it shows no dialog.
    expect(android.calls('Camera').map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions', 'requestPermissions', 'requestPermissions', 'requestPermissions']);
  });

  // The steps build on each other: the downloaded file is what the opener opens and what the
  // gallery copies, so their order matters.
  test('a download, the file opener, the gallery and the picker work on real files', async ({ android }) => {
    const picture = await android.served('/dev/skins/mint.svg');
    android.camera.willPick({ name: 'mint.svg', bytes: picture });
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    const target = `${android.files}/EXTERNAL/downloads/update.svg`;
    await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { Plugins: { FileTransfer: { addListener(e: string, f: (p: unknown) => void): Promise<unknown> } } } }).Capacitor;
      const progress: unknown[] = [];
      (window as unknown as { progress: unknown[] }).progress = progress;
      void cap.Plugins.FileTransfer.addListener('progress', (p) => progress.push(p));
    });
    // The page does not await `addListener`, so the test waits until the listener is registered;
    // otherwise the download could report progress before anyone hears it.
    await expect.poll(() => android.transfer.hasListeners('progress')).toBe(true);
    const url = 'https://api.qingyu-keyboard.com/dev/skins/mint.svg';
    expect(await callPlugin(page, 'FileTransfer', 'downloadFile', { url, path: target, progress: true })).toEqual({ data: { path: target } });
    expect(readFileSync(target).equals(picture)).toBe(true);
    // Progress events arrive apart from the call's own answer, hence the poll. The last one must
    // report the full size of the picture.
    await expect.poll(() => page.evaluate(() => (window as unknown as { progress: { bytes: number }[] }).progress.at(-1)?.bytes)).toBe(picture.length);
    // This failing download aims at the same target as the good one. The gallery step below still
    // expects the picture's bytes, so a failure must leave the existing file as it was.
    const missing = await callPlugin(page, 'FileTransfer', 'downloadFile', { url: 'https://api.qingyu-keyboard.com/dev/none.apk', path: target });
    expect(missing).toMatchObject({ error: { code: 'OS-PLUG-FLTR-0010' } });

    expect(await callPlugin(page, 'FileOpener', 'openFile', { path: target, mimeType: 'image/svg+xml' })).toEqual({ data: null });
    expect(android.fileOpener.opened).toEqual([{ path: target, mimeType: 'image/svg+xml' }]);
    expect(await callPlugin(page, 'FileOpener', 'openFile', { path: `${target}.gone` })).toMatchObject({ error: { message: 'File does not exist.' } });

    expect(await callPlugin(page, 'Media', 'createAlbum', { name: '晴屿聊天键盘' })).toEqual({ data: null });
    const { data: albums } = (await callPlugin(page, 'Media', 'getAlbums')) as { data: { albums: { identifier: string; name: string }[] } };
    // `createAlbum` answers no data, so the identifier that `savePhoto` needs has to be looked up
    // by name in the album list.
    const album = albums.albums.find((a) => a.name === '晴屿聊天键盘')!;
    const saved = (await callPlugin(page, 'Media', 'savePhoto', { path: `file://${target}`, albumIdentifier: album.identifier, fileName: 'skin' })) as { data: { filePath: string } };
    expect(readFileSync(saved.data.filePath).equals(picture)).toBe(true);

    const picked = (await callPlugin(page, 'Camera', 'pickImages', { limit: 1 })) as { data: { photos: { path: string; webPath: string }[] } };
    // `decode` rejects when the address cannot be loaded or is not an image, so a width above zero
    // proves that the page can really draw the picked file.
    const shown = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, picked.data.photos[0]!.webPath);
    expect(shown).toBeGreaterThan(0);
    // The one scripted pick was used by the call above. With nothing left, the picker behaves as
    // if the person had closed it, and that error carries no code.
    expect(await callPlugin(page, 'Camera', 'pickImages', {})).toEqual({ error: { code: null, message: 'User cancelled photos app' } });
  });

  test('the keyboard calls the app over appCall: the app opens the route it left and answers', async ({ android }) => {
    for (const key of ['app.key.nuvo_keyboard_privacy_accepted', 'app.key.nuvo_keyboard_guide_shown']) android.preferences.values.set(key, 'true');
    const page = await android.open('/');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/app/user/tab/chat');
    // The app registers this listener during its start, and the keyboard's call needs it there to
    // be answered.
    await expect.poll(() => android.keyboard.hasListeners('appCall')).toBe(true);
    // The call itself carries no route. The keyboard leaves it in its state, and the app fetches
    // it with `consumePendingRoute` once `openPendingRoute` arrives.
    android.keyboard.state.pendingRoute = '/app/user/tab/persona?tab=speak';
    await expect(android.keyboard.callApp('openPendingRoute')).resolves.toBeNull();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/user/tab/persona');
    // Each call from the keyboard must be answered exactly once, even when the answer is null as
    // here.
    expect(android.keyboard.callsOf('answerAppCall')).toHaveLength(1);
    expect(android.keyboard.callsTo('consumePendingRoute').length).toBeGreaterThan(0);
  });
});
