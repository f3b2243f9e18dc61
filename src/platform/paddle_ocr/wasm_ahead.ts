/**
 * The OCR worker's WebAssembly, compiled from the moment the worker starts. The runtime and the
 * image library each fetch and compile their file only once their own code has loaded and been
 * asked for it (the runtime: when the first session is made, after the models have arrived);
 * started here, both files download and compile while the worker's code and the models arrive.
 *
 * The libraries keep calling `WebAssembly.instantiateStreaming` on their own fetch of the file;
 * for a file compiled here, that call instantiates the module compiled here instead, and the
 * library's copy of the bytes is not read once that module is ready, so no file is compiled twice.
 */

/** Modules being compiled, by the absolute address of their file. */
export type CompiledWasm = ReadonlyMap<string, Promise<WebAssembly.Module>>;

/** Starts a streaming compile of each file; a failed one is left to its library to fetch again. */
export function compileWasmAhead(urls: readonly string[], fetchFile: typeof fetch = fetch): CompiledWasm {
  // Without streaming compiles the libraries load their files their own way.
  if (typeof WebAssembly.compileStreaming !== 'function') return new Map();
  return new Map(
    urls.map((url) => {
      const module = WebAssembly.compileStreaming(fetchFile(url, { credentials: 'same-origin' }));
      // Looked at by the library's instantiation; an early failure is not an unhandled one.
      module.catch(() => {});
      return [url, module] as const;
    }),
  );
}

type InstantiateStreaming = typeof WebAssembly.instantiateStreaming;

/**
 * Routes `WebAssembly.instantiateStreaming` of a file in `compiled` to its compiled module; any
 * other file, and a file whose compile here failed, goes through the browser's own, untouched.
 */
export function instantiateFromCompiled(compiled: CompiledWasm, wasm: { instantiateStreaming: InstantiateStreaming } = WebAssembly): void {
  const own = wasm.instantiateStreaming.bind(wasm);
  const routed = async (source: Response | PromiseLike<Response>, imports?: WebAssembly.Imports) => {
    const response = await source;
    const module = compiled.get(response.url);
    if (module) {
      const ready = await module.catch(() => null);
      if (ready) {
        // The library's own copy of the bytes is not needed: the file was compiled from ours.
        response.body?.cancel().catch(() => {});
        return { module: ready, instance: await WebAssembly.instantiate(ready, imports) };
      }
    }
    return own(response, imports);
  };
  wasm.instantiateStreaming = routed as InstantiateStreaming;
}
