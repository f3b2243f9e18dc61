/**
 * The app's dependency rules, checked by `npm run lint`:
 * - no runtime import cycle (type-only imports vanish at run time and are left out);
 * - the layers point one way, from the bottom:
 *     0 platform, and the foundation every layer uses: the service registry (the app world),
 *       the logger, the build setting and the plain extensions of base_module
 *     1 kr_net, kr_ui, resource_module
 *     2 base_module, route_module
 *     3 data_module, analytics_module
 *     4 the feature modules
 *     5 keyboard (the entry, the root view and the composition root)
 *   A layer may use its own layer and the ones below it, never one above. Tests and test
 *   kits sit outside the layers. A route table may name a page of a higher layer through a
 *   lazy `import()`: that is how pages are found without being loaded.
 */
const foundation = ['base_module/registry/', 'base_module/log\\.ts$', 'base_module/build_config\\.ts$', 'base_module/extensions/'];
const layers = [
  ['platform', ...foundation],
  ['kr_net', 'kr_ui', 'resource_module'],
  ['base_module', 'route_module'],
  ['data_module', 'analytics_module'],
  ['keyboard_module', 'my_module', 'advisor_module', 'home_module', 'persona_module', 'app_module', 'image_recognition_module'],
  ['keyboard'],
];

const folders = (names) => `^src/(${names.map((name) => (name.includes('/') ? name : `${name}/`)).join('|')})`;
const testFiles = '(\\.test\\.tsx?$|^src/test_support/)';

const routeTables = '^src/(route_module/mixins|app_module/route)/';
const layerRules = layers.slice(0, -1).map((own, index) => ({
  name: `layer-${index}`,
  comment: `${own.join(', ')} may not depend on a higher layer`,
  severity: 'error',
  from: { path: folders(own), pathNot: index === 0 ? testFiles : `(${testFiles}|${folders(layers[0])})` },
  to: { path: folders(layers.slice(index + 1).flat()), pathNot: `(${testFiles}|${folders(layers.slice(0, index + 1).flat())})` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment: 'A runtime import cycle makes start-up order depend on who imports first.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...layerRules.map((rule) => ({
      ...rule,
      from: { ...rule.from, pathNot: `(${rule.from.pathNot}|${routeTables})` },
    })),
    {
      name: 'route-tables-name-pages-lazily',
      comment: 'A route table reaches a page of a higher layer only through import() or a type.',
      severity: 'error',
      from: { path: routeTables },
      to: {
        path: folders(layers.slice(3).flat()),
        pathNot: `(${testFiles}|${routeTables})`,
        dependencyTypesNot: ['dynamic-import', 'type-only', 'type-import'],
      },
    },
    {
      name: 'product-code-uses-no-test-kit',
      comment: 'Test kits live apart from product code and only tests use them.',
      severity: 'error',
      from: { path: '^src/', pathNot: testFiles },
      to: { path: '^src/test_support/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
