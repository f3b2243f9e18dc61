import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { fileURLToPath } from 'node:url';
import globals from 'globals';
import appLayers from './scripts/eslint/layers.js';

// Each outside library has one entry module; everything else imports our wrapper. Test kits
// live in src/test_support, and only tests and other kits may use them.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];
const restricted = (allowAxios, allowDexie, allowCapacitor, allowTestSupport) => ({
  paths: [],
  patterns: [
    ...(allowAxios ? [] : [{ group: ['axios', 'axios/*'], message: 'axios is used only inside src/kr_net.' }]),
    ...(allowDexie ? [] : [{ group: ['dexie', 'dexie/*'], message: 'Dexie is used only inside the database module.' }]),
    ...(allowCapacitor
      ? []
      : [{ group: ['@capacitor/*', '@capacitor-community/*', '@capawesome-team/*'], message: 'Capacitor and its plugins are used only inside src/platform.' }]),
    ...(allowCapacitor
      ? []
      : [{ group: ['onnxruntime-web', 'onnxruntime-web/*', '@gutenye/*', '@techstark/*'], message: 'The OCR engine is used only inside src/platform/paddle_ocr.' }]),
    ...(allowTestSupport ? [] : [{ regex: '(^|/)test_support(/|$)', message: 'Test kits are for tests: product code does not import src/test_support.' }]),
  ],
});
/** The import rule for `files`: tests and test kits among them may use the kits, the rest may not. */
const importRules = (files, allowAxios, allowDexie, allowCapacitor) => [
  { files, rules: { 'no-restricted-imports': ['error', restricted(allowAxios, allowDexie, allowCapacitor, true)] } },
  { files, ignores: testFiles, rules: { 'no-restricted-imports': ['error', restricted(allowAxios, allowDexie, allowCapacitor, false)] } },
];

// The layers, from the bottom (scripts/eslint/layers.js): a layer may use its own and the ones
// below it, never one above, type-only and lazy imports included. The analytics module sits above
// the data layer: its reports are built from the data layer's records and sent through its APIs
// and tasks; what the data layer's own requests need of the analytics (the attribution context,
// the exit report hooks) lives among the data layer's services. A module's route table sits in
// the module, and only the root's route table, at the top, names them all.
const core = ['core'];
const featureModules = ['home_module', 'my_module', 'advisor_module', 'persona_module', 'app_module', 'image_recognition_module', 'keyboard_module'];
const layers = [
  core,
  ['platform'],
  ['kr_net', 'kr_ui', 'resource_module'],
  ['base_module', 'route_module'],
  ['data_module'],
  ['analytics_module'],
  featureModules,
  ['keyboard'],
];
// A feature module reaches another only through what that one offers: its route table and its
// services (by name); its pages, widgets and utilities are its own.
const offers = Object.fromEntries(featureModules.map((name) => [name, ['route/**', 'services/**']]));

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e*/', 'dist-android-e2e*/', '.ci/', 'node_modules/', 'test-results/', 'playwright-report/', '.ci/out/', 'android/', 'tools/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    plugins: { app: appLayers },
    rules: { 'app/layers': ['error', { srcRoot: fileURLToPath(new URL('./src', import.meta.url)), layers, peers: featureModules, offers }] },
  },
  ...importRules(['**/*.{ts,tsx}'], false, false, false),
  ...importRules(['src/kr_net/**'], true, false, false),
  ...importRules(['src/data_module/services/database/**'], false, true, false),
  ...importRules(['src/platform/**'], false, false, true),
  { files: ['dev-server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.*'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { globals: { ...globals.node } } },
);
