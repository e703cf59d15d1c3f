/** Writes a file into the origin-private file system at a "/"-separated path, as the image bridge does. */
export async function writeStoredFile(path: string, bytes: Uint8Array): Promise<string> {
  const segments = path.split('/');
  const name = segments.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  return path;
}

/**
 * Writes over a file the app may still be reading: a worker's read-only handle refuses writers
 * ("NoModificationAllowedError") for the few milliseconds it is open, so the write is tried again.
 */
export async function rewriteStoredFile(path: string, bytes: Uint8Array): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await writeStoredFile(path, bytes);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || attempt === 50) throw e;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
