/*
 * Exercises file removal against the browser's real origin-private file system. Files are stored
 * through the image bridge or written directly by a test helper, removed by path, and then looked
 * for by reading them, so each outcome is seen on the storage itself. Paths that lead to nothing
 * count as removed, while malformed paths and folders are rejected.
 */
import { describe, expect, it } from 'vitest';
import { readStoredFile } from '../../imaging/stored_file';
import { writeStoredFile } from '../../imaging/testing/opfs';
import { imageBridgeWeb } from '../image_bridge/web';
import { fileAccessWeb } from './web';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

async function exists(path: string): Promise<boolean> {
  return readStoredFile({ kind: 'opfs', path }).then(
    () => true,
    () => false,
  );
}

describe('fileAccessWeb.removeFile', () => {
  it('removes the file the image bridge stored, and only that one', async () => {
    const path = await imageBridgeWeb.saveBitmapFile(jpeg);
    const other = await imageBridgeWeb.saveBitmapFile(jpeg);
    expect(await exists(path)).toBe(true);
    await fileAccessWeb.removeFile(path);
    expect(await exists(path)).toBe(false);
    expect(await exists(other)).toBe(true);
    await fileAccessWeb.removeFile(other);
  });

  it.each([
    ['a file already gone', 'image_bridge/never-stored.jpg'],
    ['a folder that does not exist', 'no_such_folder/a.jpg'],
  ])('counts %s as removed', async (_name, path) => {
    // The first path fails in removeEntry and the second already in getDirectoryHandle. Both raise
    // NotFoundError, which removeFile turns into a normal return.
    await expect(fileAccessWeb.removeFile(path)).resolves.toBeUndefined();
  });

  it.each([
    ['a path that climbs out', 'image_bridge/../secret.jpg'],
    ['a path naming no file', 'image_bridge/..'],
    ['an empty path', ''],
  ])('refuses %s, removing nothing', async (_name, path) => {
    // Written at the root because 'image_bridge/../secret.jpg' would lead exactly here if the '..'
    // were followed.
    const kept = await writeStoredFile('secret.jpg', jpeg);
    await expect(fileAccessWeb.removeFile(path)).rejects.toThrow(/is no stored file/);
    expect(await exists(kept)).toBe(true);
  });

  it('refuses to remove a folder', async () => {
    await writeStoredFile('kept_folder/a.jpg', jpeg);
    // The file inside matters: removeEntry is called without its recursive option, so a folder
    // with entries makes it fail.
    await expect(fileAccessWeb.removeFile('kept_folder')).rejects.toThrow(/could not be removed/);
    expect(await exists('kept_folder/a.jpg')).toBe(true);
  });
});
