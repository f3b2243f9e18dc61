/*
 * Checks how a skin's image addresses become paths the keyboard can open, running the real
 * resolver against a local dev server instead of a faked network. The server starts once for the
 * whole file, while the in-memory file store, the list of served requests and the captured log
 * lines are replaced before each test. A typical case builds a skin from JSON, resolves it, then
 * compares the returned paths with the stored bytes, the requests answered and the lines logged.
 * Most cases use the in-memory store; the phone group repeats the main path over real files in a
 * throwaway folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev-server/server';
import { AppConfig } from '../../base_module/app_config';
import { AppLog } from '../../core/log';
import { MemoryFileCacheStore, NativeFileCacheStore } from '../../platform/file_cache';
import { NodeFilesystemPlugin } from '../../test_support/node_filesystem_plugin';
import { KeyboardSkinBean } from '../beans/keyboard/keyboard_skin_bean';
import {
  buildSkinCacheKey,
  KeyboardSkinAssetResolver,
  normalizeLocalSkinId,
  skinImageExtension,
} from './keyboard_skin_asset_resolver';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
/**
 * The server hands out this same public folder, so these bytes are what a complete download of
 * sky.svg must equal.
 */
const skySvg = readFileSync(new URL('../../../public/dev/skins/sky.svg', import.meta.url));
/**
 * The resolver builds this folder from the store's temporary directory, so the exact path checks
 * hold only while the in-memory store answers /tmp for it.
 */
const cacheFolder = '/tmp/keyboard_skin_cache';

let server: DevServer;
/** Every request the server answered, static files included: "GET /path 200". */
let served: string[] = [];
let files: MemoryFileCacheStore;
let logLines: string[];
let restoreLog: ReturnType<typeof AppLog.setSink>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url or
  // server.port once this hook has run.
  server = await startDevServer({ port: 0, quiet: true, distDir: publicDir });
  // Static files are not kept in the server's request record; its per-request log line is.
  server.context.log = (line) => served.push(line.replace(/ \d+ms$/, ''));
});

afterAll(async () => {
  await server.close();
});

// The server outlives the single test, so both its own request record and the served list are
// emptied here; otherwise exact request checks would see traffic from earlier cases.
beforeEach(() => {
  served = [];
  server.clearReceived();
  files = new MemoryFileCacheStore();
  logLines = [];
  // setSink returns the sink it replaces. That one is kept so afterEach can put it back, and each
  // test sees only its own log lines.
  restoreLog = AppLog.setSink((line) => logLines.push(line));
});

afterEach(() => {
  AppLog.setSink(restoreLog);
  vi.restoreAllMocks();
});

function skinOf(json: Record<string, unknown>): KeyboardSkinBean {
  return KeyboardSkinBean.fromJson(json);
}

/**
 * Builds a fresh resolver over the current test's store. Calling it twice in one test shows that
 * what carries over lives in the files, not in the resolver.
 */
function resolver(): KeyboardSkinAssetResolver {
  return new KeyboardSkinAssetResolver({ files });
}

/**
 * Gives null when there is no such file, and otherwise a Buffer, so the result compares directly
 * with what readFileSync returns.
 */
async function bytesAt(path: string): Promise<Buffer | null> {
  const blob = await files.readFile(path);
  return blob ? Buffer.from(await blob.arrayBuffer()) : null;
}

/**
 * Computes the digest part of a cache file name with Node's own crypto, so the expected paths do
 * not depend on the resolver's Web Crypto code. Both sides must hash the UTF-8 bytes, and hash the
 * absolute address rather than the one written in the skin.
 */
function sha1Prefix(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);
}

