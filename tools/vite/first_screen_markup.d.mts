/**
 * Declares string builders for a static first screen in two forms, a card grid and a tutorial.
 * What `firstCells` returns feeds `firstScreenStyle`, while `firstPictures` and `tutorialPreloads`
 * return the shapes `headScript` takes.
 */
export type TutorialLanguage = 'en' | 'ko';
export type Preload = { as: 'image' | 'font'; href: string };

export declare const firstScreenCards: number;
/**
 * A card's top is `k` column widths plus `px` pixels: the third card lands under the first, two
 * cells high, at k 2, px 8.
 */
export declare function firstCells(count: number): { lane: number; rows: number; top: { k: number; px: number } }[];
export declare function firstScreenStyle(cells: ReturnType<typeof firstCells>): string;
export declare function firstScreenMarkup(options: { gifs: { url?: string; name?: string }[]; base: string; icons: Record<string, string> }): string;
export declare const tutorialLocales: Record<TutorialLanguage, string>;
export declare function headScript(grid: string[], tutorial?: Partial<Record<TutorialLanguage, readonly Preload[]>>): string;
export declare const bodyScript: string;
export declare function tutorialTexts(resource: unknown): [string, string] | undefined;
export declare function tutorialMarkup(options: { language: TutorialLanguage; texts: readonly string[]; base: string }): string;
export declare const tutorialStyle: string;
export declare function tutorialPreloads(languages: TutorialLanguage[], base: string, assetFiles: string[]): Record<TutorialLanguage, Preload[]>;
export declare function firstPictures(gifs: { url?: string }[], base: string): string[];
