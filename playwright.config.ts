import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs } from './tools/chromium/find-chromium.mjs';

// Journeys run against the production build (`vite build --mode e2e`, made by `npm test` before
// this runs) on a phone-sized viewport, in Debian's Chromium. Stand-ins listen on fixed loopback
// ports that the e2e build points at.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const appUrl = 'http://127.0.0.1:4173';

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: appUrl,
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: [
    {
      command: 'npx --no-install vite preview --mode e2e --host 127.0.0.1 --port 4173 --strictPort',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The YouTube search stand-in the e2e build points at (VITE_YOUTUBE_API_HOST in .env.e2e).
      command: 'node tools/youtube_standin/server.mjs --port 4412 --mode e2e',
      url: 'http://127.0.0.1:4412/',
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      // The photo host the e2e build's catalogue points at (VITE_PHOTO_BASE_URL in .env.e2e).
      command: 'node tools/photo_host/server.mjs --port 4411',
      url: 'http://127.0.0.1:4411/photos/low/aurora.jpg',
      reuseExistingServer: false,
      timeout: 20_000,
    },
  ],
});
