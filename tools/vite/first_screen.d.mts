import type { Plugin } from 'vite';

export declare const firstScreenCards: number;
export declare function firstCells(count: number): { lane: number; rows: number; top: { k: number; px: number } }[];
export declare function firstScreenStyle(cells: ReturnType<typeof firstCells>): string;
export declare function firstScreenMarkup(options: { gifs: { url?: string; name?: string }[]; base: string; icons: Record<string, string> }): string;
export declare function headScript(pictures: string[]): string;
export declare const bodyScript: string;
export declare function firstPictures(gifs: { url?: string }[], base: string): string[];
export declare function firstScreen(): Plugin;
