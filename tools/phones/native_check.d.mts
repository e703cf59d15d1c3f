/**
 * Gives TypeScript callers the types of native_check.mjs: the plugin readers answer plugin name to
 * method names in source order, and astGrep's start line counts from zero.
 */
export const root: string;
export function syntaxErrors(language: 'java' | 'swift', dirs: string[]): string[];
export function sourceFiles(dir: string, exts: string[]): string[];
export function androidPlugins(dir?: string): Map<string, string[]>;
export function iosPlugins(dir?: string): Map<string, string[]>;
export function typescriptContract(): Promise<{ channel: string | undefined; methods: string[] }>;
export function astGrep(args: string[], cwd?: string): { file: string; text: string; lines: string; range: { start: { line: number } } }[];
