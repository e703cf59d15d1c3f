import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The Filesystem plugin's delete: the paths it was given and what it answers next. */
const filesystem = vi.hoisted(() => ({ deleted: [] as string[], error: undefined as unknown }));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    deleteFile: async ({ path }: { path: string }) => {
      filesystem.deleted.push(path);
      if (filesystem.error) throw filesystem.error;
    },
  },
}));

// Android's web view serves the app's files from its own host.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` } };
});

let fileAccessCapacitor: typeof import('./capacitor').fileAccessCapacitor;

const stored = '/data/user/0/com.zev.emoticon/files/image_bridge/1712345678901-0f3a9c.jpg';

// The test setup loaded the adapters with the real plugin: load them again on the stand-in, in
// each test, so what the module sets up as it loads (the plugin's code for a missing file) is
// the code under test too.
beforeEach(async () => {
  filesystem.deleted = [];
  filesystem.error = undefined;
  vi.resetModules();
  ({ fileAccessCapacitor } = await import('./capacitor'));
});

describe('fileAccessCapacitor.workerFile', () => {
  it('gives the worker the web view\'s address of the stored file', () => {
    expect(fileAccessCapacitor.workerFile(stored)).toEqual({ kind: 'url', path: stored, url: `https://localhost/_capacitor_file_${stored}` });
  });
});

describe('fileAccessCapacitor.removeFile', () => {
  it('deletes the file at the full path the bridge answered', async () => {
    await fileAccessCapacitor.removeFile(stored);
    expect(filesystem.deleted).toEqual([stored]);
  });

  it('counts a file already gone as removed (the plugin\'s code 8 on both phones)', async () => {
    filesystem.error = Object.assign(new Error(`'deleteFile' failed because file at '${stored}' does not exist.`), { code: 'OS-PLUG-FILE-0008' });
    await expect(fileAccessCapacitor.removeFile(stored)).resolves.toBeUndefined();
  });

  it('passes any other failure on', async () => {
    filesystem.error = Object.assign(new Error('Unable to do file operation, user denied permission request.'), { code: 'OS-PLUG-FILE-0007' });
    await expect(fileAccessCapacitor.removeFile(stored)).rejects.toThrow(/denied/);
  });
});
