/**
 * The storage calls against the development server: the multipart upload with its file name,
 * the address read from the answer in its three shapes, and the object address call that
 * accepts only code 200 and toasts its failures.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scriptSessionAnswer } from '../../../dev-server/routes/session';
import type { DevServer } from '../../../dev-server/server';
import { AppConfig } from '../../base_module/app_config';
import { NKNet, NKNetError } from '../../kr_net';
import { defaultDeviceFiles } from '../../platform/files';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../test_support/session_test_kit';
import { AppUtil } from '../utils/app_util';
import { Api } from './api';
import { fileNameFromPath, OSSApi } from './oss_api';

/**
 * One server serves the whole file, while the world is made anew for each test; whatever a test
 * leaves in the server's request log must therefore be cleared before the next one.
 */
let server: DevServer;
let world: SessionWorld;
/**
 * Filled by the stub reader below. The stub closes over this array, so it is emptied through its
 * length and not replaced.
 */
const readPaths: string[] = [];

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
  // Signing in sends requests of its own, which is why the log is cleared at the end of this
  // setup: the tests can then take the first logged upload as theirs.
  await AppUtil.onLoginSuccess((await Api.auth.registerGuestByDevice()).data);
  readPaths.length = 0;
  NKNet.setFileReader(async (path) => {
    readPaths.push(path);
    // Four known bytes stand for the picture, whatever path is asked for, so a test can compare
    // them with what the server serves back.
    return new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' });
  });
  server.clearReceived();
});
afterEach(() => {
  // Null takes the stub away, and paths are read from the device files again; the picked picture
  // test below depends on that.
  NKNet.setFileReader(null);
  world.dispose();
});

describe('fileNameFromPath', () => {
  // A trailing separator leaves an empty last piece: "/data/cache/" splits into "", "data",
  // "cache" and "", so the fallback name is used. The empty path splits into one empty piece and
  // ends the same way.
  it.each([
    ['/data/user/0/cache/shot.png', 'shot.png'],
    ['C:\\photos\\day\\a b.jpg', 'a b.jpg'],
    ['mixed/dir\\last.webp', 'last.webp'],
    ['plain.jpg', 'plain.jpg'],
    ['/data/cache/', 'feedback.jpg'],
    ['', 'feedback.jpg'],
  ])('%j is uploaded as %j', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });
});

describe('OSSApi.uploadImage', () => {
  it('sends a multipart form with the category and the file under its name, and answers the url', async () => {
    const url = await Api.oss.uploadImage('/data/cache/feedback 1.jpg', 'feedback');
    const [received] = server.requestsTo('/infra/v1/storage/upload');
    expect(received.method).toBe('POST');
    // The server logs a file part as its name in brackets. The folders are gone from that name,
    // while the reader, checked next, was given the full path.
    expect(received.form).toEqual({ lx: 'feedback', file: '[file feedback 1.jpg]' });
    expect(readPaths).toEqual(['/data/cache/feedback 1.jpg']);
    // The stored object gets a name of 16 hex digits and keeps only the extension, so "feedback 1"
    // must not be expected in the address.
    expect(url).toMatch(new RegExp(`^${server.url}/infra/v1/storage/object/feedback/[0-9a-f]{16}\\.jpg$`));
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(world.toasts).toEqual([]);
  });

  it('reads a picked picture from the device files and the server serves back its bytes; a missing path sends nothing', async () => {
    NKNet.setFileReader(null);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
    // The kept path ends in a cleaned name: the leading "../", the space and the emoji are gone by
    // the time the upload is logged.
    const path = await defaultDeviceFiles().keepPicked('../截图 😀.png', new Blob([bytes], { type: 'image/png' }));
    const url = await Api.oss.uploadImage(path, 'feedback');
    expect(server.requestsTo('/infra/v1/storage/upload')[0].form).toEqual({ lx: 'feedback', file: '[file 截图.png]' });
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    // Cleared so that the empty log below proves the point: the file is read before the post is
    // made, and a failed read ends the upload there.
    server.clearReceived();
    await expect(Api.oss.uploadImage('/data/user/0/app/cache/image_picker/gone.png', 'feedback')).rejects.toThrow();
    expect(server.requestsTo('/infra/v1/storage/upload')).toEqual([]);
  });

  it('uploads an advisor avatar under its category', async () => {
    await new OSSApi().uploadAdvisorTaAvatar('avatar.png');
    expect(server.requestsTo('/infra/v1/storage/upload')[0].form).toEqual({ lx: 'advisor_ta_avatar', file: '[file avatar.png]' });
  });

  // The address falls from "url" to "objectKey" to empty text. A null url counts as missing, and a
  // list is not an object, so even a list holding a url gives empty text.
  it.each([
    ['url and objectKey', { url: 'https://cdn.test/a.jpg', objectKey: 'k/a.jpg' }, 'https://cdn.test/a.jpg'],
    ['objectKey only', { objectKey: 'k/a.jpg' }, 'k/a.jpg'],
    ['a null url', { url: null, objectKey: 'k/b.jpg' }, 'k/b.jpg'],
    ['neither', {}, ''],
    ['a list', [{ url: 'x' }], ''],
    ['nothing', null, ''],
  ])('reads an answer with %s', async (_case, data, expected) => {
    scriptSessionAnswer(server.context, '/infra/v1/storage/upload', { code: 200, msg: 'ok', data });
    await expect(Api.oss.uploadImage('a.jpg', 'feedback')).resolves.toBe(expected);
  });

  it('is quiet when it fails, and accepts code 1', async () => {
    // Code 1 passes here although uploadImage names no success codes; the object address call
    // below refuses the same code.
    scriptSessionAnswer(server.context, '/infra/v1/storage/upload', { code: 1, msg: 'ok', data: { url: 'u' } });
    await expect(Api.oss.uploadImage('a.jpg', 'feedback')).resolves.toBe('u');
    scriptSessionAnswer(server.context, '/infra/v1/storage/upload', { code: 413, msg: '文件过大', data: null });
    // Turning the rejection into a value lets the code and the toasts be compared together. Had
    // the upload succeeded, this would be a text without a code and the comparison would fail.
    const error = await Api.oss.uploadImage('a.jpg', 'feedback').catch((e: unknown) => e);
    expect([(error as NKNetError).code, world.toasts]).toEqual([413, []]);
  });
});

