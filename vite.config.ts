import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { photoCatalogue } from './tools/vite/photo_catalogue.mjs';

// Plugins that write generated assets into the build are added to this list.
export default defineConfig({
  plugins: [react(), photoCatalogue()],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
