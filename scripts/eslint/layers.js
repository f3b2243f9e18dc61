/**
 * The app's layers as a lint rule: every import of a product file under src/ is resolved to the
 * file it names, and
 * - the file's layer may use its own layer and the ones below it, never one above (type-only
 *   imports and lazy `import()` count as well: a type names the other module's code just as
 *   surely, and a lazy import still makes the lower layer know the higher one);
 * - a module whose layer lists it among `peers` reaches another peer only through what that
 *   module offers (`offers`: paths inside the module, `*` standing for one path segment and `**`
 *   for any number of them), never into its internals;
 * - every folder under src/ belongs to a layer, so a new module has to be placed first.
 * Tests and test kits sit outside the layers and are not checked.
 */
import fs from 'node:fs';
import path from 'node:path';

const extensions = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The file a specifier names, or the bare joined path when no such file exists (yet). */
function resolveSpecifier(fromFile, specifier, srcRoot) {
  const bare = specifier.replace(/[?#].*$/, '');
  let base;
  if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') base = path.resolve(path.dirname(fromFile), bare);
  else if (bare.startsWith('@/')) base = path.join(srcRoot, bare.slice(2));
  else return null;
  for (const ending of extensions) {
    const candidate = base + ending;
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return base;
}

function globToRegExp(glob) {
  let text = '';
  for (let i = 0; i < glob.length; i += 1) {
    const char = glob[i];
    if (char === '*' && glob[i + 1] === '*') {
      text += '.*';
      i += 1;
    } else if (char === '*') text += '[^/]*';
    else text += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${text}$`);
}

function toPosix(file) {
  return file.split(path.sep).join('/');
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the app and reach other feature modules only through what they offer.' },
    schema: [
      {
        type: 'object',
        properties: {
          srcRoot: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          peers: { type: 'array', items: { type: 'string' } },
          offers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['srcRoot', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} (layer {{fromLayer}}) may not import {{target}}: {{to}} sits in the higher layer {{toLayer}}.',
      internal: '{{from}} may use {{to}} only through what it offers ({{offers}}); {{target}} is internal to it.',
      unplaced: 'src/{{folder}} belongs to no layer: add it to the layers in eslint.config.js.',
    },
  },
  create(context) {
    const options = context.options[0];
    const srcRoot = path.resolve(options.srcRoot);
    // A layer's entries are module folders ("kr_ui") or, for a part of a folder, a path inside
    // src/ ("base_module/registry/", "base_module/log.ts"); the longest entry that fits wins.
    const places = options.layers
      .flatMap((names, layer) => names.map((name) => ({ name: name.replace(/\/$/, ''), folder: !/\.[jt]sx?$/.test(name), layer })))
      .sort((a, b) => b.name.length - a.name.length);
    const placeOf = (rel) =>
      places.find((place) => (place.folder ? rel.startsWith(`${place.name}/`) : rel === place.name)) ?? null;
    const peers = new Set(options.peers ?? []);
    const offers = new Map(Object.entries(options.offers ?? {}).map(([name, globs]) => [name, globs.map(globToRegExp)]));
    const offerText = (name) => (options.offers?.[name] ?? []).join(', ') || 'nothing';

    const filename = context.filename ?? context.getFilename();
    const ownRel = toPosix(path.relative(srcRoot, filename));
    if (ownRel.startsWith('..')) return {};
    const ownPlace = placeOf(ownRel);
    const ownModule = ownPlace?.name ?? ownRel.split('/')[0];
    const ownLayer = ownPlace?.layer;

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const resolved = resolveSpecifier(filename, specifier, srcRoot);
      if (resolved === null) return;
      const rel = toPosix(path.relative(srcRoot, resolved));
      if (rel.startsWith('..')) return;
      const place = placeOf(rel);
      if (place === null) return; // test kits and the like: other rules watch those
      const module = place.name;
      if (module === ownModule) return;
      const layer = place.layer;
      const rest = rel.slice(module.length + 1).split('/');
      const data = { from: ownModule, fromLayer: String(ownLayer), to: module, toLayer: String(layer), target: specifier };
      if (layer > ownLayer) {
        context.report({ node, messageId: 'upward', data });
        return;
      }
      if (layer === ownLayer && peers.has(ownModule) && peers.has(module)) {
        const inner = rest.join('/');
        if (!(offers.get(module) ?? []).some((pattern) => pattern.test(inner))) {
          context.report({ node, messageId: 'internal', data: { ...data, offers: offerText(module) } });
        }
      }
    }

    const sourceOf = (node) => (node.source && node.source.type === 'Literal' ? node.source.value : null);

    return {
      Program(node) {
        if (ownLayer === undefined) context.report({ node, messageId: 'unplaced', data: { folder: ownModule } });
      },
      ImportDeclaration: (node) => ownLayer !== undefined && check(node, sourceOf(node)),
      ExportNamedDeclaration: (node) => ownLayer !== undefined && node.source && check(node, sourceOf(node)),
      ExportAllDeclaration: (node) => ownLayer !== undefined && check(node, sourceOf(node)),
      ImportExpression: (node) => ownLayer !== undefined && node.source.type === 'Literal' && check(node, node.source.value),
      TSImportType(node) {
        if (ownLayer === undefined) return;
        const argument = 'source' in node ? node.source : node.argument;
        const literal = argument?.type === 'TSLiteralType' ? argument.literal : argument;
        if (literal?.type === 'Literal') check(node, literal.value);
      },
    };
  },
};

export default { meta: { name: 'app-layers' }, rules: { layers: rule } };
