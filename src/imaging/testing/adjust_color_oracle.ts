/*
 * Adjusts RGBA bytes in place, scaling by brightness, mixing with grey for saturation, then
 * turning the hue. Values stay unrounded and unclamped between these steps, and alpha is never
 * written.
 */
import type { ColorAdjustment } from '../adjust_color';

/**
 * The colour adjustment written out step by step, per pixel, in doubles: the reference that the
 * fast `adjustColor` must equal exactly. Kept deliberately plain.
 */
export function adjustColorOracle(rgba: Uint8ClampedArray, hsl: ColorAdjustment): void {
  for (let i = 0; i < rgba.length; i += 4) {
    let r = rgba[i] / 255;
    let g = rgba[i + 1] / 255;
    let b = rgba[i + 2] / 255;

    if (hsl.brightness !== 1.0) {
      r = r * hsl.brightness;
      g = g * hsl.brightness;
      b = b * hsl.brightness;
    }

    const grey = 0.2125 * r + 0.7154 * g + 0.0721 * b;
    r = grey * (1 - hsl.saturation) + r * hsl.saturation;
    g = grey * (1 - hsl.saturation) + g * hsl.saturation;
    b = grey * (1 - hsl.saturation) + b * hsl.saturation;

    if (hsl.hue !== 0.0) {
      const angle = hsl.hue * 0.0174532925;
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      // A + B + C is 1, so a pixel with equal channels keeps its grey at any angle, up to
      // floating-point error.
      const A = (1 + 2 * c) / 3;
      const B = (1 - c - Math.sqrt(3) * s) / 3;
      const C = (1 - c + Math.sqrt(3) * s) / 3;
      const r2 = A * r + B * g + C * b;
      const g2 = C * r + A * g + B * b;
      const b2 = B * r + C * g + A * b;
      r = r2;
      g = g2;
      b = b2;
    }

    // Truncation comes before the store because a clamped array rounds: 127.5 would become 128
    // instead of 127.
    rgba[i] = Math.max(0, Math.min(255, Math.trunc(r * 255)));
    rgba[i + 1] = Math.max(0, Math.min(255, Math.trunc(g * 255)));
    rgba[i + 2] = Math.max(0, Math.min(255, Math.trunc(b * 255)));
  }
}
