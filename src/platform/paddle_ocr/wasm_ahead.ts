/**
 * The OCR worker's WebAssembly, compiled ahead by the page. The runtime and the image library
 * each fetch and compile their file only once their own code has loaded and been asked for it
 * (the runtime: when the first session is made, after the models have arrived); compiled ahead,
 * both files download and compile while the worker starts and its code and the models arrive.
 *
 * The page compiles them, not the worker: the page's compile of the runtime's file finished in
 * about half the time of the worker's own (the page finds what earlier compiles left, and
 * its runtime then makes its sessions in less time too), and the page's modules are kept for
 * as long as the page lives, so a worker started afresh gets them at once.
 *
 * The libraries keep calling `WebAssembly.instantiateStreaming` on their own fetch of the file;
 * for a file compiled ahead, that fetch downloads nothing and that call instantiates the module
 * compiled ahead instead, so no file is downloaded or compiled twice.
 */

/** Modules being compiled, by the absolute address of their file. */
export type CompiledWasm = ReadonlyMap<string, Promise<WebAssembly.Module>>;

/**
 * Starts a streaming compile of each file, one after the other in the order given (the first is
 * the one wanted first: compiled at once, they all finish late); a failed one is left to its
 * library to fetch again, and the next one starts all the same.
 */
export function compileWasmInTurn(urls: readonly string[], fetchFile: typeof fetch = fetch): CompiledWasm {
  // Without streaming compiles the libraries load their files their own way.
  if (typeof WebAssembly.compileStreaming !== 'function') return new Map();
  let previous: Promise<unknown> = Promise.resolve();
  return new Map(
    urls.map((url) => {
      const module = previous.then(() => WebAssembly.compileStreaming(fetchFile(url, { credentials: 'same-origin' })));
      // Looked at by the library's instantiation; an early failure is not an unhandled one.
      module.catch(() => {});
      previous = module.catch(() => null);
      return [url, module] as const;
    }),
  );
}

type InstantiateStreaming = typeof WebAssembly.instantiateStreaming;

/** Where the libraries fetch and instantiate their WebAssembly: the worker's global scope. */
export interface WasmScope {
  fetch: typeof fetch;
  readonly WebAssembly: { instantiateStreaming: InstantiateStreaming };
}

function addressOf(input: RequestInfo | URL): string | null {
  try {
    if (typeof Request !== 'undefined' && input instanceof Request) return input.url;
    return new URL(String(input), typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return null;
  }
}

/**
 * Routes the libraries' loading of a file in `compiled` (once known) to its compiled module:
 * their `fetch` of it answers, once the module is ready, a stand-in with no body, which their
 * `WebAssembly.instantiateStreaming` then instantiates from that module. Their own download
 * would only wait behind the page's (the browser lets one request fill a cache entry at a time)
 * to be thrown away. Any other file, and a file whose compile ahead failed, goes through the
 * browser's own fetch and instantiation, untouched.
 */
export function instantiateFromCompiled(compiled: CompiledWasm | PromiseLike<CompiledWasm>, scope: WasmScope = globalThis): void {
  const ownFetch = scope.fetch.bind(scope);
  const ownInstantiate = scope.WebAssembly.instantiateStreaming.bind(scope.WebAssembly);
  const standIns = new WeakMap<Response, WebAssembly.Module>();
  scope.fetch = async (input, init) => {
    const address = addressOf(input);
    const module = address === null ? undefined : (await compiled).get(address);
    const ready = module && (await module.catch(() => null));
    if (!ready) return ownFetch(input, init);
    const standIn = new Response(null, { headers: { 'content-type': 'application/wasm' } });
    standIns.set(standIn, ready);
    return standIn;
  };
  const routed = async (source: Response | PromiseLike<Response>, imports?: WebAssembly.Imports) => {
    const response = await source;
    const ready = standIns.get(response);
    if (ready) return { module: ready, instance: await WebAssembly.instantiate(ready, imports) };
    return ownInstantiate(response, imports);
  };
  scope.WebAssembly.instantiateStreaming = routed as InstantiateStreaming;
}

/** The page's messages about its WebAssembly (see `OcrWorkerWasm`). */
type WasmMessage =
  | { readonly op: 'wasm'; readonly urls: readonly string[] }
  | { readonly op: 'module'; readonly url: string; readonly module: WebAssembly.Module | null };

/**
 * A worker's side of the page's compiles: `files` settles with the page's announcement, and each
 * of its modules when the page sends it; a file the page could not compile fails, so that its
 * library fetches it itself.
 */
export class WasmFromPage {
  readonly files: Promise<CompiledWasm>;
  private announced!: (files: CompiledWasm) => void;
  private readonly waiting = new Map<string, (module: WebAssembly.Module | null) => void>();

  constructor() {
    this.files = new Promise((resolve) => (this.announced = resolve));
  }

  receive(message: WasmMessage): void {
    if (message.op === 'wasm') {
      const files = new Map<string, Promise<WebAssembly.Module>>();
      for (const url of message.urls) {
        const module = new Promise<WebAssembly.Module>((resolve, reject) =>
          this.waiting.set(url, (ready) => (ready ? resolve(ready) : reject(new Error(`the page did not compile ${url}`)))),
        );
        module.catch(() => {});
        files.set(url, module);
      }
      this.announced(files);
      return;
    }
    this.waiting.get(message.url)?.(message.module instanceof WebAssembly.Module ? message.module : null);
    this.waiting.delete(message.url);
  }
}
