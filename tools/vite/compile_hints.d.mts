import type { Plugin } from 'vite';

export const compileHint: string;
/** One chunk of a finished bundle, as far as the hints read it. */
export type HintChunk = { type: 'chunk'; fileName: string; isEntry: boolean; moduleIds: readonly string[]; imports: readonly string[]; code: string };
/** The file names of the chunks a first screen runs: entries and first-screen chunks, with what they import statically. */
export function firstScreenChunks(bundle: Record<string, HintChunk | { type: 'asset' }>, firstScreenModules: readonly string[]): Set<string>;
/** The code with the compile hint as its first line. */
export function hinted(code: string): string;
/** The Vite plugin: puts the compile hint on the chunks a first screen runs. */
export function compileHints(options: { firstScreenModules: string[] }): Plugin;
