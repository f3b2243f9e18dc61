import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each outside library has one entry module; everything else imports our wrapper. Test kits
// live in src/test_support, and only tests and other kits may use them.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];
const restricted = (allowAxios, allowDexie, allowCapacitor, allowTestSupport) => ({
  paths: [],
  patterns: [
    ...(allowAxios ? [] : [{ group: ['axios', 'axios/*'], message: 'axios is used only inside src/kr_net.' }]),
    ...(allowDexie ? [] : [{ group: ['dexie', 'dexie/*'], message: 'Dexie is used only inside the database module.' }]),
    ...(allowCapacitor ? [] : [{ group: ['@capacitor/*'], message: 'Capacitor is used only inside src/platform.' }]),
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

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e*/', '.ci/', 'node_modules/', 'test-results/', 'playwright-report/', '.ci/out/', 'android/', 'tools/'] },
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
  ...importRules(['**/*.{ts,tsx}'], false, false, false),
  ...importRules(['src/kr_net/**'], true, false, false),
  ...importRules(['src/data_module/services/database/**'], false, true, false),
  ...importRules(['src/platform/**'], false, false, true),
  { files: ['dev-server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.*'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { globals: { ...globals.node } } },
);
