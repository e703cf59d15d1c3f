import type { Plugin } from 'vite';

export const youtubePlayerOrigin: string;
export const youtubeThumbnailOrigin: string;
export const defaultYoutubeApiHost: string;

/** The app's Content-Security-Policy for these settings. */
export function contentSecurityPolicy(settings: {
  photoBaseUrl: string;
  youtubeApiHost?: string;
  firebaseConfig?: string;
  inlineScripts?: string[];
  inlineStyles?: string[];
}): string;
/** The policy's source for one inline script or style element: its SHA-256 hash. */
export function hashSource(text: string): string;
/** The texts of a page's inline scripts and style elements. */
export function inlineCode(html: string): { inlineScripts: string[]; inlineStyles: string[] };
/** The Vite plugin: writes the policy into index.html as a meta tag in every build. */
export function contentPolicy(): Plugin;
