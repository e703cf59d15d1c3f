import './tools/test/node_polyfills.mjs';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumArgs } from './tools/chromium/find-chromium.mjs';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            // Under mutation testing (stryker.config.mjs sets this) every line counts its coverage,
            // and the tests that grind megabytes run many times slower.
            ...(process.env.ZEV_MUTATION_TESTING ? { testTimeout: 120_000 } : {}),
            include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
            setupFiles: ['src/testing/setup.ts'],
          },
        },
        {
          extends: true,
          optimizeDeps: { include: [...(viteConfig.optimizeDeps?.include ?? []), 'vitest-browser-react'] },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            setupFiles: ['src/testing/setup.ts', 'src/testing/setup.browser.ts'],
            globalSetup: ['tools/youtube_standin/vitest_global_setup.ts'],
            // The YouTube stand-in's key; the host is a closed loopback port the video tests
            // route to the stand-in, so no test can reach the real service.
            env: { VITE_YOUTUBE_API_KEY: 'AIzaSyComponentTestKeyForTheStandIn0000', VITE_YOUTUBE_API_HOST: 'http://127.0.0.1:9' },
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath, args: chromiumArgs } }),
              instances: [{ browser: 'chromium' }],
              viewport: { width: 412, height: 915 },
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
