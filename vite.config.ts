import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { photoCatalogue } from './tools/vite/photo_catalogue.mjs';
import { releaseChecks } from './tools/vite/release_checks.mjs';
import { contentPolicy } from './tools/vite/content_policy.mjs';
import { compileHints } from './tools/vite/compile_hints.mjs';
import { firstScreen } from './tools/vite/first_screen.mjs';

// Plugins that write generated assets into the build are added to this list.
export default defineConfig({
  plugins: [
    react(),
    photoCatalogue(),
    releaseChecks(),
    // The home page's first cards as static markup, shown before the app's code on a later launch.
    firstScreen(),
    contentPolicy(),
    // Compiled up front: the start-up script, the tutorial's pager and, in a phone shell, the adapters.
    compileHints({ firstScreenModules: ['/src/view/tutorial_pager.tsx', '/src/platform/capacitor_platform.ts'] }),
  ],
  worker: { format: 'es' },
  // Every package the app imports, bundled up front: a fresh machine (CI) would otherwise find
  // them one by one and reload the page mid-run.
  optimizeDeps: {
    include: [
      '@capacitor-community/admob',
      '@capacitor-community/sqlite',
      '@capacitor-firebase/analytics',
      '@capacitor-firebase/crashlytics',
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/preferences/dist/esm/web',
      '@formatjs/intl-localematcher',
      'ag-psd',
      'fast-png',
      'fflate',
      'parse-exr',
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom',
      'react-dom/client',
      'sql.js',
      'swiper/modules',
      'swiper/react',
      'utif2',
      'uuid',
    ],
  },
  // No source maps in any build: they would ship inside the phone apps with the code.
  build: {
    target: 'es2022',
    sourcemap: false,
    // The UI runtime in a start-up script of its own: the two are compiled side by side.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] } } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
