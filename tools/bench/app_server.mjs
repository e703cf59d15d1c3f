// Builds the app once for the benchmarks (the journeys' settings) and serves it on a free port.
import { build, preview } from 'vite';

const outDir = 'dist-bench';

/** The production build with the journeys' settings; answers the folder it is in. */
export async function buildApp() {
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return new URL(`../../${outDir}/`, import.meta.url).pathname;
}

export async function serveBuiltApp() {
  await buildApp();
  const server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.httpServer.address().port}/`;
  return { url, close: () => new Promise((resolve) => server.httpServer.close(resolve)) };
}
