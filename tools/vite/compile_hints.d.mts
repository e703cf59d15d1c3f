import type { Plugin } from 'vite';

export const compileHint: string;
/** The chunk's code with the compile hint on top when it is an entry or holds a first-screen module; else null. */
export function hintedCode(chunk: { isEntry: boolean; moduleIds: readonly string[] }, code: string, firstScreenModules: readonly string[]): string | null;
/** The Vite plugin: puts the compile hint on the entry and the first screens' chunks. */
export function compileHints(options: { firstScreenModules: string[] }): Plugin;
