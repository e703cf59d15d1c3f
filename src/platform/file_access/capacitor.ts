import { Capacitor } from '@capacitor/core';
import type { FileAccessPlatform } from './definitions';

// Capacitor serves the app's native files to its web view (and its workers) over its own scheme.
export const fileAccessCapacitor = {
  workerFile: (path) => ({ kind: 'url', path, url: Capacitor.convertFileSrc(path) }),
} satisfies FileAccessPlatform;
