import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/base_module/build/content_security_policy';
import { frameGuardPlaceholder, frameGuardScript } from './src/base_module/build/frame_guard';
import { mobxProxyArraysPlugin } from './scripts/mobx_arrays';
import { latin1SourcesPlugin, ocrAssetsPlugin, openCvWasmFilePlugin } from './scripts/ocr_assets';

/** The content security policy's source for an inline script of exactly `text`. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Fills index.html's content security policy from this build's settings, and puts the check of
 * where the document stands (src/base_module/build/frame_guard.ts) in first, allowed by its hash.
 * Development and release builds alike: the check is what keeps the app out of other pages' frames.
 */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  const guard = frameGuardScript('app');
  const policy = contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'), [scriptHashSource(guard)]);
  return {
    name: 'app-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(frameGuardPlaceholder)) throw new Error(`index.html has lost its ${frameGuardPlaceholder} placeholder: the app would run in any page's frame`);
        return html.replace('%APP_CONTENT_SECURITY_POLICY%', policy).replace(frameGuardPlaceholder, `<script>${guard}</script>`);
      },
    },
  };
}

/**
 * Puts the launch image into index.html itself (a couple of KB of SVG), so that a slow network
 * shows the launch screen at once instead of a blank page until the scripts arrive. The image
 * file stays the one source of the drawing.
 */
function inlineLaunchScreen(): Plugin {
  const image = fileURLToPath(new URL('./public/packages/resource_module/assets/images/launch_bg.svg', import.meta.url));
  return {
    name: 'inline-launch-screen',
    transformIndexHtml(html) {
      const svg = readFileSync(image, 'utf8').trim().replace('<svg ', '<svg id="app-launch" aria-hidden="true" ');
      return html.replace('<!-- launch-screen -->', svg);
    },
  };
}

/**
 * Marks chunks to be compiled in full as they load. The browser otherwise compiles each function
 * the first time it runs, and the advisor's first question runs most of its page's code for the
 * first time at once: the send, the stream reader, the typewriter, the answer's views and its
 * question card. Compiled on load, that work moves off the page's thread, to the moment the
 * advisor tab's scripts arrive, instead of stretching the frames of the first answer.
 *
 * The browser reads the hint only as the file's first line, so it goes in after every other
 * change to the chunks (the preload list is put in front of them late), and the source map's
 * lines move down by one with it.
 */
export function eagerCompilePlugin(chunkNames: ReadonlySet<string>): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunkNames.has(chunk.name) || chunk.code.startsWith(eagerCompileHint)) continue;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The modules whose chunks every start needs before its first frame: the web stand-in of the
 * preferences store (the first module reads the stored preferences to choose between the
 * privacy card and the launch screen). It is imported dynamically, so without help the browser
 * would hear of it only once the entry had arrived and run.
 */
export const firstFrameModules: readonly RegExp[] = [/\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/];

const projectFile = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The start's code in a few chunks rather than a hundred: on a phone's network every file costs
 * a round trip, and the browser asks a host for only a few at a time. Each group holds its root
 * modules and everything they import statically, less what the entry or an earlier group holds,
 * so the entry loads nothing it did not load before, and nothing a first start loads for its card,
 * its first page or the agreements holds the data layer.
 * - "app": the modules the entry (the first module) imports statically: the privacy card's view
 *   and the preferences' reading (the entry file keeps only its own module); left in the entry,
 *   the bundler would split those the groups below share into chunks of their own;
 * - "preferences": the preferences store's web stand-in, which the first module reads;
 * - "launch": the app behind the first module (MobX, the router, the composition root's first
 *   sections, the start-up phases) and the splash page, which a first start loads once its
 *   card is painted;
 * - "after-launch": what every start loads once that frame is drawn (the other routes, the
 *   alert layer, the history sync), and the insight analytics with
 *   the HTTP kit, which the consent page's own events use while its card waits (none of the
 *   data layer's database, records or services is in it);
 * - "page-kit": what the agreements' page uses besides the above, as it opens before consent,
 *   with the later platform pieces and the device's utilities (a first start makes them as the
 *   first page after its card is asked for, a returning one once its first page is drawn);
 * - "resume": what a returning start (or a first one, after consent) goes on to load: the
 *   splash page's services, the data layer with its records, the later phases, the composition
 *   root's data sections, the tab frame and the home tab. A page after consent that shares a
 *   module with it loads it whole, which such a start has loaded anyway.
 */
const startChunkRoots: ReadonlyArray<{ name: string; roots: readonly string[]; dependenciesOf?: readonly string[] }> = [
  { name: 'preferences', roots: [projectFile('./node_modules/@capacitor/preferences/dist/esm/web.js')] },
  { name: 'launch', roots: [projectFile('./src/keyboard/app_main.tsx'), projectFile('./src/app_module/pages/splash/splash_view.tsx')] },
  {
    name: 'after-launch',
    roots: [
      projectFile('./src/keyboard/app_route_table.ts'),
      projectFile('./src/data_module/widgets/alert/app_alert_host.tsx'),
      projectFile('./src/route_module/navigator/history_sync.ts'),
      // The consent page's own events, which a first start sends while its card waits.
      projectFile('./src/keyboard/composition/insight.ts'),
      projectFile('./src/data_module/consent_event_request.ts'),
    ],
  },
  {
    // The agreements open before consent: what their page uses (the protocol's request among it)
    // is a chunk of its own, so reading one does not bring the data layer.
    name: 'page-kit',
    roots: [projectFile('./src/keyboard/composition/platform_later.ts'), projectFile('./src/keyboard/composition/device_utils.ts')],
    dependenciesOf: [projectFile('./src/app_module/pages/webview/webview_view.tsx')],
  },
  {
    name: 'resume',
    roots: [
      projectFile('./src/app_module/pages/splash/splash_services.ts'),
      projectFile('./src/data_module/data_layer.ts'),
      projectFile('./src/data_module/generated/json/json_records.ts'),
      projectFile('./src/keyboard/global_services.ts'),
      ...readdirSync(projectFile('./src/keyboard/composition')).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts')).map((file) => projectFile(`./src/keyboard/composition/${file}`)),
      projectFile('./src/keyboard/app_services.ts'),
      projectFile('./src/analytics_module/src/app_ad_task_kit.ts'),
      projectFile('./src/app_module/pages/tab/tab_view.tsx'),
      projectFile('./src/home_module/pages/home/home_view.tsx'),
    ],
  },
];
const startEntry = projectFile('./src/keyboard/main.tsx');

/** Names the group chunk of a module, from the module graph the bundler gives (computed once per build). */
function startChunkName(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let groups: Map<string, string> | null = null;
  /** `roots` and every module they import statically, not counting the modules `taken` says are placed. */
  const closure = (ctx: Rolldown.ChunkingContext, roots: readonly string[], taken: (id: string) => boolean): Set<string> => {
    const seen = new Set<string>();
    const stack = roots.filter((id) => !taken(id));
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id) || taken(id)) continue;
      seen.add(id);
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
    }
    return seen;
  };
  return (id, ctx) => {
    if (!groups) {
      const built = new Map<string, string>();
      const entry = closure(ctx, [startEntry], () => false);
      for (const module of entry) if (module !== startEntry) built.set(module, 'app');
      const taken = (module: string) => module === startEntry || built.has(module);
      for (const group of startChunkRoots) {
        const roots = [...group.roots, ...(group.dependenciesOf ?? []).flatMap((module) => ctx.getModuleInfo(module)?.importedIds ?? [])];
        for (const module of closure(ctx, roots, taken)) built.set(module, group.name);
      }
      groups = built;
    }
    return groups.get(id) ?? null;
  };
}

/** The chunks of `modules` and every chunk they import statically, with their style sheets, minus the entry's. */
export function firstFrameFiles(bundle: Rolldown.OutputBundle, modules: readonly RegExp[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const entryFiles = new Set<string>();
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next, into);
  };
  for (const entry of entries) walk(entry.fileName, entryFiles);
  const files = new Set<string>();
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => modules.some((pattern) => pattern.test(id)))) walk(chunk.fileName, files);
  }
  const scripts = [...files].filter((file) => !entryFiles.has(file));
  const entryStyles = new Set([...entryFiles].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]));
  const styles = [...new Set(scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))].filter((file) => !entryStyles.has(file));
  return { scripts, styles };
}

/**
 * The modules a returning user's start goes on to load once the launch image shows: the app
 * behind the first module with the splash page, the splash page's services, the data layer with its records, the later start-up phases, the composition
 * root's later sections, the route table, the tab frame and the home tab. index.html lists their files (in a meta tag, which fetches nothing by itself) so
 * that such a start can ask for all of them at once, before the first frame.
 */
export const returningStartModules: readonly RegExp[] = startChunkRoots
  .filter((group) => group.name !== 'preferences')
  .flatMap((group) => group.roots)
  .map((file) => new RegExp(`${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

/** The meta tag's name; the start (src/keyboard/returning_start.ts) reads it by the same name. */
const returningStartMetaName = 'app-returning-start';

/**
 * Names the first frame's chunks and style sheets in index.html itself, so that the browser
 * fetches them side by side with the entry instead of after it has run: on a slow network
 * that is a whole round trip (and more) before the first view. The bundler's own preloading of
 * those imports, done by script at run time, is then left out (see `modulePreload` below).
 */
function firstFramePreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'first-frame-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = firstFrameFiles(ctx.bundle, firstFrameModules);
        const later = firstFrameFiles(ctx.bundle, returningStartModules);
        const first = new Set([...scripts, ...styles]);
        const laterFiles = [...later.styles, ...later.scripts].filter((file) => !first.has(file)).map((file) => `${base}${file}`);
        const tags: HtmlTagDescriptor[] = [
          { tag: 'meta', attrs: { name: returningStartMetaName, content: laterFiles.join(' ') }, injectTo: 'head' },
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

/**
 * Leaves axios's own fetch adapter out of the build. Loading it runs its feature tests (building
 * requests and streams to see what fetch can do), a dozen milliseconds on a slow phone at every
 * start, yet the app never uses it: every client the HTTP kit makes sends through the kit's own
 * adapter (src/kr_net/nk_fetch_adapter.ts). Asked for by name, "fetch" now reads as not
 * available in this build, and axios says so, as it does for an adapter the environment lacks.
 */
const axiosFetchAdapterStub = 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';

function withoutAxiosFetchAdapter(): Plugin {
  const stubId = '\0axios-fetch-adapter-stub';
  return {
    name: 'without-axios-fetch-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stubId;
      return null;
    },
    load: (id) => (id === stubId ? axiosFetchAdapterStub : null),
  };
}

/**
 * Trims the preload list of each dynamic import to the chunks its importer may not have yet. A
 * chunk runs only once every chunk it imports statically has loaded (and the page's chunks
 * once the entry and its static imports have), so those are already there when it asks for
 * another one; listed anyway, each costs the preload helper an address
 * resolution at run time (dozens per import among the start's chunks, on a slow phone a few
 * tens of milliseconds in all) only to find it loaded. The bundle is read in this plugin's own
 * bundle step, which runs ahead of Vite's (where the lists are made).
 */
export function staticImportsOf(bundle: Rolldown.OutputBundle, file: string): Set<string> {
  const found = new Set<string>();
  const walk = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') return;
    for (const next of chunk.imports) {
      if (found.has(next)) continue;
      found.add(next);
      walk(next);
    }
  };
  walk(file);
  return found;
}

function preloadListTrim(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[] } {
  let bundle: Rolldown.OutputBundle | null = null;
  const loaded = new Map<string, Set<string>>();
  return {
    plugin: {
      name: 'preload-list-trim',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, output) {
          bundle = output;
          loaded.clear();
        },
      },
    },
    resolveDependencies(_file, deps, { hostId }) {
      // A worker's chunks are another bundle's: left as they are.
      if (bundle?.[hostId]?.type !== 'chunk') return deps;
      let there = loaded.get(hostId);
      if (!there) {
        there = staticImportsOf(bundle, hostId);
        // Every page chunk loads after the entry has, with all the entry imports statically.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          there.add(chunk.fileName);
          for (const file of staticImportsOf(bundle, chunk.fileName)) there.add(file);
        }
        loaded.set(hostId, there);
      }
      const present = there;
      return deps.filter((dep) => dep !== hostId && !present.has(dep));
    },
  };
}

