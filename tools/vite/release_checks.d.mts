import type { Plugin } from 'vite';

/** One output of a finished bundle, as far as the checks read it. */
export type BundleOutput = { type: 'asset'; source: string | Uint8Array } | { type: 'chunk'; code: string };

/** The problems found in a finished bundle (`fileName` → output), as messages; empty when none. */
export function bundleProblems(bundle: Record<string, BundleOutput>, options: { secret: string }): string[];
/** The Vite plugin: fails a build whose bundle shows any of those problems. */
export function releaseChecks(): Plugin;
