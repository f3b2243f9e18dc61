/**
 * The app's dependency rules that the lint rule of the layers (scripts/eslint/layers.js, set up
 * in eslint.config.js) does not cover, checked by `npm run lint`:
 * - no import cycle, type-only imports included: a cycle of types still ties the files' design
 *   together, so one cannot be read, tested or moved without the others;
 * - no runtime import cycle anywhere;
 * - product code never uses a test kit.
 */
const testFiles = '(\\.test\\.tsx?$|^src/test_support/)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Files that import each other, even for types only, can be understood only together.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-runtime-cycle',
      comment: 'A runtime import cycle makes start-up order depend on who imports first.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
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
