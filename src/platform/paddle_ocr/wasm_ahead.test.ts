import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileWasmAhead, instantiateFromCompiled } from './wasm_ahead';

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

const imports = { env: { base: () => 41 } };

let server: Server;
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
    response.writeHead(200, { 'content-type': 'application/wasm', 'content-length': String(moduleBytes.length) }).end(moduleBytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** A stand-in for the global `WebAssembly` whose own `instantiateStreaming` records what reaches it. */
function wasmWithOwn() {
  const reached: string[] = [];
  const wasm = {
    instantiateStreaming: async (source: Response | PromiseLike<Response>, given?: WebAssembly.Imports) => {
      const response = await source;
      reached.push(new URL(response.url).pathname);
      return WebAssembly.instantiateStreaming(response, given);
    },
  };
  return { wasm, reached };
}

describe('compiling the worker\'s WebAssembly ahead', () => {
  it('instantiates a library\'s own fetch of a file compiled ahead from the module compiled ahead, which runs with the library\'s imports', async () => {
    const url = `${base}/ahead.wasm`;
    const compiled = compileWasmAhead([url]);
    const { wasm, reached } = wasmWithOwn();
    instantiateFromCompiled(compiled, wasm);
    const { module, instance } = await wasm.instantiateStreaming(fetch(url), imports);
    expect(module).toBe(await compiled.get(url));
    expect((instance.exports.answer as () => number)()).toBe(42);
    expect(reached).toEqual([]);
  });

  it.each([
    ['a file not compiled ahead', '/other.wasm', []],
    ['a file whose compile ahead failed', '/flaky.wasm', ['/flaky.wasm']],
  ])('leaves %s to the browser\'s own instantiation', async (_name, path, ahead) => {
    const compiled = compileWasmAhead(ahead.map((file) => `${base}${file}`));
    await Promise.allSettled(compiled.values());
    const { wasm, reached } = wasmWithOwn();
    instantiateFromCompiled(compiled, wasm);
    const { instance } = await wasm.instantiateStreaming(fetch(`${base}${path}`), imports);
    expect((instance.exports.answer as () => number)()).toBe(42);
    expect(reached).toEqual([path]);
  });

  it('reports a file that cannot be had as the browser does, from the library\'s own attempt', async () => {
    const url = `${base}/missing.wasm`;
    const compiled = compileWasmAhead([url]);
    await expect(compiled.get(url)).rejects.toThrow();
    const { wasm, reached } = wasmWithOwn();
    instantiateFromCompiled(compiled, wasm);
    await expect(wasm.instantiateStreaming(fetch(url), imports)).rejects.toThrow();
    expect(reached).toEqual(['/missing.wasm']);
  });
});
