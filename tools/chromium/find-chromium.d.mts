/**
 * Declares the finder's types; when no Chromium turns up, it throws.
 */
export function findChromium(options?: { install?: boolean }): string;
export const chromiumArgs: string[];
