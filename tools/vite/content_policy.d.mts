import type { Plugin } from 'vite';

export const youtubePlayerOrigin: string;
export const youtubeThumbnailOrigin: string;
export const defaultYoutubeApiHost: string;

/** The app's Content-Security-Policy for these settings. */
export function contentSecurityPolicy(settings: { photoBaseUrl: string; youtubeApiHost?: string; firebaseConfig?: string }): string;
/** The Vite plugin: writes the policy into index.html as a meta tag in every build. */
export function contentPolicy(): Plugin;
