export interface YoutubeStandin {
  /** Base address, e.g. http://127.0.0.1:4312 (no trailing slash). */
  readonly url: string;
  /** Every raw request address (path and query, as sent) received, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export interface YoutubeStandinOptions {
  port?: number;
  host?: string;
  /** The key it accepts; by default VITE_YOUTUBE_API_KEY, then the one in `.env.<mode>`. */
  apiKey?: string;
  mode?: string;
}

export function startYoutubeStandin(options?: YoutubeStandinOptions): Promise<YoutubeStandin>;
export function keyFromEnvFile(mode?: string): string | undefined;
