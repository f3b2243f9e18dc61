/**
 * The harness itself: the page meets Capacitor's Android bridge as on a phone, with the plugins
 * the package has and none besides.
 */
import { expect, test } from './support/android_test';

test.describe('the Android shell', () => {
  test('the page runs on android with exactly the plugins the package has', async ({ android }) => {
    const page = await android.open('/', { without: ['NativeKeyboard', 'Media'] });
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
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
    expect(android.calls('NativeKeyboard')).toEqual([]);
  });

  test('a file the page addresses through convertFileSrc is served from the real file', async ({ android }) => {
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    const written = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<{ uri: string }>>>; convertFileSrc(p: string): string } }).Capacitor;
      const { uri } = await cap.Plugins.Filesystem.writeFile({ path: 'probe/hello.txt', directory: 'CACHE', data: btoa('你好'.length + ' bytes'), recursive: true });
      const answer = await fetch(cap.convertFileSrc(uri));
      return { uri, status: answer.status, text: await answer.text() };
    });
    expect(written.uri).toBe(`file://${android.files}/CACHE/probe/hello.txt`);
    expect(written).toMatchObject({ status: 200, text: '2 bytes' });
  });

  test('a plugin error reaches the page with its code, and listeners hear events until removed', async ({ android }) => {
    const page = await android.open('/');
    await expect(page.getByRole('button', { name: '同意并进入' })).toBeVisible();
    const failure = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (o: object) => Promise<unknown>>> } }).Capacitor;
      return cap.Plugins.Filesystem.readFile({ path: 'missing.txt', directory: 'DATA' }).then(
        () => null,
        (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
      );
    });
    expect(failure).toEqual({ code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'missing.txt' does not exist." });

    await page.evaluate(async () => {
      const { Network } = (window as unknown as { Capacitor: { Plugins: { Network: { addListener(e: string, f: (s: unknown) => void): Promise<{ remove(): Promise<void> }> } } } }).Capacitor.Plugins;
      const heard: unknown[] = [];
      (window as unknown as { heard: unknown[] }).heard = heard;
      const handle = await Network.addListener('networkStatusChange', (status) => {
        heard.push(status);
        if (heard.length === 1) void handle.remove();
      });
    });
    await android.network.setStatus('none');
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toContainEqual({ connected: false, connectionType: 'none' });
    await expect.poll(() => android.calls('Network').map((c) => c.method)).toContain('removeListener');
    await android.network.setStatus('wifi');
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(1);
  });
});
