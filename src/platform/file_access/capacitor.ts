import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { FileAccessPlatform } from './definitions';

const fileNotFound = 'OS-PLUG-FILE-0008';

// Capacitor serves the app's native files to its web view (and its workers) over its own scheme.
export const fileAccessCapacitor = {
  workerFile: (path) => ({ kind: 'url', path, url: Capacitor.convertFileSrc(path) }),

  // The bridge answers a full path in the app's own files, so no directory is given.
  removeFile: async (path) => {
    try {
      await Filesystem.deleteFile({ path });
    } catch (e) {
      // Both phones report a missing file with the plugin's code 8.
      if ((e as { code?: unknown } | undefined)?.code === fileNotFound) return;
      throw e;
    }
  },
} satisfies FileAccessPlatform;