describe('OSSApi.getObjectUrl', () => {
  it('sends the object key as a query and answers the url as data', async () => {
    const url = await Api.oss.uploadImage('a.jpg', 'feedback');
    // The key is what follows "/object/" in the address, such as "feedback/" plus the stored name,
    // so the lookup has to lead back to the same url.
    const objectKey = url.slice(url.indexOf('/object/') + '/object/'.length);
    server.clearReceived();
    const res = await Api.oss.getObjectUrl(objectKey);
    const [received] = server.requestsTo('/infra/v1/storage/getUrl');
    expect([received.method, received.query]).toEqual(['GET', { objectKey }]);
    expect([res.code, res.data]).toEqual([200, url]);
  });

  // The first two rows fail on the envelope and toast its message. The last two have an accepted
  // envelope and fail in getObjectUrl's own checks, after the point where a toast is shown.
  it.each([
    ['code 1', { code: 1, msg: '不是成功', data: { url: 'u' } }, NKNetError, ['不是成功']],
    ['an unknown key', null, NKNetError, ['对象不存在']],
    ['data that is not an object', { code: 200, msg: 'ok', data: 'u' }, TypeError, []],
    ['a url that is not a text', { code: 200, msg: 'ok', data: { url: 5 } }, TypeError, []],
  ])('fails on %s', async (_case, answer, kind, toasts) => {
    // The row without an answer leaves the server to reply for itself, as it does for a key it
    // does not hold.
    if (answer) scriptSessionAnswer(server.context, '/infra/v1/storage/getUrl', answer);
    const error = await Api.oss.getObjectUrl('missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(world.toasts).toEqual(toasts);
  });

  it('reads a missing url as empty text', async () => {
    scriptSessionAnswer(server.context, '/infra/v1/storage/getUrl', { code: 200, msg: 'ok', data: {} });
    await expect(Api.oss.getObjectUrl('k')).resolves.toMatchObject({ data: '' });
  });

  it('toasts an envelope failure; the upload does not', async () => {
    const failing = '/__test/session/fail/500/boom';
    // The failing route is put in front of each path, so the log has to be searched with that
    // prefix.
    AppConfig.setEnv({ apiBaseUrl: `${server.url}${failing}` });
    await expect(Api.oss.getObjectUrl('k')).rejects.toBeInstanceOf(NKNetError);
    await expect(Api.oss.uploadImage('a.jpg', 'feedback')).rejects.toBeInstanceOf(NKNetError);
    expect(server.requestsTo(`${failing}/infra/v1/storage/getUrl`)).toHaveLength(1);
    expect(server.requestsTo(`${failing}/infra/v1/storage/upload`)).toHaveLength(1);
    // Both calls failed with the same envelope, so a single toast shows that only the address call
    // displays it.
    expect(world.toasts).toEqual(['boom']);
  });
});
