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
