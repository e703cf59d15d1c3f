export const HIGH: { width: number; height: number };
export const LOW_WIDTH: number;
/** Draws one scene of the collection into 8-bit RGB pixels. */
export function renderScene(file: string, width: number, height: number, seed: number): Buffer;
