import type { FileAccessPlatform } from './definitions';

// The browser's image bridge stores files in the origin-private file system, which workers read.

/** The folders and the name of a stored file's path; refuses paths that climb out. */
function segmentsOf(path: string): { folders: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  const name = segments.pop();
  if (!name || name === '..' || segments.includes('..')) throw new Error(`"${path}" is no stored file`);
  return { folders: segments, name };
}

export const fileAccessWeb = {
  workerFile: (path) => ({ kind: 'opfs', path }),

  removeFile: async (path) => {
    const { folders, name } = segmentsOf(path);
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('This browser has no origin-private file system to remove the file from');
    }
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of folders) folder = await folder.getDirectoryHandle(segment);
      await folder.removeEntry(name);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw new Error(`The stored file ${path} could not be removed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  },
} satisfies FileAccessPlatform;
