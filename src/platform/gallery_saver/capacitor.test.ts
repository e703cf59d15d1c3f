import { beforeEach, describe, expect, it, vi } from 'vitest';

const media = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  getAlbums: vi.fn(),
  getAlbumsPath: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
}));
const device = vi.hoisted(() => ({ platform: 'android' }));

vi.mock('@capacitor-community/media', () => ({ Media: media }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const albumsPath = '/storage/emulated/0/Pictures';

async function saver() {
  vi.resetModules();
  return (await import('./capacitor')).gallerySaverCapacitor;
}

beforeEach(() => {
  device.platform = 'android';
  media.albums = [];
  media.getAlbums.mockReset().mockImplementation(async () => ({ albums: [...media.albums] }));
  media.getAlbumsPath.mockReset().mockResolvedValue({ path: albumsPath });
  media.createAlbum.mockReset().mockImplementation(async ({ name }: { name: string }) => {
    media.albums.push({ name, identifier: `${albumsPath}/${name}` });
  });
  media.savePhoto.mockReset().mockResolvedValue({ filePath: `${albumsPath}/ZEV Emoticon/x.jpg` });
});

describe('gallery saver on phones', () => {
  it('saves the bytes as a data address into the app album, made once on Android', async () => {
    const s = await saver();
    media.albums.push({ name: 'ZEV Emoticon', identifier: '/storage/emulated/0/DCIM/ZEV Emoticon' });
    await expect(s.saveImage({ bytes: jpegBytes, name: 'Aurora' })).resolves.toBe(true);
    await expect(s.saveImage({ bytes: jpegBytes, name: 'Aurora' })).resolves.toBe(true);
    expect(media.createAlbum).toHaveBeenCalledTimes(1);
    expect(media.savePhoto).toHaveBeenCalledTimes(2);
    expect(media.savePhoto.mock.calls[0][0]).toEqual({
      path: `data:image/jpeg;base64,${btoa(String.fromCharCode(...jpegBytes))}`,
      // The same-named album outside the app's albums folder is someone else's.
      albumIdentifier: `${albumsPath}/ZEV Emoticon`,
      fileName: expect.stringMatching(/^Aurora_\d{14}$/),
    });
  });

  it('saves to the camera roll without an album on iOS', async () => {
    device.platform = 'ios';
    const s = await saver();
    await s.saveImage({ bytes: jpegBytes, name: 'Aurora' });
    expect(media.getAlbums).not.toHaveBeenCalled();
    expect(media.savePhoto.mock.calls[0][0].albumIdentifier).toBeUndefined();
  });

  it('answers false for bytes that are no image, without touching the gallery', async () => {
    const s = await saver();
    await expect(s.saveImage({ bytes: new TextEncoder().encode('<html>500</html>') })).resolves.toBe(false);
    expect(media.savePhoto).not.toHaveBeenCalled();
  });

  it('fails with the plugin error, and looks for the album again on the next save', async () => {
    const s = await saver();
    media.getAlbums.mockRejectedValueOnce(new Error('no access to albums'));
    await expect(s.saveImage({ bytes: jpegBytes })).rejects.toThrow('no access to albums');
    await expect(s.saveImage({ bytes: jpegBytes })).resolves.toBe(true);
  });
});
