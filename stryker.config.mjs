// Mutation testing (`npm run mutation`): changes the code that decides, one small change at a
// time, and checks that some Node test notices. A developer's tool, not part of `npm test`.
// Narrow it with `npm run mutation -- --mutate src/imaging/header.ts` (a file, a glob, or
// `file:10-40`). StrykerJS 10 (the first that matches Vitest 5's test names) wants Node 22, so the
// script runs it on a Node 22 that npx fetches, as tools/phones/cap.mjs does for the Capacitor CLI.
// Only the Node project's tests run by default: code that only the Chromium tests reach is left out
// below (a browser test file named with --testFiles runs in Chromium).

// Read by vitest.config.ts: the instrumented code is slow enough to need longer test timeouts.
process.env.ZEV_MUTATION_TESTING = '1';

// @ts-check
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  // The Node project's test files (vitest.config.ts: `node`); the browser project never starts.
  // The tools' own tests reach none of the code mutated here (and some read the phone shells,
  // which the sandbox leaves out).
  testFiles: ['src/**/!(*.browser).test.ts'],
  coverageAnalysis: 'perTest',
  // `--checkers typescript` drops mutants the compiler would refuse before they run: fewer
  // survivors to read, about five times the time.
  checkers: [],
  tsconfigFile: 'tsconfig.json',
  mutate: [
    // Platform adapters: the phones' side, the contracts' own rules, and the web adapters
    // that decide something and have Node tests.
    'src/platform/**/capacitor.ts',
    'src/platform/**/definitions.ts',
    'src/platform/image_bridge/image_bytes.ts',
    'src/platform/permission/web.ts',
    'src/platform/sqlite/sqljs.ts',
    'src/platform/sqlite/serial.ts',
    'src/platform/youtube_player/on_first_play.ts',
    // The store.
    'src/database/**/*.ts',
    'src/utils/util_app_usage.ts',
    // Downloads.
    'src/utils/photo_download.ts',
    // Imaging.
    'src/imaging/**/*.ts',
    // Navigation.
    'src/navigation/**/*.{ts,tsx}',
    // Never tests, test helpers or generated WebAssembly.
    '!src/**/*.test.{ts,tsx}',
    '!src/**/testing/**',
    '!src/imaging/png_wasm.ts',
    '!src/imaging/adjust_color_wasm.ts',
    // Worker entry points: glue around code that is mutated where it lives.
    '!src/imaging/*.worker.ts',
    // Reached by the Chromium tests only.
    '!src/imaging/decode_browser.ts',
    '!src/imaging/png_parallel.ts',
    '!src/imaging/worker_run.ts',
    '!src/navigation/navigator.tsx',
    '!src/navigation/routes.ts',
    '!src/navigation/page_error_boundary.tsx',
  ],
  ignorePatterns: ['/.stryker-tmp*', '/reports', '/dist', '/dist-bench', '/android', '/ios', '/test-results', '/playwright-report', '/artifacts', '/docs'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { logTests: false, reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // The sandboxes are removed after a run; a failed run keeps its own for a look.
  tempDirName: '.stryker-tmp',
};

export default config;
