import type { Plugin } from 'vite';

export * from './first_screen_markup.mjs';
export declare function firstScreen(): Plugin;
