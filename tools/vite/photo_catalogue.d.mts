import type { Plugin } from 'vite';

export const photoCatalogueAsset: string;
export const defaultPhotoBaseUrl: string;
export const photoListFile: string;

/** One photo of the committed list: the catalogue entry less its addresses, plus its file name. */
export interface PhotoListEntry {
  id: number;
  name: string;
  /** File name without extension: the host serves photos/low/<file>.jpg and photos/high/<file>.jpg. */
  file: string;
  tag: { en: string; ko: string };
}

export interface PhotoCatalogueEntry {
  id: number;
  name: string;
  url: { low: string; high: string };
  tag: { en: string; ko: string };
}

/** A build to ship (`vite build` in its default mode), not one for development or the journeys. */
export function isReleaseBuild(config: { command: string; mode: string }): boolean;
/**
 * The photo host's base address, checked: an absolute http(s) address, without a trailing slash.
 * A release build must be given one, over https.
 */
export function photoBaseUrl(value: string | undefined, options?: { release?: boolean }): string;
/** Checks the committed list and turns it into the catalogue, addresses on `baseUrl`. */
export function buildPhotoCatalogue(list: unknown, baseUrl: string): PhotoCatalogueEntry[];
/** The Vite plugin: serves the catalogue in development and writes it into every build. */
export function photoCatalogue(): Plugin;
