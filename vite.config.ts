import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Plugins that write generated assets into the build are added to this list.
export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
