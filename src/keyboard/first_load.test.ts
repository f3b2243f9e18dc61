/**
 * The first load stays light: the app is built as it ships, and the chunks the entry pulls in
 * statically (the build manifest's `imports`, followed from the entry) must hold none of the
 * data layer. The database (Dexie), the HTTP kit (axios and src/kr_net), the records, the
 * APIs and the SQLite engine of the file cache load when first used, behind dynamic imports;
 * so do the install activation's scheduler (with the work scheduler) and the dialogs' layer,
 * which start once the first page is drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';
import { eagerCompileHint, staticImportsOf } from '../../vite.config';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

interface Built {
  manifest: Record<string, ManifestChunk>;
  chunks: Map<string, Rolldown.OutputChunk>;
  /** The files the bundler emitted as assets (workers among them), by file name. */
  assets: Map<string, string | Uint8Array>;
  files: string[];
}

/**
 * Builds as `npm run build` and `npm run build:release` do. The test runner's own settings
 * (its VITE_* values, NODE_ENV) would win over the flavour's `.env` file, so they are set
 * aside meanwhile.
 */
async function buildApp(mode: 'development' | 'production'): Promise<Built> {
  const saved = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_') || key === 'NODE_ENV');
  for (const [key] of saved) delete process.env[key];
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ root, mode, logLevel: 'silent', build: { write: false, manifest: true } });
  } finally {
    for (const [key, value] of saved) process.env[key] = value;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((output) => output.output);
  const manifestAsset = items.find((item) => item.type === 'asset' && item.fileName === '.vite/manifest.json') as Rolldown.OutputAsset | undefined;
  if (!manifestAsset) throw new Error('the build wrote no manifest');
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of items) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const assets = new Map<string, string | Uint8Array>();
  for (const item of items) if (item.type === 'asset') assets.set(item.fileName, item.source);
  return {
    manifest: JSON.parse(String(manifestAsset.source)) as Record<string, ManifestChunk>,
    chunks,
    assets,
    files: items.map((item) => item.fileName),
  };
}

/** The entry's manifest key and the keys of every chunk it imports statically, transitively. */
function firstLoadKeys(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('the manifest names no entry');
  const seen = new Set<string>();
  const queue = [entry[0]];
  while (queue.length) {
    const key = queue.shift()!;
    if (seen.has(key)) continue;
    seen.add(key);
    queue.push(...(manifest[key]?.imports ?? []));
  }
  return [...seen];
}

function modulesOf(built: Built, keys: readonly string[]): string[] {
  return keys.flatMap((key) => built.chunks.get(built.manifest[key].file)?.moduleIds ?? []);
}

/** The manifest key of the chunk that holds `module` (a path from the project's root). */
function keyHolding(built: Built, module: string): string {
  const key = Object.keys(built.manifest).find((candidate) => built.chunks.get(built.manifest[candidate].file)?.moduleIds.some((id) => id.endsWith(`/${module}`)));
  if (!key) throw new Error(`no chunk holds ${module}`);
  return key;
}

/** The keys of `key`'s chunk and of every chunk it imports statically, transitively. */
function staticClosure(built: Built, key: string): Set<string> {
  const seen = new Set<string>();
  const queue = [key];
  while (queue.length) {
    const next = queue.shift()!;
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...(built.manifest[next]?.imports ?? []));
  }
  return seen;
}

const scriptsOf = (files: readonly string[]) => files.filter((file) => file.endsWith('.js'));

