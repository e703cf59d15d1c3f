// Chromium component tests: one YouTube stand-in on a free loopback port for the whole run,
// accepting the key the browser project is built with.
import type { TestProject } from 'vitest/node';
import { startYoutubeStandin } from './server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the YouTube search stand-in. */
    youtubeStandinUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const apiKey = project.config.env?.VITE_YOUTUBE_API_KEY;
  if (!apiKey) throw new Error('The browser test project sets no VITE_YOUTUBE_API_KEY for the YouTube stand-in');
  const standin = await startYoutubeStandin({ apiKey });
  project.provide('youtubeStandinUrl', standin.url);
  return () => standin.close();
}
