import { config } from '../config';
import { platform } from '../platform';

/** The YouTube player, opened over the app. It is given the app's API key, which pages never see. */
export const YoutubePlayer = {
  /**
   * Plays a video by id. Fails at once, opening nothing, when the id is empty or missing (a
   * channel among search results) or the app has no API key.
   */
  playYoutubeVideoById(videoId: string | undefined, { autoPlay, fullScreen }: { autoPlay: boolean; fullScreen: boolean }): Promise<void> {
    return platform().youtubePlayer.playVideo({ apiKey: config.youtubeApiKey, videoId, autoPlay, fullScreen });
  },

  /** True while the player is open over the app. */
  isOpen(): boolean {
    return platform().youtubePlayer.isOpen();
  },

  /** Closes the player; false when it was not open. */
  close(): boolean {
    return platform().youtubePlayer.close();
  },
};
