/*
 * Runs one development server on a free port over a temporary build folder and checks it through
 * real HTTP requests. The tests share that server, so received requests, server state and captured
 * log lines carry over from one test to the next. A test that counts them therefore clears them
 * first or asks for a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
const lines: string[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // This page also answers the app's own paths; the other two give the framing test its 'self'
  // case and its case without headers.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>晴屿聊天键盘</title>');
  writeFileSync(join(dist, 'web_view_frame.html'), '<!doctype html><title>web view</title>');
  writeFileSync(join(dist, 'other.html'), '<!doctype html><title>other</title>');
  server = await startDevServer({ port: 0, distDir: dist, quiet: true });
  // The server looks up `context.log` at each request, so replacing it after the start works,
  // although `quiet` began with a logger that does nothing.
  server.context.log = (line) => lines.push(line);
});
afterAll(() => server.close());

describe('development server', () => {
  // No file exists for the two longer app paths: the last handler answers them with `index.html`
  // because of their prefix. The 404 rows match no prefix, file or route.
  it.each([
    ['/', 200],
    ['/app/user/tab/chat', 200],
    ['/advisor/persona', 200],
    ['/keyboard/v1/unknown', 404],
    ['/nothing', 404],
  ])('GET %s answers %i', async (path, status) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.text()).toContain('晴屿聊天键盘');
  });

  // A null means the header is absent: `/other.html` is HTML, but its path is on neither framing
  // list.
  it.each([
    ['/', "frame-ancestors 'none'", 'DENY'],
    ['/index.html', "frame-ancestors 'none'", 'DENY'],
    ['/app/user/my/delete_account', "frame-ancestors 'none'", 'DENY'],
    ['/web_view_frame.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/other.html', null, null],
    ['/keyboard/v1/unknown', null, null],
  ])('GET %s may be framed by %s', async (path, policy, frameOptions) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.headers.get('content-security-policy')).toBe(policy);
    expect(response.headers.get('x-frame-options')).toBe(frameOptions);
  });

  it('sends no framing headers while a journey asks it not to, until a reset', async () => {
    const policyOf = async () => (await fetch(`${server.url}/app/user/my/delete_account`)).headers.get('content-security-policy');
    const ask = (body: unknown) => fetch(`${server.url}/__dev/frame-headers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await ask({ send: 'no' })).status).toBe(400);
    expect((await ask({ send: false })).status).toBe(200);
    expect(await policyOf()).toBeNull();
    // The setting lives on the shared server, so without this reset it would also reach later
    // tests.
    await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
    expect(await policyOf()).toBe("frame-ancestors 'none'");
  });

  it('records what it received, with form fields, and logs one line per request', async () => {
    server.clearReceived();
    lines.length = 0;
    const form = new FormData();
    form.set('deviceId', 'd1');
    // The path has no route, yet the request is recorded, since recording happens before the
    // routes run.
    await fetch(`${server.url}/keyboard/v1/anything?x=1`, { method: 'POST', body: form, headers: { 'x-lang': 'zh-cn' } });
    const [request] = server.requestsTo('/keyboard/v1/anything');
    expect(request).toMatchObject({ method: 'POST', query: { x: '1' }, form: { deviceId: 'd1' } });
    expect(request.headers['x-lang']).toBe('zh-cn');
    expect(lines).toEqual([expect.stringMatching(/^POST \/keyboard\/v1\/anything\?x=1 404 \d+ms$/)]);
  });

  it('lets a browser journey read and reset what it received', async () => {
    await fetch(`${server.url}/keyboard/v1/seen`);
    const seen = (await (await fetch(`${server.url}/__dev/received?path=/keyboard/v1/seen`)).json()) as unknown[];
    expect(seen).toHaveLength(1);
    await fetch(`${server.url}/__dev/reset`, { method: 'POST' });
    // Reading the list is itself a request that the server records before the route answers, so an
    // empty result needs the answer to leave that one out.
    expect(await (await fetch(`${server.url}/__dev/received`)).json()).toEqual([]);
  });
});

describe('the large update package', () => {
  it('comes whole with its length, and the manifest gives its digest', async () => {
    const manifest = (await (await fetch(`${server.url}/__test/app_update/manifest?mb=2`)).json()) as { path: string; size: number; sha256: string };
    expect(manifest.size).toBe(2 * 1024 * 1024);
    const answer = await fetch(`${server.url}${manifest.path}`);
    expect(answer.headers.get('content-length')).toBe(String(manifest.size));
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(bytes.byteLength).toBe(manifest.size);
    // At index 1025 the value is 7176 & 0xff = 8, while index 1 holds 7, so the content does not
    // simply repeat every 1024 bytes.
    expect([bytes[0], bytes[1], bytes[1025]]).toEqual([0, 7, (1025 * 7 + 1) & 0xff]);
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    expect(digest).toBe(manifest.sha256);
  });

  // Both addresses must refuse the same sizes, or a manifest could describe a package that cannot
  // be fetched.
  it.each(['0', '65', '1.5', 'x'])('refuses the size "%s"', async (mb) => {
    expect((await fetch(`${server.url}/__test/app_update/large.apk?mb=${mb}`)).status).toBe(400);
    expect((await fetch(`${server.url}/__test/app_update/manifest?mb=${mb}`)).status).toBe(400);
  });
});
