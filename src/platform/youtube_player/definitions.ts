/**
 * The YouTube player: plays one video by id over the app, in YouTube's own embedded player.
 */

export interface PlayVideoOptions {
  /** The app's YouTube Data API key. The player refuses to start without one. */
  apiKey: string | undefined;
  /** The id of the video to play. The player refuses to start without one. */
  videoId: string | undefined;
  /** Start playing as soon as the player is ready. */
  autoPlay: boolean;
  /** Take the whole screen; false keeps the player in its window over the app. */
  fullScreen: boolean;
}

export interface YoutubePlayerPlatform {
  /**
   * Opens the player over the app with the video (replacing a video already open) and resolves
   * once it is on screen. Fails at once, opening nothing, for an empty or missing id or key.
   */
  playVideo(options: PlayVideoOptions): Promise<void>;
  /** True while the player is open. */
  isOpen(): boolean;
  /** Closes the player; false when none was open. */
  close(): boolean;
}

/** Why the player refuses a request: the caller's mistake, not the network's. */
export function refusal({ apiKey, videoId }: Pick<PlayVideoOptions, 'apiKey' | 'videoId'>): Error | undefined {
  if (typeof videoId !== 'string' || videoId.trim() === '') return new Error('The YouTube player needs a video id: this result is not a video');
  if (typeof apiKey !== 'string' || apiKey.trim() === '') return new Error('The YouTube player needs an API key (VITE_YOUTUBE_API_KEY is not set)');
  return undefined;
}
