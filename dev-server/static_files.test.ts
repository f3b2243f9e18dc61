/*
 * Starts the development server over a temporary build folder and checks the bytes and headers it
 * sends for files, compressed and plain, and the paths it refuses. The last cases call
 * `chooseEncoding` directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from './server';
import { chooseEncoding } from './static_files';

let server: DevServer;
let dist: string;
/**
 * About 12,000 bytes in UTF-8 (4,000 characters of three bytes each), far above the 1,024 byte
 * minimum for compression, and repetitive enough to shrink below a tenth.
 */
const script = `export const text = ${JSON.stringify('晴屿'.repeat(2000))};\n`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>晴屿聊天键盘</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}');
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  // Lies beside the build folder, one step above the served root.
  writeFileSync(join(tmpdir(), 'outside.js'), 'secret');
  server = await startDevServer({ port: 0, distDir: dist, quiet: true });
});
afterAll(() => server.close());

/** A raw GET: Node's fetch would decode the body and hide the encoding. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding of its own, so a call without headers really asks
    // for no compression.
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files of the built app', () => {
  // Brotli wins the first row although gzip is accepted with equal weight; deflate is never
  // chosen.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('are sent compressed for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const response = await get('/assets/index-abc.js', { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toContain('immutable');
    // The length must count the compressed bytes, not those of the file on disk.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
    expect(decode(response.body).toString('utf8')).toBe(script);
  });

  it('are sent as they are to a client that accepts no compression, and tiny files always', async () => {
    const plain = await get('/assets/index-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
    // Three bytes are under the minimum, so the accepted encodings are not even looked at.
    const tiny = await get('/assets/tiny.css', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('a{}');
  });

  // The manifest file does exist, but a path part starting with a dot is passed over. None of
  // these paths has an app prefix, so the last handler answers 404 and not the app's page.
  it.each(['/.vite/manifest.json', '/../outside.js', '/%2e%2e/outside.js', '/assets/missing.js'])('nothing outside the app is served: %s', async (path) => {
    const response = await get(path, { 'accept-encoding': 'gzip' });
    expect(response.status).toBe(404);
  });

  // A weight of 0 refuses an encoding, and a missing weight counts as 1. "*" gives its weight to
  // both names, and brotli is asked first, hence 'br'. Names are lowercased before they are
  // compared.
  it.each([
    ['gzip;q=0, br;q=0', null],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    ['GZIP', 'gzip'],
  ] as const)('Accept-Encoding "%s" chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
