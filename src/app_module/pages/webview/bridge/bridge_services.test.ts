/**
 * What the bridge's downloads send: a page names the address, so neither the session token nor
 * any app header may go with it, and only real web and data addresses are fetched.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../../dev-server/server';
import { Api } from '../../../../data_module/apis/api';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../../../test_support/session_test_kit';
import { AppUtil } from '../../../../data_module/utils/app_util';
import type { WebViewPermissionChecker } from '../webview_permissions';
import { MediaFiles } from '../../../../data_module/utils/media_files';
import { defaultFilePicker, MemoryDeviceFiles, MemoryPhotoAlbum } from '../../../../platform/files';
import { browserBridgeServices } from './bridge_services';

let server: DevServer;
let world: SessionWorld;
/**
 * Both ways of saving end in this list: the album stub pushes a name and a blob size, and the file
 * store pushes from its reveal callback. A refused address must leave it empty.
 */
let saved: { name: string; size: number }[];

const permissions: WebViewPermissionChecker = { handlePermissionStatus: async () => false };
// The album and the browser's downloads both end in `saved`.
const services = () =>
  browserBridgeServices(permissions, () => {
    const album = new MemoryPhotoAlbum();
    album.save = async (blob, name) => void saved.push({ name, size: blob.size });
    const files = new MemoryDeviceFiles({ reveal: (file) => void saved.push({ name: file.name, size: file.size }) });
    return new MediaFiles({ album, files, permissions: { passGate: async () => true }, picker: defaultFilePicker() });
  });

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
  await AppUtil.onLoginSuccess((await Api.auth.registerGuestByDevice()).data!);
  // The header checks below would prove nothing if there were no token to send, so the guest login
  // must have stored one before a test runs.
  expect(await world.secure.getToken()).toBeTruthy();
  // The login made requests of its own. Dropping them lets a test expect an empty list and mean
  // that its own call sent nothing.
  server.clearReceived();
  saved = [];
});
afterEach(() => world.dispose());

describe('bridge downloads', () => {
  it.each([
    ['a file', (url: string) => services().downloadFile(url, () => {})],
    ['an image', (url: string) => services().saveImage(url)],
  ])('%s goes out without the session token or the app headers', async (_kind, run) => {
    await run(`${server.url}/__test/bytes?size=64`);
    const [request] = server.requestsTo('/__test/bytes');
    expect(request).toBeDefined();
    for (const header of ['x-token', 'x-request-nonce', 'x-lang', 'x-device-id']) expect(request.headers).not.toHaveProperty(header);
    expect(saved).toHaveLength(1);
    expect(saved[0].size).toBe(64);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'intent://scan#Intent;end', 'ftp://example.com/a.zip', '/relative/a.zip', 'HTTP://example.com/a.zip'])(
    'a file at %s is refused without a request',
    async (url) => {
      await expect(services().downloadFile(url, () => {})).rejects.toThrow();
      expect(server.received).toEqual([]);
      expect(saved).toEqual([]);
    },
  );

  it('saves an image from base64 data, and refuses text that only mentions "base64,"', async () => {
    await services().saveImage('data:image/png;base64,iVBORw0KGgo=');
    // Twelve base64 characters with one "=" decode to 12 / 4 * 3 - 1 = 8 bytes. The stored name is
    // digits and ".jpg", although the data address says PNG.
    expect(saved).toEqual([{ name: expect.stringMatching(/^\d+\.jpg$/), size: 8 }]);
    // Replacing "http" gives an ftp address, which neither address pattern accepts. Unlike
    // downloadFile, saveImage does not reject here: it shows the failure text and returns, so the
    // outcome is read from the toasts.
    await services().saveImage(`${server.url.replace('http', 'ftp')}/x?base64,AAAA`);
    await services().saveImage('javascript:void("base64,AAAA")');
    expect(saved).toHaveLength(1);
    expect(server.received).toEqual([]);
    expect(world.toasts).toEqual(['保存成功', '保存失败', '保存失败']);
  });
});
