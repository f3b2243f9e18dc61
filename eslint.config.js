import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Each outside library has one entry module; everything else imports our wrapper.
const restricted = (allowAxios, allowDexie, allowCapacitor) => ({
  paths: [],
  patterns: [
    ...(allowAxios ? [] : [{ group: ['axios', 'axios/*'], message: 'axios is used only inside src/kr_net.' }]),
    ...(allowDexie ? [] : [{ group: ['dexie', 'dexie/*'], message: 'Dexie is used only inside the database module.' }]),
    ...(allowCapacitor ? [] : [{ group: ['@capacitor/*'], message: 'Capacitor is used only inside src/platform.' }]),
    ...(allowCapacitor
      ? []
      : [{ group: ['onnxruntime-web', 'onnxruntime-web/*', '@gutenye/*', '@techstark/*'], message: 'The OCR engine is used only inside src/platform/paddle_ocr.' }]),
  ],
});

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
      'no-restricted-imports': ['error', restricted(false, false, false)],
    },
  },
  { files: ['src/kr_net/**'], rules: { 'no-restricted-imports': ['error', restricted(true, false, false)] } },
  { files: ['src/data_module/services/database/**'], rules: { 'no-restricted-imports': ['error', restricted(false, true, false)] } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': ['error', restricted(false, false, true)] } },
  { files: ['dev-server/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.*'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], languageOptions: { globals: { ...globals.node } } },
);
