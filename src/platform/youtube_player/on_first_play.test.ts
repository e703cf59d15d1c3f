import { describe, expect, it } from 'vitest';
import type { PlayVideoOptions, YoutubePlayerPlatform } from './definitions';
import { loadedOnFirstPlay } from './on_first_play';

const options: PlayVideoOptions = { apiKey: 'key', videoId: 'abc', autoPlay: true, fullScreen: false };

function overlay() {
  const played: string[] = [];
  let open = false;
  const player: YoutubePlayerPlatform = {
    playVideo: async (o) => {
      played.push(o.videoId ?? '');
      open = true;
    },
    isOpen: () => open,
    close: () => {
      const was = open;
      open = false;
      return was;
    },
  };
  return { player, played };
}

describe('the YouTube player loaded on first play', () => {
  it('loads nothing until a video is played; before that no player is open and close closes nothing', () => {
    let loads = 0;
    const player = loadedOnFirstPlay(async () => {
      loads++;
      return overlay().player;
    });
    expect([player.isOpen(), player.close(), loads]).toEqual([false, false, 0]);
  });

  it('loads the overlay once, plays every video through it, and answers for it afterwards', async () => {
    const { player: real, played } = overlay();
    let loads = 0;
    const player = loadedOnFirstPlay(async () => {
      loads++;
      return real;
    });
    await Promise.all([player.playVideo(options), player.playVideo({ ...options, videoId: 'def' })]);
    expect(loads).toBe(1);
    expect(played).toEqual(['abc', 'def']);
    expect(player.isOpen()).toBe(true);
    expect(player.close()).toBe(true);
    expect(player.isOpen()).toBe(false);
  });

  it('a failed load fails that play, and the next play loads again', async () => {
    const { player: real, played } = overlay();
    let loads = 0;
    const player = loadedOnFirstPlay(async () => {
      if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return real;
    });
    await expect(player.playVideo(options)).rejects.toThrow('Failed to fetch');
    expect(player.isOpen()).toBe(false);
    await player.playVideo(options);
    expect([loads, played]).toEqual([2, ['abc']]);
  });
});