export default defineConfig(({ mode }) => {
  const preloadLists = preloadListTrim();
  return {
  plugins: [react(), withoutAxiosFetchAdapter(), mobxProxyArraysPlugin(), contentSecurityPolicyPlugin(mode), inlineLaunchScreen(), ocrAssetsPlugin(), latin1SourcesPlugin(), openCvWasmFilePlugin(), eagerCompilePlugin(new Set(['advisor_view', 'advisor_controller'])), firstFramePreloadPlugin(), preloadLists.plugin],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Workers are modules: their code splits into chunks like the page's, and the SQLite worker
  // loads the engine's WebAssembly file by address. The OCR worker needs the Latin-1 source
  // reader (for its polygon library) and takes its image library's WebAssembly out of the script.
  // Both are among the page's plugins too: Vite's own development server runs a worker's
  // modules through those, and the worker imports the image library's file name from one.
  worker: { format: 'es', plugins: () => [withoutAxiosFetchAdapter(), mobxProxyArraysPlugin(), latin1SourcesPlugin(), openCvWasmFilePlugin()] },
  build: {
    target: 'es2022',
    // Source maps help in development builds; a release ships none.
    sourcemap: mode !== 'production',
    outDir: 'dist',
    rolldownOptions: {
      output: {
        // Groups hold exactly what `startChunkName` gives them: pulling in their dependencies too
        // would move the entry's own modules into them.
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunkName() }] },
      },
    },
    modulePreload: {
      // Every browser the app runs in (Android's WebView, Chromium) preloads modules itself.
      polyfill: false,
      resolveDependencies: preloadLists.resolveDependencies,
    },
  },
  };
});
