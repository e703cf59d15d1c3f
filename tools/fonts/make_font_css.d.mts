/**
 * Types for the font sheet generator's exports: faces are passed as CSS text, characters as
 * strings, and code points as numbers or inclusive pairs.
 */
export function tutorialCharacters(resourcePath: string): Set<string>;
export function unicodeRanges(face: string): [number, number][];
export function codePointsOf(faces: readonly string[]): Set<number>;
export function facesFor(faces: readonly string[], characters: Iterable<string>): Set<string>;
export function unicodeRange(codePoints: Iterable<number>): string;
export const fontSheets: { firstScreen: string; otherScripts: string };
export function fontCss(): { firstScreen: string; otherScripts: string };
