// Small, seeded drawing helpers for the photo generator: every photo comes out the same on every
// run, so the committed files only change when a scene changes.

/** Mulberry32: a tiny seeded generator, plenty for scattering stars and trees. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Integer hash to [0, 1): per-pixel grain without a generator's state. */
export function hash2(x, y, seed = 0) {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed | 0, 144665);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** 2-D gradient noise (improved Perlin) with its own seeded permutation; about -1..1. */
export function makeNoise(seed) {
  const random = rng(seed);
  const p = new Uint8Array(256);
  for (let i = 0; i < 256; i++) p[i] = i;
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = p[i];
    p[i] = p[j];
    p[j] = t;
  }
  const perm = new Uint8Array(512);
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255];
  const gx = new Float64Array(8);
  const gy = new Float64Array(8);
  for (let i = 0; i < 8; i++) {
    gx[i] = Math.cos((i * Math.PI) / 4);
    gy[i] = Math.sin((i * Math.PI) / 4);
  }
  const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);

  function noise(x, y) {
    const xf = Math.floor(x);
    const yf = Math.floor(y);
    const X = xf & 255;
    const Y = yf & 255;
    const dx = x - xf;
    const dy = y - yf;
    const aa = perm[perm[X] + Y] & 7;
    const ab = perm[perm[X] + Y + 1] & 7;
    const ba = perm[perm[X + 1] + Y] & 7;
    const bb = perm[perm[X + 1] + Y + 1] & 7;
    const u = fade(dx);
    const v = fade(dy);
    const n00 = gx[aa] * dx + gy[aa] * dy;
    const n10 = gx[ba] * (dx - 1) + gy[ba] * dy;
    const n01 = gx[ab] * dx + gy[ab] * (dy - 1);
    const n11 = gx[bb] * (dx - 1) + gy[bb] * (dy - 1);
    const nx0 = n00 + u * (n10 - n00);
    const nx1 = n01 + u * (n11 - n01);
    return (nx0 + v * (nx1 - nx0)) * 1.41;
  }

  /** Fractal sum of octaves, about -1..1. */
  function fbm(x, y, octaves = 5, lacunarity = 2, gain = 0.5) {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (let i = 0; i < octaves; i++) {
      sum += amp * noise(x, y);
      norm += amp;
      x = x * lacunarity + 17.13;
      y = y * lacunarity + 3.71;
      amp *= gain;
    }
    return sum / norm;
  }

  /** Ridged fractal noise, 0..1, with sharp crests: mountain skylines. */
  function ridged(x, y, octaves = 5, lacunarity = 2.1, gain = 0.5) {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    let weight = 1;
    for (let i = 0; i < octaves; i++) {
      let n = 1 - Math.abs(noise(x, y));
      n *= n * weight;
      weight = Math.min(1, Math.max(0, n * 1.6));
      sum += amp * n;
      norm += amp;
      x = x * lacunarity + 9.2;
      y = y * lacunarity + 5.4;
      amp *= gain;
    }
    return sum / norm;
  }

  return { noise, fbm, ridged };
}

export const clamp = (x, lo = 0, hi = 1) => (x < lo ? lo : x > hi ? hi : x);
export const mix = (a, b, t) => a + (b - a) * t;
export const smoothstep = (e0, e1, x) => {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** "#rrggbb" to [r, g, b] in 0..1. */
export function hex(text) {
  const n = parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function mixRgb(a, b, t, out = [0, 0, 0]) {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
}

/** A colour ramp through [position, "#rrggbb"] stops, sampled at t (0..1). */
export function ramp(stops) {
  const pos = stops.map((s) => s[0]);
  const cols = stops.map((s) => hex(s[1]));
  return (t, out = [0, 0, 0]) => {
    if (t <= pos[0]) return mixRgb(cols[0], cols[0], 0, out);
    for (let i = 1; i < pos.length; i++) {
      if (t <= pos[i]) return mixRgb(cols[i - 1], cols[i], smoothstep(0, 1, (t - pos[i - 1]) / (pos[i] - pos[i - 1])), out);
    }
    return mixRgb(cols[cols.length - 1], cols[cols.length - 1], 0, out);
  };
}
