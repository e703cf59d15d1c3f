import type { FileAccessPlatform } from './definitions';

// The browser's image bridge stores files in the origin-private file system, which workers read.
export const fileAccessWeb = {
  workerFile: (path) => ({ kind: 'opfs', path }),
} satisfies FileAccessPlatform;
