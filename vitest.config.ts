import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  plugins: [
    {
      // The OCR transport reads the image library's WebAssembly file name from a module the build
      // writes (scripts/ocr_assets.ts); outside a build the library keeps its embedded copy.
      name: 'test-opencv-wasm-name',
      resolveId: (id) => (id === 'virtual:opencv-wasm' ? '\0virtual:opencv-wasm' : null),
      load: (id) => (id === '\0virtual:opencv-wasm' ? 'export default null;' : null),
    },
  ],
  resolve: { alias: { '@': src } },
  test: {
    // The first test of a file pays for what it reaches first: evaluating React and jsdom, a lazily
    // loaded data layer or route table. Alone that is under a second; on a machine running two
    // suites at once (30 workers on 15 cores) it has reached 4-5 s, the default limit. A test
    // still waits on states and fake clocks only; this limit is for that start-up cost.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_support/world_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/world_setup.ts', 'src/test_support/dom_setup.ts'],
        },
      },
    ],
  },
});