describe('resolveImageUrl', () => {
  // A store of its own is needed because a describe body runs while tests are being collected,
  // before beforeEach has filled `files`.
  const r = new KeyboardSkinAssetResolver({ files: new MemoryFileCacheStore() });

  // A path is joined to the trimmed base without its trailing slashes. An address starting with //
  // takes only the scheme of the base, or https when the base has none, as with "" and "api.x".
  // Anything else is merely trimmed, and blank or null gives "".
  it.each([
    ['/skins/a.png', 'https://api.x', 'https://api.x/skins/a.png'],
    ['/skins/a.png', ' https://api.x// ', 'https://api.x/skins/a.png'],
    ['/skins/a.png', '', '/skins/a.png'],
    ['//cdn.x/a.png', 'http://api.x', 'http://cdn.x/a.png'],
    ['//cdn.x/a.png', 'HTTP://api.x', 'http://cdn.x/a.png'],
    ['//cdn.x/a.png', '', 'https://cdn.x/a.png'],
    ['//cdn.x/a.png', 'api.x', 'https://cdn.x/a.png'],
    [' https://cdn.x/a.png ', 'http://api.x', 'https://cdn.x/a.png'],
    ['ftp://cdn.x/a.png', 'http://api.x', 'ftp://cdn.x/a.png'],
    ['data:image/png;base64,AAAA', 'http://api.x', 'data:image/png;base64,AAAA'],
    ['packages/app/skin.png', 'http://api.x', 'packages/app/skin.png'],
    ['skin.png', 'http://api.x', 'skin.png'],
    ['  ', 'http://api.x', ''],
    [null, 'http://api.x', ''],
  ])('%j against %j gives %j', (url, base, expected) => {
    expect(r.resolveImageUrl(url, base)).toBe(expected);
  });

  // With the base left out, both rules draw on the environment: the path takes its whole address
  // and the // form only its http scheme.
  it('uses the selected environment without a base address', () => {
    AppConfig.setEnv({ apiBaseUrl: 'http://env.x/' } as typeof AppConfig.appEnv);
    expect(r.resolveImageUrl('/a.png')).toBe('http://env.x/a.png');
    expect(r.resolveImageUrl('//cdn.x/a.png')).toBe('http://cdn.x/a.png');
  });
});

