/*
 * Runs the ahead-of-time WebAssembly compile and the instantiation that uses it against a real
 * local HTTP server. `compileWasmInTurn` gives a map from address to a promise of the compiled
 * module; `instantiateFromCompiled` takes that map, or a promise of it, and changes the scope it
 * is given, so that a later `fetch` and `instantiateStreaming` on that scope use those modules.
 * The tests tell the two routes apart by what reaches the scope's own functions and by the
 * server's request counts. Those counts last for the whole run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileWasmInTurn, instantiateFromCompiled } from './wasm_ahead';

/** A module that imports `env.base` and exports `answer() = base() + 1`. */
const moduleBytes = Buffer.from(
  [
    '0061736d01000000',
    '010501600001 7f', // one type: () -> i32
    '020c0103656e760462617365 0000', // import env.base, of that type
    '03020100', // one function of that type
    '070a0106616e73776572 0001', // export it as "answer"
    '0a0901070010004101 6a0b', // base() + 1
  ]
    .join('')
    .replace(/ /g, ''),
  'hex',
);

/**
 * With 41 from here the module's `answer()` gives 41 + 1 = 42, which shows that the library's
 * imports were linked in.
 */
const imports = { env: { base: () => 41 } };

let server: Server;
/**
 * Known once the server listens, so addresses are put together inside the tests; the `it.each`
 * table, built earlier, holds bare paths.
 */
let base: string;
/** Requests by path. */
const asked = new Map<string, number>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    const count = (asked.get(path) ?? 0) + 1;
    asked.set(path, count);
    // "/flaky.wasm" fails its first request only.
    if (path === '/missing.wasm' || (path === '/flaky.wasm' && count === 1)) {
      response.writeHead(503, { 'content-type': 'text/plain' }).end('busy');
      return;
    }
    // Streaming instantiation insists on this content type.
    response.writeHead(200, { 'content-type': 'application/wasm', 'content-length': String(moduleBytes.length) }).end(moduleBytes);
  });
  // Port 0 lets the system pick a free one, which is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** A stand-in for the worker's scope whose own fetch and `instantiateStreaming` record what reaches them. */
function scopeWithOwn() {
  const reached: string[] = [];
  const fetched: string[] = [];
  const scope = {
    fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
    WebAssembly: {
      // Waits for the response before recording it, so a path is noted here even when the
      // instantiation then fails.
      instantiateStreaming: async (source: Response | PromiseLike<Response>, given?: WebAssembly.Imports) => {
        const response = await source;
        reached.push(new URL(response.url).pathname);
        return WebAssembly.instantiateStreaming(response, given);
      },
    },
  };
  return { scope, reached, fetched };
}

describe('compiling the worker\'s WebAssembly ahead', () => {
  it('instantiates a library\'s own fetch of a file compiled ahead from the module compiled ahead, which runs with the library\'s imports, downloading nothing', async () => {
    const url = `${base}/ahead.wasm`;
    const compiled = compileWasmInTurn([url]);
    await compiled.get(url);
    // Taken once the compile has finished, so its own download is already counted and any further
    // request would show.
    const before = asked.get('/ahead.wasm');
    const { scope, reached, fetched } = scopeWithOwn();
    let announce!: (files: typeof compiled) => void;
    // The files are known only once announced: the library's fetch waits for that.
    instantiateFromCompiled(new Promise((resolve) => (announce = resolve)), scope);
    // Starts while the map is still unannounced, so both calls have to wait rather than fall back
    // to a download.
    const loading = scope.WebAssembly.instantiateStreaming(scope.fetch(url, { credentials: 'same-origin' }), imports);
    announce(compiled);
    const { module, instance } = await loading;
    expect(module).toBe(await compiled.get(url));
    expect((instance.exports.answer as () => number)()).toBe(42);
    expect([reached, fetched, asked.get('/ahead.wasm')]).toEqual([[], [], before]);
  });

  // The first row compiles nothing ahead. In the second, the compile uses up the flaky path's one
  // 503, so the library's own request is the second and gets the module.
  it.each([
    ['a file not compiled ahead', '/other.wasm', []],
    ['a file whose compile ahead failed', '/flaky.wasm', ['/flaky.wasm']],
  ])('leaves %s to the browser\'s own instantiation', async (_name, path, ahead) => {
    const compiled = compileWasmInTurn(ahead.map((file) => `${base}${file}`));
    // Waits for the failed compile without throwing, so that the failure is settled before the
    // library asks.
    await Promise.allSettled(compiled.values());
    const { scope, reached, fetched } = scopeWithOwn();
    instantiateFromCompiled(compiled, scope);
    const { instance } = await scope.WebAssembly.instantiateStreaming(scope.fetch(`${base}${path}`), imports);
    expect((instance.exports.answer as () => number)()).toBe(42);
    expect([reached, fetched]).toEqual([[path], [path]]);
  });

  it('compiles the files one after the other in the order given, the next one after a failed one too', async () => {
    const [missing, first, second] = ['/missing.wasm', '/ahead.wasm', '/other.wasm'].map((path) => `${base}${path}`);
    const settled = new Set<string>();
    /** For each fetch, the files whose compile had settled when it began. */
    const fetched: [string, string[]][] = [];
    // Notes, as each fetch begins, which compiles were over by then. Had all three started
    // together, every list would be empty.
    const compiled = compileWasmInTurn([missing, first, second], (url, init) => {
      fetched.push([new URL(String(url)).pathname, [...settled].map((done) => new URL(done).pathname)]);
      return fetch(url, init);
    });
    // Both outcomes count as settled, and handling the rejection here keeps the missing file from
    // raising an unhandled one.
    for (const [url, module] of compiled) void module.then(() => settled.add(url), () => settled.add(url));
    await expect(compiled.get(missing)).rejects.toThrow();
    // The last in the order, so once it is there all three fetches have been recorded.
    expect(await compiled.get(second)).toBeInstanceOf(WebAssembly.Module);
    expect(fetched).toEqual([
      ['/missing.wasm', []],
      ['/ahead.wasm', ['/missing.wasm']],
      ['/other.wasm', ['/missing.wasm', '/ahead.wasm']],
    ]);
  });

  it('reports a file that cannot be had as the browser does, from the library\'s own attempt', async () => {
    const url = `${base}/missing.wasm`;
    const compiled = compileWasmInTurn([url]);
    await expect(compiled.get(url)).rejects.toThrow();
    const { scope, reached } = scopeWithOwn();
    instantiateFromCompiled(compiled, scope);
    await expect(scope.WebAssembly.instantiateStreaming(scope.fetch(url), imports)).rejects.toThrow();
    // The failed compile is not what the library sees: its own attempt went through to the scope's
    // `instantiateStreaming`, which rejected on the 503 answer.
    expect(reached).toEqual(['/missing.wasm']);
  });
});
