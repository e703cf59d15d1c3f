import type { YoutubePlayerPlatform } from './definitions';

/**
 * The player overlay, its code loaded when a video is first played. Until then no player can be
 * open, so there is nothing to close.
 */
export function loadedOnFirstPlay(load: () => Promise<YoutubePlayerPlatform>): YoutubePlayerPlatform {
  let player: YoutubePlayerPlatform | undefined;
  let loading: Promise<YoutubePlayerPlatform> | undefined;
  return {
    playVideo: async (options) => {
      loading ??= load().then(
        (loaded) => (player = loaded),
        (error: unknown) => {
          // The next play asks the network again.
          loading = undefined;
          throw error;
        },
      );
      return (await loading).playVideo(options);
    },
    isOpen: () => player?.isOpen() ?? false,
    close: () => player?.close() ?? false,
  };
}