describe('resolveImeImages', () => {
  it('downloads a web image once and hands out its file for all three images', async () => {
    const skin = skinOf({ skinId: 's1', backgroundImageUrl: '/dev/skins/sky.svg' });
    const url = `${server.url}/dev/skins/sky.svg`;
    const path = `${cacheFolder}/s1_${sha1Prefix(url)}.svg`;

    // One call resolves the same address twice, first as background and then as day image. The
    // second lookup finds the file just written, which is why a single request is expected below.
    const first = await resolver().resolveImeImages(skin, server.url);
    expect(first).toEqual({ backgroundImagePath: path, dayBackgroundImagePath: path, nightBackgroundImagePath: path });
    expect(await bytesAt(path)).toEqual(skySvg);
    expect(served).toEqual(['GET /dev/skins/sky.svg 200']);

    // Another resolver over the same cache folder: the file is found, the network is not used.
    const again = await resolver().resolveImeImages(skin, server.url);
    expect(again).toEqual(first);
    expect(served).toHaveLength(1);
    expect(logLines).toEqual([]);
  });

  // The three addresses differ, so a fetch of starry.svg would show up in the served list, and a
  // night path of its own would differ from the mint.svg one.
  it('sends the day image as the night image and never fetches the night address', async () => {
    const skin = skinOf({
      skinId: 's2',
      backgroundImageUrl: `${server.url}/dev/skins/sky.svg`,
      dayBackgroundImageUrl: `${server.url}/dev/skins/mint.svg`,
      nightBackgroundImageUrl: `${server.url}/dev/skins/starry.svg`,
    });
    const images = await resolver().resolveImeImages(skin, server.url);
    const day = `${cacheFolder}/s2_${sha1Prefix(`${server.url}/dev/skins/mint.svg`)}.svg`;
    expect(images.dayBackgroundImagePath).toBe(day);
    expect(images.nightBackgroundImagePath).toBe(day);
    expect(images.backgroundImagePath).not.toBe(day);
    // The background is fetched before the day image, so sky.svg arrives first; sorting makes the
    // check independent of that order.
    expect(served.sort()).toEqual(['GET /dev/skins/mint.svg 200', 'GET /dev/skins/sky.svg 200']);
  });

  // The background has already been resolved when the day image answers 404, so its path is at
  // hand as the fallback. Only the failed address logs a line, and only the background's file is
  // stored.
  it('falls back to the background when the day image fails, and logs the failure', async () => {
    const skin = skinOf({ skinId: 's3', backgroundImageUrl: '/dev/skins/sky.svg', dayBackgroundImageUrl: '/dev/skins/missing.svg' });
    const images = await resolver().resolveImeImages(skin, server.url);
    const background = `${cacheFolder}/s3_${sha1Prefix(`${server.url}/dev/skins/sky.svg`)}.svg`;
    expect(images).toEqual({ backgroundImagePath: background, dayBackgroundImagePath: background, nightBackgroundImagePath: background });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^下载键盘皮肤失败: skinId=s3 error=NKNetError\(404, /);
    expect([...files.files.keys()]).toEqual([background]);
  });

  it('gives up a stalled download at its time limit and leaves no file behind', async () => {
    // The limit of 100 ms lies far below the 5000 ms asked of the server, so the time limit ends
    // the wait. With no day image the same address is tried again, so the test waits for the limit
    // twice.
    const limited = new KeyboardSkinAssetResolver({ files, downloadLimitMs: 100 });
    const skin = skinOf({ skinId: 'slow', backgroundImageUrl: '/__test/slow-body?ms=5000' });
    const images = await limited.resolveImeImages(skin, server.url);
    expect(images.backgroundImagePath).toBe('');
    expect(logLines[0]).toMatch(/^下载键盘皮肤失败: skinId=slow error=.*timed out/);
    expect(files.files.size).toBe(0);
  });

  // The last column counts log lines, not requests. An empty answer throws nothing: no file is
  // written, the path comes back as "" and the fallback is used silently, hence 0.
  it.each([
    ['both images fail', '/dev/skins/missing.svg', '/__test/status/500', 2],
    // The day image is then the background's address again, and is tried once more.
    ['the background fails and there is no day image', '/__test/status/404', null, 2],
    ['the answer is empty', '/__test/raw?body=', null, 0],
  ])('gives "" everywhere when %s', async (_case, background, day, failures) => {
    const skin = skinOf({ skinId: 'bad', backgroundImageUrl: background, dayBackgroundImageUrl: day });
    const images = await resolver().resolveImeImages(skin, server.url);
    expect(images).toEqual({ backgroundImagePath: '', dayBackgroundImagePath: '', nightBackgroundImagePath: '' });
    expect(logLines).toHaveLength(failures);
    logLines.forEach((line) => expect(line).toMatch(/^下载键盘皮肤失败: skinId=bad error=/));
    expect(files.files.size).toBe(0);
  });

  it('logs a missing skin id as an empty one', async () => {
    await resolver().resolveImeImages(skinOf({ backgroundImageUrl: '/__test/status/404' }), server.url);
    expect(logLines[0]).toMatch(/^下载键盘皮肤失败: skinId= error=NKNetError\(404, /);
  });

  // The address has no file extension and the body is not an image; the resolver checks neither,
  // so any non-empty answer is stored, here under .png.
  it('asks for any encoding and sends none of the app headers', async () => {
    await resolver().resolveImeImages(skinOf({ skinId: 'h', backgroundImageUrl: '/__test/raw?body=abc' }), server.url);
    const [request] = server.requestsTo('/__test/raw');
    expect(request.headers['accept-encoding']).toBe('*');
    expect(request.headers).not.toHaveProperty('token');
  });

  // The addresses are functions because the table is built before the server has a port. All three
  // must resolve to the same absolute address, since the expected file name holds the digest of
  // that one address.
  it.each([
    ['a scheme-relative address with the base scheme', () => `//127.0.0.1:${server.port}/dev/skins/sakura.svg`],
    ['an absolute address', () => `${server.url}/dev/skins/sakura.svg`],
    ['a path on the API host', () => '/dev/skins/sakura.svg'],
  ])('downloads %s', async (_case, address) => {
    const images = await resolver().resolveImeImages(skinOf({ skinId: 'k', backgroundImageUrl: address() }), server.url);
    expect(images.backgroundImagePath).toBe(`${cacheFolder}/k_${sha1Prefix(`${server.url}/dev/skins/sakura.svg`)}.svg`);
    expect(served).toEqual(['GET /dev/skins/sakura.svg 200']);
  });

  // Only http and https addresses that parse are downloaded. The last row has the right scheme but
  // a space in its host, so URL parsing throws and the text is passed through like the others.
  it.each([
    ['ftp://127.0.0.1/skin.png', 'ftp://127.0.0.1/skin.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['packages/app/assets/skin.png', 'packages/app/assets/skin.png'],
    ['file:///sdcard/skin.png', 'file:///sdcard/skin.png'],
    ['assets/skin.png', 'assets/skin.png'],
    ['http://exa mple.com/skin.png', 'http://exa mple.com/skin.png'],
  ])('hands out %j unchanged without downloading', async (address, expected) => {
    const images = await resolver().resolveImeImages(skinOf({ skinId: 'n', backgroundImageUrl: address }), server.url);
    expect(images).toEqual({ backgroundImagePath: expected, dayBackgroundImagePath: expected, nightBackgroundImagePath: expected });
    expect(files.files.size).toBe(0);
    expect(served).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('keeps a path unchanged when there is no base address to make it absolute', async () => {
    const images = await resolver().resolveImeImages(skinOf({ backgroundImageUrl: '/dev/skins/sky.svg' }), '');
    expect(images.backgroundImagePath).toBe('/dev/skins/sky.svg');
    expect(served).toEqual([]);
  });

  // The size check asks for at least one byte, so a zero-length file does not block the image for
  // good. The background lookup replaces it, and the day lookup then finds the new file, leaving
  // one request.
  it('counts an empty cached file as missing and downloads it again', async () => {
    const url = `${server.url}/dev/skins/sky.svg`;
    const path = `${cacheFolder}/${await buildSkinCacheKey('e', url)}.svg`;
    await files.createDirectory(cacheFolder);
    await files.writeFile(path, new Uint8Array(0));

    const images = await resolver().resolveImeImages(skinOf({ skinId: 'e', backgroundImageUrl: url }), server.url);
    expect(images.backgroundImagePath).toBe(path);
    expect(await bytesAt(path)).toEqual(skySvg);
    expect(served).toHaveLength(1);
  });

  // One byte that is plainly not the image is enough to count as cached: the content is never
  // checked. A changed image therefore needs a changed address to reach the keyboard.
  it('never re-downloads a non-empty cached file', async () => {
    const url = `${server.url}/dev/skins/sky.svg`;
    const path = `${cacheFolder}/${await buildSkinCacheKey('old', url)}.svg`;
    await files.createDirectory(cacheFolder);
    await files.writeFile(path, new Uint8Array([1]));

    const images = await resolver().resolveImeImages(skinOf({ skinId: 'old', backgroundImageUrl: url }), server.url);
    expect(images.backgroundImagePath).toBe(path);
    expect(await bytesAt(path)).toEqual(Buffer.from([1]));
    expect(served).toEqual([]);
  });

  it('gives "" for no skin', async () => {
    expect(await resolver().resolveImeImages(null, server.url)).toEqual({
      backgroundImagePath: '',
      dayBackgroundImagePath: '',
      nightBackgroundImagePath: '',
    });
  });
});

describe('cache file names', () => {
  // The id is trimmed first, then each run of other characters becomes one "_": "--" shrinks to
  // "_" while the "__" already in the id stays. "皮肤" becomes "_" and the separator adds a second.
  // "default", "" and null leave an empty id, so only the separator precedes the digest.
  it.each([
    ['my skin#1', /^my_skin_1_[0-9a-f]{12}$/],
    ['  a--b__c  ', /^a_b__c_[0-9a-f]{12}$/],
    ['皮肤', /^__[0-9a-f]{12}$/],
    ['default', /^_[0-9a-f]{12}$/],
    ['', /^_[0-9a-f]{12}$/],
    [null, /^_[0-9a-f]{12}$/],
  ])('skin id %j gives a key like %s', async (skinId, pattern) => {
    expect(await buildSkinCacheKey(skinId, 'https://cdn.x/a.png')).toMatch(pattern);
  });

  it('ends in the first 12 characters of the address digest, the same for the same address', async () => {
    const url = 'https://cdn.x/皮肤.png';
    expect(await buildSkinCacheKey('s', url)).toBe(`s_${sha1Prefix(url)}`);
    expect(await buildSkinCacheKey('s', url)).toBe(await buildSkinCacheKey('s', url));
    // The query is part of the digest, so adding ?v=2 to an address names a new file and leads to
    // a new download.
    expect(await buildSkinCacheKey('s', `${url}?v=2`)).not.toBe(await buildSkinCacheKey('s', url));
  });

  // Only the path of a parsed address counts, so dots in a query or fragment are ignored. A suffix
  // needs one to five letters or digits: ".backup" has six, "." has none, and "/v1.2/sky" yields
  // ".2/sky", whose slash rules it out. Text that does not parse is examined whole.
  it.each([
    ['https://cdn.x/a/sky.JPEG', '.jpeg'],
    ['https://cdn.x/a/sky.webp?x=1.gif', '.webp'],
    ['https://cdn.x/a/sky?name=b.jpg', '.png'],
    ['https://cdn.x/a/sky.backup', '.png'],
    ['https://cdn.x/a/sky.', '.png'],
    ['https://cdn.x/v1.2/sky', '.png'],
    ['https://cdn.x/a/sky.svg#frag', '.svg'],
    ['not a uri.GIF', '.gif'],
  ])('%s is stored with %s', (url, extension) => {
    expect(skinImageExtension(url)).toBe(extension);
  });
});

describe('displayImageUrl', () => {
  // displayImageUrl takes no base address, so the selected environment has to point at the server
  // before each case.
  beforeEach(() => {
    AppConfig.setEnv({ apiBaseUrl: server.url } as typeof AppConfig.appEnv);
  });

  // Blank addresses are skipped rather than chosen, in the order day image, background, preview.
  // The empty served list shows that picking an address for a card fetches nothing.
  it.each([
    [{ dayBackgroundImageUrl: '/day.png', backgroundImageUrl: '/bg.png', previewUrl: '/p.png' }, '/day.png'],
    [{ dayBackgroundImageUrl: '  ', backgroundImageUrl: '/bg.png', previewUrl: '/p.png' }, '/bg.png'],
    [{ backgroundImageUrl: ' ', previewUrl: ' /p.png ' }, '/p.png'],
  ])('%j shows %s from the API host', (json, path) => {
    expect(resolver().displayImageUrl(skinOf(json))).toBe(`${server.url}${path}`);
    expect(served).toEqual([]);
  });

  it.each([[{}], [{ backgroundImageUrl: ' ', previewUrl: '' }]])('%j shows nothing', (json) => {
    expect(resolver().displayImageUrl(skinOf(json))).toBe('');
    expect(resolver().displayImageUrl(null)).toBe('');
  });
});

describe('on the phone, over real files', () => {
  let root: string;
  let plugin: NodeFilesystemPlugin;

  // Each test gets its own real folder, removed afterwards, so files left by one case cannot pass
  // for cached images in the next.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'skin-files-'));
    plugin = new NodeFilesystemPlugin(root);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A new run of the app: a new store over the same folders. Slices far smaller than an image. */
  function phoneResolver(): KeyboardSkinAssetResolver {
    // The plugin is shared within a test, so a second call stands for a restart that finds the
    // earlier files. At 99 bytes a slice the image has to be written in several pieces, which
    // exposes lost or misordered ones.
    return new KeyboardSkinAssetResolver({ files: new NativeFileCacheStore({ filesystem: async () => plugin, sliceBytes: 99 }) });
  }

  it('hands the keyboard the path of the very file it wrote, and the file holds the whole image', async () => {
    const skin = skinOf({ skinId: 'my skin#1', backgroundImageUrl: '/dev/skins/sky.svg' });
    const url = `${server.url}/dev/skins/sky.svg`;
    const images = await phoneResolver().resolveImeImages(skin, server.url);

    const path = join(plugin.cacheDir, 'keyboard_skin_cache', `my_skin_1_${sha1Prefix(url)}.svg`);
    expect(images).toEqual({ backgroundImagePath: path, dayBackgroundImagePath: path, nightBackgroundImagePath: path });
    // The file layer put its bytes under that name and under no other.
    expect(plugin.calls.filter((call) => call.startsWith('rename '))).toEqual([`rename ${path}.part ${path}`]);
    // Read straight from disk, as the keyboard's own process reads it.
    expect(readFileSync(path)).toEqual(skySvg);
    // The listing must hold the final name alone, so a leftover .part file would fail here.
    expect(readdirSync(join(plugin.cacheDir, 'keyboard_skin_cache'))).toEqual([`my_skin_1_${sha1Prefix(url)}.svg`]);
    expect(served).toEqual(['GET /dev/skins/sky.svg 200']);

    // The next run finds the file and does not download it again.
    expect(await phoneResolver().resolveImeImages(skin, server.url)).toEqual(images);
    expect(served).toHaveLength(1);
  });

  it('leaves no file behind when the download fails', async () => {
    const images = await phoneResolver().resolveImeImages(skinOf({ skinId: 'bad', backgroundImageUrl: '/__test/status/500' }), server.url);
    expect(images.backgroundImagePath).toBe('');
    const folder = join(plugin.cacheDir, 'keyboard_skin_cache');
    // The cache folder is created before the download starts and may remain, so the check accepts
    // a missing folder as well as an empty one.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});

describe('normalizeLocalSkinId', () => {
  // Trimming comes before the comparison, so " default " also means no skin. The comparison is
  // case-sensitive, so "Default" stays an ordinary id.
  it.each([
    [' s1 ', 's1'],
    ['default', ''],
    [' default ', ''],
    ['Default', 'Default'],
    [null, ''],
    [undefined, ''],
  ])('%j is %j', (id, expected) => {
    expect(normalizeLocalSkinId(id)).toBe(expected);
  });
});