const dataLayer: ReadonlyArray<[string, RegExp]> = [
  ['Dexie', /\/node_modules\/dexie\//],
  ['axios', /\/node_modules\/axios\//],
  ['the HTTP kit', /\/src\/kr_net\//],
  ['the records', /\/src\/data_module\/(beans|generated)\//],
  ['the APIs', /\/src\/data_module\/apis\//],
  ['the database', /\/src\/data_module\/services\/database\//],
  ['the SQLite engine', /\/node_modules\/@sqlite\.org\/sqlite-wasm\//],
  ['the install activation scheduler', /\/src\/analytics_module\/src\/app_ad_task_scheduler\.ts$/],
  ['the work scheduler', /\/src\/platform\/work_scheduler\//],
  ["the dialogs' layer", /\/src\/data_module\/widgets\/alert\/app_alert_host\.tsx$/],
  // Loaded on the phone only, when files are first used; a browser never loads it.
  ['the file-system plugin', /\/node_modules\/@capacitor\/(filesystem|synapse)\//],
];

describe.each(['production', 'development'] as const)('the first load of the %s build', (mode) => {
  let built: Built;

  // Built once before the checks, so each of them holds in any order the runner picks.
  beforeAll(async () => {
    built = await buildApp(mode);
  }, 180_000);

  it('builds, with the data layer present but only behind dynamic imports', () => {
    const everything = modulesOf(built, Object.keys(built.manifest));
    // The check below would pass on a build that lost the data layer altogether.
    for (const [, pattern] of dataLayer) expect(everything.some((id) => pattern.test(id))).toBe(true);
  });

  it.each(dataLayer)('holds none of %s in the entry chunk or the chunks it imports statically', (_name, pattern) => {
    const statics = modulesOf(built, firstLoadKeys(built.manifest));
    expect(statics.length).toBeGreaterThan(0);
    expect(statics.filter((id) => pattern.test(id)).map((id) => id.slice(id.indexOf('/src/') >= 0 ? id.indexOf('/src/') : 0))).toEqual([]);
  });

  it("lists the files of a returning user's start in index.html, without fetching them for a first start", () => {
    const html = String(built.assets.get('index.html'));
    const listed = (/<meta name="app-returning-start" content="([^"]*)">/.exec(html)?.[1] ?? '').split(' ').filter(Boolean).map((file) => file.slice(1));
    const modules = listed.flatMap((file) => built.chunks.get(file)?.moduleIds ?? []);
    for (const page of ['src/app_module/pages/tab/tab_view.tsx', 'src/home_module/pages/home/home_view.tsx', 'src/data_module/data_layer.ts', 'src/keyboard/global_services.ts', 'src/keyboard/app_route_table.ts']) {
      expect(modules.some((id) => id.endsWith(page)), page).toBe(true);
    }
    expect(listed.some((file) => file.endsWith('.css'))).toBe(true);
    const firstLoad = new Set([...html.matchAll(/<(?:link|script)[^>]+(?:href|src)="\/([^"]+)"/g)].map((match) => match[1]));
    expect(listed.filter((file) => firstLoad.has(file))).toEqual([]);
  });

  // Every file is a round trip on a phone's network, and the browser asks one host for only a
  // few at a time: the start's code comes in a handful of files, not one per module. The app
  // behind the first module is a returning start's (a first start asks for it once its card is
  // painted), so the two lists hold eight files between them, as many as before it moved.
  it('asks for the first view and for the rest of a returning start in a few files each', () => {
    const html = String(built.assets.get('index.html'));
    const firstLoad = scriptsOf(firstLoadKeys(built.manifest).map((key) => built.manifest[key].file));
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map((match) => match[1]);
    const listed = (/<meta name="app-returning-start" content="([^"]*)">/.exec(html)?.[1] ?? '').split(' ').filter(Boolean).map((file) => file.slice(1));
    expect(new Set([...firstLoad, ...preloaded]).size).toBeLessThanOrEqual(4);
    expect(scriptsOf(listed).length).toBeLessThanOrEqual(4);
  });

  // Needed by no first view: they load with the pages that use them, or after acceptance.
  it.each([
    ['the device files and the file cache', /\/src\/platform\/(files\/(?!display_urls\.ts$)|file_cache\/)/],
    ['the UUID library', /\/node_modules\/uuid\//],
    ["the browser history's sync", /\/src\/route_module\/navigator\/history_sync\.ts$/],
    ['the network watcher', /\/src\/(data_module\/services\/network_service\.ts$|platform\/network\/(?!page_origin\.ts$))/],
    ["the bundler's module-preload polyfill", /modulepreload-polyfill/],
  ])('leaves %s out of the first load', (_name, pattern) => {
    const statics = modulesOf(built, firstLoadKeys(built.manifest));
    expect(statics.filter((id) => pattern.test(id))).toEqual([]);
  });

  it('runs the OCR engine and its runtime in a worker file of their own, in none of the page\'s chunks', () => {
    const engine = /\/node_modules\/(onnxruntime-web|onnxruntime-common|@techstark|@gutenye)\//;
    // The page compiles the runtime's WebAssembly for the worker: it has its file's address, no code.
    const address = /\/node_modules\/onnxruntime-web\/dist\/ort-wasm-simd-threaded\.wasm\?url$/;
    expect(modulesOf(built, Object.keys(built.manifest)).filter((id) => engine.test(id) && !address.test(id))).toEqual([]);
    expect(built.files.some((file) => /^assets\/ocr_worker-[\w-]+\.js$/.test(file))).toBe(true);
  });

  it("keeps the image library's WebAssembly out of the OCR workers' scripts, in a file of its own", () => {
    const scripts = [...built.assets].filter(([file]) => /^assets\/(ocr_worker|onnx_ocr_engine|ocr_image_worker|ocr_line_images)-[\w-]+\.js$/.test(file));
    expect(scripts).toHaveLength(4);
    // Parsing and decoding a base64 copy of it made every engine creation a second slower.
    for (const [, code] of scripts) expect(String(code).includes('data:application/octet-stream;base64,AGFzbQ')).toBe(false);
    const wasm = [...built.assets].find(([file]) => /^assets\/opencv-[0-9a-f]+\.wasm$/.test(file));
    const library = scripts.find(([file]) => file.startsWith('assets/ocr_line_images-'));
    expect(wasm && String(library?.[1]).includes(wasm[0].slice('assets/'.length))).toBe(true);
    expect(Buffer.from(wasm![1] as Uint8Array).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
  });

  it("starts the OCR workers with small scripts of their own, their libraries in chunks after them, and the page names both WebAssembly files", () => {
    const script = (name: string) => String([...built.assets].find(([file]) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file))?.[1]);
    const worker = script('ocr_worker');
    const images = script('ocr_image_worker');
    // The page compiles both files for the workers as soon as it starts the engine's worker.
    const naming = [...built.assets].filter(([file, code]) => file.endsWith('.js') && !file.startsWith('assets/ocr_') && /opencv-[0-9a-f]+\.wasm/.test(String(code)));
    expect(naming.some(([, code]) => /ort-wasm-simd-threaded-[\w-]+\.wasm/.test(String(code)))).toBe(true);
    expect(worker).toMatch(/import\(["'`][^"'`]*onnx_ocr_engine-[\w-]+\.js["'`]\)/);
    expect(worker).toMatch(/ocr_image_worker-[\w-]+\.js/);
    expect(images).toMatch(/import\(["'`][^"'`]*ocr_line_images-[\w-]+\.js["'`]\)/);
    expect(worker.length).toBeLessThan(8 * 1024);
    expect(images.length).toBeLessThan(8 * 1024);
  });

  it("leaves axios's own fetch adapter out: the kit's clients send through the kit's adapter", () => {
    const modules = [...built.chunks.values()].flatMap((chunk) => chunk.moduleIds);
    expect(modules.some((id) => /\/node_modules\/axios\/lib\/core\//.test(id))).toBe(true);
    expect(modules.filter((id) => /\/node_modules\/axios\/lib\/adapters\/fetch\.js$/.test(id))).toEqual([]);
  });

  it("preloads for a dynamic import no chunk its importer has loaded already", () => {
    const bundle = Object.fromEntries(built.chunks) as unknown as Rolldown.OutputBundle;
    let listed = 0;
    for (const chunk of built.chunks.values()) {
      const files = /m\.f=(\[[^\]]*\])/.exec(chunk.code)?.[1];
      if (files === undefined) continue;
      const deps = (JSON.parse(files) as string[]).map((file) => file.replace(/^\//, ''));
      listed += deps.length;
      const loaded = staticImportsOf(bundle, chunk.fileName);
      expect({ chunk: chunk.fileName, already: deps.filter((dep) => dep === chunk.fileName || loaded.has(dep)) }).toEqual({ chunk: chunk.fileName, already: [] });
    }
    // The lists themselves stay: a page's own chunks are still fetched alongside it.
    expect(listed).toBeGreaterThan(100);
  });

  it("marks the advisor page's chunks for compiling on load, and nothing of the first load", () => {
    const marked = [...built.chunks.values()].filter((chunk) => chunk.code.startsWith(`${eagerCompileHint}\n`));
    expect(marked.map((chunk) => chunk.name).sort()).toEqual(['advisor_controller', 'advisor_view']);
    const firstLoad = new Set(firstLoadKeys(built.manifest).map((key) => built.manifest[key].file));
    expect(marked.filter((chunk) => firstLoad.has(chunk.fileName))).toEqual([]);
    for (const chunk of marked) {
      const map = built.assets.get(`${chunk.fileName}.map`);
      if (map === undefined) continue;
      // The map's lines move down with the code: the hint's line maps to nothing, and there is
      // one group of mappings for each line but the last (the comment naming the map).
      const mappings = (JSON.parse(String(map)) as { mappings: string }).mappings;
      const lines = chunk.code.split('\n');
      expect(lines.at(-1)).toMatch(/^\/\/# sourceMappingURL=/);
      expect(mappings.startsWith(';')).toBe(true);
      expect(mappings.split(';').length).toBe(lines.length - 1);
    }
  });

  // A first start sees its card drawn by the entry's own modules: what index.html asks for
  // beside the entry is the preferences' reading alone. The splash page, MobX and the router come
  // once the card is painted, and a returning start asks for them with the rest of its files.
  it("asks beside the entry only for what the first module needs, and lists the splash page for a returning start", () => {
    const html = String(built.assets.get('index.html'));
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map((match) => match[1]);
    const firstLoad = new Set([...firstLoadKeys(built.manifest).map((key) => built.manifest[key].file), ...preloaded]);
    const firstModules = [...firstLoad].flatMap((file) => built.chunks.get(file)?.moduleIds ?? []);
    expect(firstModules.some((id) => id.endsWith('/src/app_module/pages/splash/privacy_card.tsx'))).toBe(true);
    expect(firstModules.some((id) => /\/@capacitor\/preferences\/dist\/esm\/web\.js$/.test(id))).toBe(true);
    const later = [/\/node_modules\/mobx(-react-lite)?\//, /\/src\/route_module\/navigator\//, /\/src\/app_module\/pages\/splash\/splash_(view|controller)\.tsx?$/, /\/src\/keyboard\/app(_main|_composition)?\.tsx?$/];
    expect(firstModules.filter((id) => later.some((pattern) => pattern.test(id)))).toEqual([]);
    for (const [name, pattern] of dataLayer) expect(firstModules.filter((id) => pattern.test(id)), name).toEqual([]);

    const listed = (/<meta name="app-returning-start" content="([^"]*)">/.exec(html)?.[1] ?? '').split(' ').filter(Boolean).map((file) => file.slice(1));
    const splash = staticClosure(built, keyHolding(built, 'src/app_module/pages/splash/splash_view.tsx'));
    const scripts = [...splash].map((key) => built.manifest[key].file).filter((file) => !firstLoad.has(file));
    const styles = [...splash].flatMap((key) => built.manifest[key].css ?? []).filter((file) => !html.includes(`href="/${file}"`));
    expect(scripts.length).toBeGreaterThan(0);
    expect(listed).toEqual(expect.arrayContaining([...scripts, ...styles]));
  });

  // Before consent a first start loads the first module, the app behind it with the splash page,
  // what every start loads once its first page is drawn, and the agreements' page: none of it
  // may bring the database, the records, the data layer's start, the later phases or the home tab.
  it('keeps the data layer out of everything a first start loads before consent', () => {
    const html = String(built.assets.get('index.html'));
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map((match) => match[1]);
    const keyOf = (file: string) => Object.keys(built.manifest).find((key) => built.manifest[key].file === file)!;
    const roots = [
      ...firstLoadKeys(built.manifest),
      ...preloaded.map(keyOf),
      keyHolding(built, 'src/keyboard/app_main.tsx'),
      keyHolding(built, 'src/keyboard/app_route_table.ts'),
      keyHolding(built, 'src/data_module/widgets/alert/app_alert_host.tsx'),
      keyHolding(built, 'src/route_module/navigator/history_sync.ts'),
      'src/app_module/pages/webview/webview_view.tsx',
    ];
    const beforeConsent = new Set(roots.flatMap((key) => [...staticClosure(built, key)]));
    const modules = modulesOf(built, [...beforeConsent]);
    const afterConsent = [
      /\/node_modules\/dexie\//,
      /\/src\/data_module\/services\/database\//,
      /\/src\/data_module\/generated\/json\/json_records\.ts$/,
      /\/src\/data_module\/data_layer\.ts$/,
      /\/src\/keyboard\/global_services\.ts$/,
      /\/src\/app_module\/pages\/splash\/splash_services\.ts$/,
      /\/src\/app_module\/pages\/tab\/tab_view\.tsx$/,
      /\/src\/home_module\/pages\/home\/home_view\.tsx$/,
    ];
    expect(modules.length).toBeGreaterThan(0);
    expect(modules.filter((id) => afterConsent.some((pattern) => pattern.test(id))).map((id) => id.slice(id.indexOf('/src/') >= 0 ? id.indexOf('/src/') : 0))).toEqual([]);
  });

  // Once a first start's card is drawn, the root composes the pieces the consent card's pages are
  // made of (the later platform pieces, the permission flow, the media files): the chunks those
  // sections load hold nothing of the data layer's composition, its database or its records.
  it("keeps the data layer out of what a first start composes before consent", () => {
    const sections = ['src/keyboard/composition/platform_later.ts', 'src/keyboard/composition/device_utils.ts'];
    const keys = new Set(sections.flatMap((module) => [...staticClosure(built, keyHolding(built, module))]));
    const modules = modulesOf(built, [...keys]);
    for (const section of [...sections, 'src/data_module/utils/permission_util.ts', 'src/data_module/utils/media_files.ts']) {
      expect(modules.some((id) => id.endsWith(`/${section}`)), section).toBe(true);
    }
    const afterConsent = [
      /\/node_modules\/dexie\//,
      /\/src\/data_module\/services\/database\//,
      /\/src\/data_module\/services\/user_service\.ts$/,
      /\/src\/data_module\/generated\/json\/json_records\.ts$/,
      /\/src\/data_module\/data_layer\.ts$/,
      /\/src\/keyboard\/global_services\.ts$/,
      /\/src\/keyboard\/composition\/(data_services|analytics|feature_modules|advisor_module)\.ts$/,
      /\/src\/app_module\/pages\/tab\/tab_view\.tsx$/,
      /\/src\/home_module\/pages\/home\/home_view\.tsx$/,
    ];
    expect(modules.filter((id) => afterConsent.some((pattern) => pattern.test(id))).map((id) => id.slice(id.indexOf('/src/') >= 0 ? id.indexOf('/src/') : 0))).toEqual([]);
  });

  // The consent page reports its page enter while the card waits: what that loads is the insight
  // analytics and the HTTP kit, and nothing of the data layer or the pages after consent.
  it("keeps the consent page's own events apart from the data layer", () => {
    const roots = ['src/keyboard/composition/insight.ts', 'src/data_module/consent_event_request.ts', 'src/analytics_module/src/insight/app_insight_analytics.ts'];
    const keys = new Set(roots.flatMap((module) => [...staticClosure(built, keyHolding(built, module))]));
    // What the app behind the first module holds is there before consent anyway (and checked above).
    const launch = staticClosure(built, keyHolding(built, 'src/keyboard/app_main.tsx'));
    const own = (id: string) => ![...launch].some((key) => built.chunks.get(built.manifest[key].file)?.moduleIds.includes(id));
    const modules = modulesOf(built, [...keys]).filter(own);
    expect(modules.some((id) => id.endsWith('/src/kr_net/nk_net.ts'))).toBe(true);
    const afterConsent = [
      /\/node_modules\/dexie\//,
      /\/src\/data_module\/services\//,
      /\/src\/data_module\/generated\//,
      /\/src\/data_module\/apis\//,
      /\/src\/data_module\/api_request\.ts$/,
      /\/src\/data_module\/data_layer\.ts$/,
      /\/src\/keyboard\/global_services\.ts$/,
      /\/src\/keyboard\/composition\/(analytics|data_services|feature_modules)\.ts$/,
      /\/src\/app_module\/pages\/splash\/splash_services\.ts$/,
      /\/src\/app_module\/pages\/tab\//,
      /\/src\/home_module\/(pages|services|widgets)\//,
    ];
    expect(modules.filter((id) => afterConsent.some((pattern) => pattern.test(id))).map((id) => id.slice(id.indexOf('/src/') >= 0 ? id.indexOf('/src/') : 0))).toEqual([]);
  });

  // The agreements open from the privacy card: the chunks that speed up a returning start must
  // not make that page bring the database or the home tab along.
  it("keeps a returning start's code out of the agreements' page, which opens before consent", () => {
    const agreements = modulesOf(built, [...staticClosure(built, 'src/app_module/pages/webview/webview_view.tsx')]);
    const afterConsent = [/\/node_modules\/dexie\//, /\/src\/data_module\/services\/database\//, /\/src\/data_module\/data_layer\.ts$/, /\/src\/keyboard\/global_services\.ts$/, /\/src\/home_module\/pages\/home\/home_view\.tsx$/];
    expect(agreements.filter((id) => afterConsent.some((pattern) => pattern.test(id)))).toEqual([]);
  });

  it('loads the splash page in a chunk apart from the entry, which the first load asks for', () => {
    const splash = keyHolding(built, 'src/app_module/pages/splash/splash_view.tsx');
    const firstLoad = firstLoadKeys(built.manifest);
    expect(firstLoad).not.toContain(splash);
    expect(firstLoad.some((key) => built.manifest[key].dynamicImports?.includes(splash))).toBe(true);
  });
});

describe('the release build', () => {
  it('ships no source maps and none of the development hooks', async () => {
    const release = await buildApp('production');
    expect(release.files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const code = [...release.chunks.values()].map((chunk) => chunk.code).join('\n');
    for (const hook of ['appNavigation', 'appSession', 'appOcr', 'appLifecycle', 'appInstaller', 'appWorkScheduler', 'appShare', 'appClipboard', 'urlLauncher', 'nativeKeyboard=']) {
      expect(code.includes(hook), hook).toBe(false);
    }
    const modules = modulesOf(release, Object.keys(release.manifest));
    expect(modules.some((id) => id.endsWith('/src/keyboard/debug_hooks.ts'))).toBe(false);
    // The sheet playing the phone's input-method screens exists for development builds only.
    expect(modules.some((id) => id.endsWith('/src/platform/native_keyboard/system_screens.ts'))).toBe(false);
  }, 180_000);

  it('keeps the development hooks in a development build, outside the first load', async () => {
    const development = await buildApp('development');
    expect(development.files.some((file) => file.endsWith('.map'))).toBe(true);
    expect(modulesOf(development, Object.keys(development.manifest)).some((id) => id.endsWith('/src/keyboard/debug_hooks.ts'))).toBe(true);
    expect(modulesOf(development, firstLoadKeys(development.manifest)).some((id) => id.endsWith('/src/keyboard/debug_hooks.ts'))).toBe(false);
  }, 180_000);
});
