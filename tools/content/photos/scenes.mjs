// The scenes of the photo collection. Each scene is drawn per pixel in normalised coordinates
// (u across 0..1, v down 0..1, portrait), so the same scene renders at any size.
import { clamp, hex, makeNoise, mix, mixRgb, ramp, rng, smoothstep } from './noise.mjs';

const exp = Math.exp;
const abs = Math.abs;
// Widths of rims and hazes are given at full wallpaper height, so previews look the same.
const REF = 2560;

/** Adds a soft round glow of `color` at (cu, cv); radius in widths. */
function glow(out, u, v, aspect, cu, cv, radius, color, strength) {
  const du = u - cu;
  const dv = (v - cv) * aspect;
  const g = exp(-(du * du + dv * dv) / (radius * radius)) * strength;
  out[0] += color[0] * g;
  out[1] += color[1] * g;
  out[2] += color[2] * g;
}

/** Skylines: one ridge height per column per layer, in v units. */
function ridgeLayers(W, n, layers) {
  // The layer index shifts the noise coordinates, so each layer reads its own stretch of the noise
  // and no two skylines repeat. v runs downward, so subtracting `amp * r` from `base` lifts the
  // ridge. A row is indexed by pixel column, which is why scenes pass the integer x alongside u.
  return layers.map((l, i) => {
    const row = new Float32Array(W);
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const r = l.sharp
        ? n.ridged(u * l.freq + i * 7.31, i * 3.7 + 0.5, 6)
        : 0.5 + 0.5 * n.fbm(u * l.freq + i * 5.1, i * 2.3 + 0.25, 5);
      row[x] = l.base - l.amp * r;
    }
    return row;
  });
}

/** Coverage of a pixel at v under a skyline (anti-aliased over one pixel). */
const under = (v, ridge, H) => clamp((v - ridge) * H + 0.5);

/** Trees along a hill line: per column the height of the tallest fir over it. */
function treeLine(W, H, random, { count, height, jitter, width }) {
  const row = new Float32Array(W);
  for (let t = 0; t < count; t++) {
    const cu = random();
    // Heights spread evenly around `height`: with height 0.075 and jitter 0.5 they run from 0.0375
    // to 0.1125.
    const h = height * (1 - jitter + jitter * 2 * random());
    const tiers = 8 + Math.floor(random() * 6);
    // Half width at a depth below the tip: widening tiers of branches, each snapping back.
    const phase = random() * 100;
    // The `% 1` makes a sawtooth: within each tier the outline widens from 72% to 100% of the
    // cone, then snaps back at the next tier. The sine term roughens the edge by up to 6%, and
    // `phase` gives each tree its own roughness.
    const half = (d) => d * width * (0.72 + 0.28 * Math.pow(((d / h) * tiers) % 1, 0.7)) * (0.94 + 0.12 * abs(Math.sin(d * 900 + phase)));
    // One step a pixel, so the outline has no stairs.
    const steps = Math.ceil(h * H * 2);
    const maxHalf = h * width;
    const x0 = Math.max(0, Math.floor((cu - maxHalf) * W));
    const x1 = Math.min(W - 1, Math.ceil((cu + maxHalf) * W));
    for (let x = x0; x <= x1; x++) {
      const dx = abs(x / W - cu);
      // Walks down from the tip and stops at the first depth where the tree is wide enough to
      // reach this column. That is its highest point there, so deeper steps could only give a
      // lower value. Keeping the maximum lets overlapping trees merge into one outline.
      for (let s = 0; s <= steps; s++) {
        const d = (s / steps) * h;
        if (half(d) >= dx) {
          if (h - d > row[x]) row[x] = h - d;
          break;
        }
      }
    }
  }
  return row;
}

/** Points of light (stars, glitter) splatted onto the finished pixels, only where mask is set. */
function splatStars(img, mask, W, H, random, { count, band, scale }) {
  // Star size follows the image width, with 1440 as the unit, so a star covers the same share of a
  // preview as of the full picture.
  const s = W / 1440;
  for (let i = 0; i < count; i++) {
    let u = random();
    let v = random();
    // Without a band the `&&` stops before the draw, so scenes with and without one use up the
    // random sequence differently.
    if (band && random() < band.share) {
      // Crowd extra stars along the milky way.
      const t = random();
      // Three uniform draws minus 1.5 give a bell-shaped offset from -1.5 to 1.5 that crowds near
      // 0, so stars thin out gradually from the band's centre line. The offset moves u and v in
      // opposite directions, across the band rather than along it.
      const off = (random() + random() + random() - 1.5) * band.width;
      u = band.u0 + (band.u1 - band.u0) * t - off * 0.6;
      v = band.v0 + (band.v1 - band.v0) * t + off;
    }
    const m = random();
    // Cubing `m` makes bright stars rare: m = 0.5 gives a brightness of about 0.37, while m near 1
    // gives almost 1.2. The size below uses the same cube, so the brightest stars are also the
    // largest.
    const bright = 0.25 + 0.95 * m * m * m;
    const sigma = (0.55 + 1.4 * m * m * m) * s * scale;
    const tint = random();
    const col = tint < 0.2 ? [0.75, 0.85, 1] : tint > 0.9 ? [1, 0.85, 0.7] : [1, 1, 1];
    const cx = u * W;
    const cy = v * H;
    // At 3.5 sigma the Gaussian is down to about 0.002, so cutting the square off there leaves no
    // visible edge.
    const r = Math.ceil(sigma * 3.5);
    for (let y = Math.floor(cy) - r; y <= Math.floor(cy) + r; y++) {
      // Stars may lie partly or wholly outside the picture, since the band can start and end
      // beyond it. Without these bounds checks an x past the right edge would wrap into the next
      // row.
      if (y < 0 || y >= H) continue;
      for (let x = Math.floor(cx) - r; x <= Math.floor(cx) + r; x++) {
        if (x < 0 || x >= W) continue;
        const k = y * W + x;
        if (mask[k] <= 0) continue;
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const g = exp(-(dx * dx + dy * dy) / (2 * sigma * sigma)) * bright * mask[k];
        img[k * 3] += col[0] * g;
        img[k * 3 + 1] += col[1] * g;
        img[k * 3 + 2] += col[2] * g;
      }
    }
  }
}

/**
 * Takes a preset and returns the function that prepares one image. Noise, ridges and layer colours
 * are computed once per image, and `pixel` then paints sky, sun and layers in that order. Layers
 * must be listed from far to near, because each one is painted over those before it.
 */
function mountainScene(opts) {
  return ({ W, H, seed }) => {
    const n = makeNoise(seed);
    const A = H / W;
    const sky = ramp(opts.sky);
    const ridges = ridgeLayers(W, n, opts.layers);
    const near = hex(opts.near);
    const haze = hex(opts.haze);
    const mist = hex(opts.mist);
    const sun = hex(opts.sunColor);
    const L = opts.layers.length;
    // Blends from haze at the farthest layer to the near colour at the last. A curve below 1
    // darkens the middle layers sooner: with four layers and 0.65, layer 1 is already about 49%
    // near instead of 33%. At least two layers are needed, as one would divide 0 by 0.
    const layerCols = opts.layers.map((_, i) => mixRgb(haze, near, Math.pow(i / (L - 1), opts.depthCurve ?? 0.8)));
    const tmp = [0, 0, 0];
    return {
      pixel(u, v, x, _y, out) {
        sky(v, out);
        glow(out, u, v, A, opts.sun[0], opts.sun[1], opts.sunGlow, sun, 0.55);
        glow(out, u, v, A, opts.sun[0], opts.sun[1], opts.sunGlow * 3.5, sun, 0.18);
        const du = u - opts.sun[0];
        const dv = (v - opts.sun[1]) * A;
        // The edges are given in falling order, so the result is 1 inside 90% of the radius and
        // fades to 0 at the full radius.
        const disk = smoothstep(opts.sunRadius, opts.sunRadius * 0.9, Math.sqrt(du * du + dv * dv));
        if (disk > 0) mixRgb(out, [1, 0.97, 0.9], disk * 0.9, out);
        const wisp = 0.5 + 0.5 * n.fbm(u * 2.5 + 11, v * A * 7, 4);
        for (let i = 0; i < L; i++) {
          const ridge = ridges[i][x];
          const a = under(v, ridge, H);
          if (a <= 0) continue;
          const depth = v - ridge;
          const c = layerCols[i];
          // Rim light along the crest, then the mist that hides each layer's foot.
          const rim = exp(-depth * REF * 0.08) * (opts.rim ?? 0.12) * (1 - i / L);
          tmp[0] = c[0] + rim * sun[0];
          tmp[1] = c[1] + rim * sun[1];
          tmp[2] = c[2] + rim * sun[2];
          // Mist lies by height, not by distance from the jagged crest, so it forms level banks.
          const foot = opts.layers[i].base - opts.layers[i].amp * 0.45 + (wisp - 0.5) * 0.03;
          // Nearer layers get less mist: amount 0.75 with falloff 0.1 leaves 0.25 on the sixth
          // layer. The falloff has to stay small enough for the layer count, or the nearest layers
          // get no mist at all.
          const m = smoothstep(foot - 0.03, foot + opts.mistDepth, v) * (opts.mistAmount - i * opts.mistFalloff) * (0.55 + 0.6 * wisp);
          mixRgb(tmp, mist, clamp(m), tmp);
          mixRgb(out, tmp, a, out);
        }
      },
    };
  };
}

/**
 * Clouds are one noise field whose value serves as density: it decides how opaque a pixel is and,
 * compared with a second sample nearer the sun, how bright.
 */
function cloudScene({ W, H, seed }) {
  const n = makeNoise(seed);
  const A = H / W;
  const sky = ramp([[0, '#1c4690'], [0.45, '#3f7cc8'], [0.8, '#8fbbe6'], [1, '#cfe3f3']]);
  const shadow = hex('#7f8fae');
  const lit = hex('#ffffff');
  const warm = hex('#fff1d6');
  const sunU = 0.78;
  const sunV = 0.12;
  return {
    pixel(u, v, _x, _y, out) {
      sky(v, out);
      glow(out, u, v, A, sunU, sunV, 0.09, warm, 0.9);
      glow(out, u, v, A, sunU, sunV, 0.4, warm, 0.22);
      // Vertical coordinates are scaled more strongly than horizontal ones, so the cloud shapes
      // come out wider than they are tall.
      const px = u * 1.7;
      const py = v * A * 2.6;
      // This bias is added to the noise: it thickens the cloud toward the bottom of the picture
      // and thins it around the sun, so the sun's glow stays visible.
      const cover = -0.02 + 0.16 * smoothstep(0.15, 0.85, v) - 0.1 * exp(-((u - sunU) ** 2 + ((v - sunV) * A) ** 2) / 0.05);
      const d = n.fbm(px, py, 7) + cover;
      const alpha = smoothstep(0.02, 0.3, d);
      if (alpha <= 0) return;
      // Light comes from the sun: denser toward it means more self-shadow.
      const toward = n.fbm(px + (sunU - u) * 0.06, py + (sunV - v) * A * 0.06 * 2.6, 5) + cover;
      // Where the density toward the sun equals the local density of 0.3, shade is 0.62. If it is
      // 0.25 there, shade rises to 0.97; at 0.35 it falls to 0.27. The last term darkens thick
      // cloud a little more.
      const shade = clamp(0.62 + (d - toward) * 7 - (d - 0.3) * 0.8);
      const c = mixRgb(shadow, lit, shade, [0, 0, 0]);
      mixRgb(c, warm, 0.25 * exp(-((u - sunU) ** 2 + ((v - sunV) * A) ** 2) / 0.15), c);
      mixRgb(out, c, alpha, out);
    },
  };
}

function goldenHourScene({ W, H, seed }) {
  const n = makeNoise(seed);
  const A = H / W;
  const sky = ramp([[0, '#221f57'], [0.28, '#5a3a82'], [0.5, '#c2587a'], [0.64, '#f3845a'], [0.74, '#ffc46e'], [0.8, '#ffe0a0']]);
  const sun = hex('#ffd48a');
  const cloudDark = hex('#3b2552');
  const cloudLit = hex('#ffae73');
  const hills = ridgeLayers(W, n, [
    { base: 0.86, amp: 0.07, freq: 1.4 },
    { base: 0.93, amp: 0.08, freq: 2.2 },
  ]);
  const hillCols = [hex('#4a2c4f'), hex('#1f1428')];
  const sunU = 0.42;
  const sunV = 0.76;
  return {
    pixel(u, v, x, _y, out) {
      sky(v, out);
      glow(out, u, v, A, sunU, sunV, 0.08, sun, 0.9);
      glow(out, u, v, A, sunU, sunV, 0.35, sun, 0.3);
      const du = u - sunU;
      const dv = (v - sunV) * A;
      const r = Math.sqrt(du * du + dv * dv);
      mixRgb(out, [1, 0.96, 0.86], smoothstep(0.052, 0.045, r), out);
      // Long strands of cloud lit from below by the low sun.
      const d = n.fbm(u * 1.4 + n.fbm(u, v * 3, 3) * 0.6, v * A * 5.5, 6) + 0.08 * Math.sin(v * 19);
      // The two opposing steps confine the clouds to v between 0.2 and 0.8, at full strength
      // between 0.62 and 0.66.
      const band = smoothstep(0.2, 0.62, v) * smoothstep(0.8, 0.66, v);
      const alpha = smoothstep(0.06, 0.28, d) * band;
      if (alpha > 0) {
        // This `under` hides the coverage function of the same name, but just inside this block.
        // The hill loop below still needs the function, so the constant must not move to the outer
        // scope.
        const under = clamp(0.5 + (d - n.fbm(u * 1.4, (v - 0.01) * A * 5.5, 5)) * 6);
        // The sun's term starts at 1.3, so clouds within about 0.12 widths of the sun are fully
        // lit before the fade shows.
        const lightAmt = clamp(exp(-r * 2.2) * 1.3 + under * 0.35);
        const c = mixRgb(cloudDark, cloudLit, lightAmt, [0, 0, 0]);
        mixRgb(out, c, alpha * 0.92, out);
      }
      for (let i = 0; i < hills.length; i++) {
        const a = under(v, hills[i][x], H);
        if (a > 0) {
          // The factor `1 - i` gives the far hill a warm crest and leaves the near one a plain
          // silhouette.
          const c = mixRgb(hillCols[i], sun, 0.12 * exp(-(v - hills[i][x]) * REF * 0.05) * (1 - i), [0, 0, 0]);
          mixRgb(out, c, a, out);
        }
      }
    },
  };
}

/**
 * One generator serves the whole image: `treeLine` draws from it during setup and `splatStars`
 * continues the same sequence in `post`. Changing the number of trees therefore moves every star
 * too.
 */
function starryScene({ W, H, seed, mask }) {
  const n = makeNoise(seed);
  const A = H / W;
  const random = rng(seed + 1);
  const sky = ramp([[0, '#02030b'], [0.45, '#08112e'], [0.78, '#1b2a58'], [0.88, '#3c4a7c']]);
  const hill = ridgeLayers(W, n, [{ base: 0.9, amp: 0.06, freq: 1.3 }])[0];
  const trees = treeLine(W, H, random, { count: 70, height: 0.075, jitter: 0.5, width: 0.23 });
  const band = { u0: -0.1, v0: 0.05, u1: 1.05, v1: 0.75, width: 0.07 };
  const bx = band.u1 - band.u0;
  const by = band.v1 - band.v0;
  const len = Math.hypot(bx, by * A);
  const milk = hex('#cfc6e4');
  const core = hex('#f2d9c0');
  const ground = hex('#04050a');
  return {
    pixel(u, v, x, y, out) {
      sky(v, out);
      // Distance from the milky way's centre line.
      const d = ((u - band.u0) * by * A - (v - band.v0) * A * bx) / len;
      const t = ((u - band.u0) * bx + (v - band.v0) * A * by * A) / (len * len);
      const g = exp(-(d * d) / 0.012);
      const cloud = 0.5 + 0.5 * n.fbm(u * 5, v * A * 5, 6);
      // Dark dust uses a much narrower falloff than the glow, about 0.045 widths against 0.11, so
      // it splits the band along its middle and leaves the sides bright.
      const dust = smoothstep(0.45, 0.75, 0.5 + 0.5 * n.fbm(u * 9 + 3, v * A * 9, 5)) * exp(-(d * d) / 0.002);
      const amount = g * cloud * (1 - dust * 0.85) * (0.5 + 0.5 * smoothstep(0.1, 0.6, t));
      // The core colour is weighted by the square of `amount`, so its warm tone shows in the dense
      // parts and nearly vanishes in the faint ones.
      out[0] += milk[0] * amount * 0.45 + core[0] * amount * amount * 0.35;
      out[1] += milk[1] * amount * 0.45 + core[1] * amount * amount * 0.3;
      out[2] += milk[2] * amount * 0.5 + core[2] * amount * amount * 0.25;
      glow(out, u, v, A, 0.5, 0.95, 0.55, hex('#3e5a8f'), 0.25);
      const top = hill[x] - trees[x];
      const a = under(v, top, H);
      // Must be written for every pixel, including those with no ground, because `post` multiplies
      // each star's light by this value. Partly covered edge pixels get a partial star.
      mask[y * W + x] = 1 - a;
      if (a > 0) mixRgb(out, ground, a, out);
    },
    post(img) {
      splatStars(img, mask, W, H, random, { count: Math.round(4200 * (W / 1440)), band: { ...band, share: 0.35 }, scale: 1 });
    },
  };
}

function seaDuskScene({ W, H, seed }) {
  const n = makeNoise(seed);
  const A = H / W;
  const h = 0.56;
  const sky = ramp([[0, '#19214a'], [0.22, '#37356f'], [0.4, '#8c4f82'], [0.5, '#e57d6b'], [0.56, '#ffbe7d']]);
  const deep = hex('#141736');
  const sun = hex('#ffcf8a');
  const streak = hex('#f1a0a8');
  const sunU = 0.5;
  // Shared by the sky itself and its reflection. The sun's disc is left out and drawn separately
  // above the horizon, so the water gets the glow but no mirrored disc.
  const skyAt = (u, v, out) => {
    sky(v, out);
    glow(out, u, v, A, sunU, h, 0.12, sun, 0.75);
    glow(out, u, v, A, sunU, h, 0.5, sun, 0.2);
    const d = n.fbm(u * 2.2, v * A * 16, 5);
    const alpha = smoothstep(0.12, 0.4, d) * smoothstep(0.15, 0.35, v) * smoothstep(0.55, 0.42, v);
    if (alpha > 0) mixRgb(out, mixRgb(hex('#4e3569'), streak, smoothstep(0.2, 0.5, v), [0, 0, 0]), alpha * 0.8, out);
  };
  const tmp = [0, 0, 0];
  return {
    pixel(u, v, _x, _y, out) {
      if (v < h) {
        skyAt(u, v, out);
        const du = u - sunU;
        // The disc's centre lies 0.012 below the horizon, and this branch ends at the horizon, so
        // a little less than half of the sun is visible.
        const dv = (v - h - 0.012) * A;
        mixRgb(out, [1, 0.93, 0.78], smoothstep(0.062, 0.055, Math.sqrt(du * du + dv * dv)), out);
        // Blends the last half pixel above the horizon toward the sea colour, reaching 50% at the
        // line itself, so the horizon isn't a hard step. The `void` makes the early return yield
        // undefined.
        const a = clamp((v - (h - 0.5 / H)) * H);
        return void (a > 0 && mixRgb(out, deep, a, out));
      }
      // Sea: waves in perspective, the sky mirrored in them, the sun's path on the water.
      const dz = v - h;
      // Stands in for distance: about 250 at the horizon and 2.25 at the bottom edge. Scaling the
      // wave coordinates by it packs the waves tightly far away and spreads them out near the
      // viewer. The 0.004 prevents a division by zero at the horizon.
      const z = 1 / (dz + 0.004);
      const wx = (u - 0.5) * z * 0.5;
      const wave = n.fbm(wx * 1.2, z * 0.9, 5);
      const ripple = wave * 0.012 * (dz * 4 + 0.2);
      // The mirrored height moves 1.4 times as fast as the water pixel, so before ripples it
      // reaches the top of the sky at dz = 0.4. The clamp holds it there below that point and
      // keeps ripples from sampling beneath the horizon.
      skyAt(u + ripple, clamp(h - dz * 1.4 + ripple * 0.5, 0, h), tmp);
      const t = smoothstep(0, 0.44, dz);
      mixRgb(tmp, deep, 0.35 + 0.45 * t, out);
      // The sun's path widens from 0.02 at the horizon to about 0.26 at the bottom. The glitter
      // then keeps just the wave crests inside it.
      const width = 0.02 + dz * 0.55;
      const path = exp(-(((u - sunU) / width) ** 2));
      const glitter = smoothstep(0.05, 0.35, wave) * path;
      out[0] += sun[0] * glitter * 0.9;
      out[1] += sun[1] * glitter * 0.75;
      out[2] += sun[2] * glitter * 0.55;
      out[0] += (0.5 + wave) * 0.04 * (1 - t);
      out[2] += (0.5 - wave) * 0.05;
    },
  };
}

/**
 * The picture has two halves split at `lake`: above it, sky and ridges are drawn and the star mask
 * is filled; below it, the same sky and ridge rows are sampled again upside down. Stars are added
 * in `post`, after both.
 */
function auroraScene({ W, H, seed, mask }) {
  const n = makeNoise(seed);
  const A = H / W;
  const random = rng(seed + 7);
  const lake = 0.74;
  const sky = ramp([[0, '#02060f'], [0.4, '#05192a'], [0.74, '#0d3440']]);
  const green = hex('#39f5a0');
  const teal = hex('#2bd3c9');
  const violet = hex('#8b5cf6');
  const pink = hex('#e86bd6');
  const ridge = ridgeLayers(W, n, [
    { base: 0.71, amp: 0.16, freq: 1.8, sharp: true },
    { base: 0.745, amp: 0.06, freq: 3.5 },
  ]);
  const rock = hex('#0b141d');
  const snow = hex('#8fb3c6');
  const near = hex('#060a10');
  // Adds one ribbon of light to `out`. `shift` moves the ribbon vertically and also offsets its
  // noise, so two calls with different shifts give ribbons of different shape.
  const curtain = (u, v, shift, strength, out) => {
    // A ribbon of light hanging from a wavy base line, bright in patches, with bending rays.
    const base = 0.44 + shift + 0.08 * Math.sin(u * 3.6 + shift * 20) + 0.06 * n.fbm(u * 1.6 + shift * 9, 2.5 + shift, 3);
    const height = 0.1 + 0.16 * (0.5 + 0.5 * n.noise(u * 2.1 + shift * 5, 4.2));
    const above = base - v;
    const envelope = smoothstep(-0.25, 0.35, n.fbm(u * 1.8 + shift * 3, 8.8 + shift, 3));
    if (envelope <= 0) return;
    const fold = n.fbm(u * 2.5 + shift * 4, v * 2.2, 3) * 4;
    // The noise runs fast along u and slowly along v, which stretches it into near-vertical rays.
    // `fold` bends them, and the cube narrows the bright ones.
    const rays = Math.pow(0.5 + 0.5 * n.noise(u * 26 + fold, v * 0.6 + shift), 3);
    // Light fades slowly upward over `height` but drops to 1/e within 0.01 below the base line,
    // which gives the curtain its sharp lower edge.
    const fall = above >= 0 ? exp(-above / height) : exp(above / 0.01);
    const i = fall * (0.25 + 1.1 * rays) * envelope * strength;
    if (i <= 0.002) return;
    const hgt = clamp(above / (height * 2.4));
    const c = hgt < 0.45 ? mixRgb(green, teal, hgt / 0.45, [0, 0, 0]) : mixRgb(violet, pink, (hgt - 0.45) / 0.55, [0, 0, 0]);
    // The palette changes from teal to violet at 0.45. Mixing in up to 60% violet just before that
    // point softens the jump.
    if (hgt > 0.3 && hgt < 0.45) mixRgb(c, violet, ((hgt - 0.3) / 0.15) * 0.6, c);
    // The lower hem glows almost white where the light is strongest.
    mixRgb(c, [0.85, 1, 0.92], exp(-abs(above) / 0.008) * 0.5, c);
    out[0] += c[0] * i;
    out[1] += c[1] * i;
    out[2] += c[2] * i;
  };
  const skyAt = (u, v, out) => {
    sky(v, out);
    curtain(u, v, 0, 0.95, out);
    curtain(u, v, -0.12, 0.55, out);
  };
  const tmp = [0, 0, 0];
  return {
    pixel(u, v, x, y, out) {
      const k = y * W + x;
      if (v < lake) {
        skyAt(u, v, out);
        let cover = 0;
        for (let i = 0; i < 2; i++) {
          const a = under(v, ridge[i][x], H);
          if (a <= 0) continue;
          const depth = v - ridge[i][x];
          // Depth below the ridge is subtracted from the noise before the threshold, so snow
          // gathers near the crest: 0.05 further down already costs 0.45. The near ridge gets
          // none.
          const s = i === 0 ? smoothstep(0.2, 0.7, 0.5 + 0.5 * n.fbm(u * 14, v * A * 14, 4) - depth * 9) : 0;
          // The blend goes into `tmp` and `c` is that same array. Later in-place mixes therefore
          // change the scratch colour and not the shared `rock` or `near`.
          const c = mixRgb(i === 0 ? rock : near, snow, s * 0.7, tmp);
          mixRgb(c, green, 0.08 * exp(-depth * REF * 0.05), c);
          mixRgb(out, c, a, out);
          cover = Math.max(cover, a);
        }
        mask[k] = 1 - cover;
        return;
      }
      // Stars are kept off the water, since they are added after the reflection is finished.
      mask[k] = 0;
      // The still lake mirrors the sky and the mountains, broken by faint ripples.
      const dz = v - lake;
      const ripple = n.fbm(u * 4, (1 / (dz + 0.01)) * 0.6, 4) * 0.008;
      const mv = lake - dz * 1.1 + ripple;
      const mu = u + ripple;
      // Ripples can push the mirrored column past either side. Without this clamp the ridge lookup
      // would return undefined and the colour would become NaN.
      const mx = Math.min(W - 1, Math.max(0, Math.round(mu * W)));
      skyAt(mu, mv, out);
      for (let i = 0; i < 2; i++) {
        const a = clamp((mv - ridge[i][mx]) * H + 0.5);
        if (a > 0) mixRgb(out, i === 0 ? rock : near, a, out);
      }
      // The reflection is darker than the sky and loses more red than blue, which gives the water
      // a cooler tone.
      out[0] *= 0.62;
      out[1] *= 0.66;
      out[2] *= 0.72;
      // Leaves a dark strip at the waterline, 0.003 of the height or about 8 pixels at the
      // reference size, then fades quickly into the reflection.
      const shore = clamp((dz - 0.003) * REF * 0.6);
      mixRgb(near, out, shore, out);
    },
    post(img) {
      splatStars(img, mask, W, H, random, { count: Math.round(2600 * (W / 1440)), scale: 0.9 });
    },
  };
}

/**
 * Feeds noise into the coordinates of more noise: `qx` and `qy` displace the lookup for `rx` and
 * `ry`, which displace the lookup for `f`. `warp` sets how far each stage displaces the next. The
 * palette needs five colours: four for the body and the fifth for the veins.
 */
function fluidScene(palette, { scale, warp, veins }) {
  return ({ W, H, seed }) => {
    const n = makeNoise(seed);
    const A = H / W;
    const cols = palette.map(hex);
    const tmp = [0, 0, 0];
    return {
      pixel(u, v, _x, _y, out) {
        const px = u * scale;
        const py = v * A * scale;
        const qx = n.fbm(px, py, 5);
        // The constant offsets read distant parts of the same noise field, so the two components
        // of each displacement differ. Equal values would push everything along one diagonal.
        const qy = n.fbm(px + 5.2, py + 1.3, 5);
        const rx = n.fbm(px + warp * qx + 1.7, py + warp * qy + 9.2, 5);
        const ry = n.fbm(px + warp * qx + 8.3, py + warp * qy + 2.8, 5);
        const f = 0.5 + 0.5 * n.fbm(px + warp * rx, py + warp * ry, 6);
        mixRgb(cols[0], cols[1], clamp(f * f * 2.2), out);
        mixRgb(out, cols[2], clamp(Math.hypot(qx, qy) * 1.6), out);
        mixRgb(out, cols[3], clamp(abs(rx) * 1.8) * 0.8, out);
        // Fine veins where the paint layers fold over each other.
        const vein = smoothstep(0.93, 1, Math.sin((f * 2 + rx) * veins)) * smoothstep(0.3, 0.7, f);
        mixRgb(out, cols[4], vein * 0.75, out);
        // Brightness follows `f`: 0.78 at 0, about 0.90 at 0.5 and 1.5 at 1, so highlights can go
        // above 1.
        const light = 0.78 + 0.45 * (f * f * f + 0.6 * f * f);
        tmp[0] = out[0] * light;
        tmp[1] = out[1] * light;
        tmp[2] = out[2] * light;
        out[0] = tmp[0];
        out[1] = tmp[1];
        out[2] = tmp[2];
      },
    };
  };
}

/**
 * Each point is [u, v, colour], and a pixel takes the distance-weighted average of all of them, so
 * the list must not be empty. `fold` and `orbs` are optional: leaving one out skips the silk
 * effect or the light discs.
 */
function meshScene(points, { warp, fold, orbs }) {
  return ({ W, H, seed }) => {
    const n = makeNoise(seed);
    const A = H / W;
    const random = rng(seed + 3);
    const pts = points.map(([pu, pv, c]) => ({ u: pu, v: pv, c: hex(c) }));
    const bokeh = [];
    for (let i = 0; i < (orbs ?? 0); i++) {
      const depth = random();
      // One depth value drives all of an orb's traits: larger orbs are also softer and fainter.
      // The radius grows from 0.03 to 0.15 while the opacity falls from 0.22 to about 0.09.
      bokeh.push({ u: random(), v: random(), r: 0.03 + 0.12 * depth, soft: 0.15 + 0.6 * depth, a: 0.22 * (1 - depth * 0.6) });
    }
    return {
      pixel(u, v, _x, _y, out) {
        const wu = u + warp * n.fbm(u * 1.2, v * A * 1.2, 4);
        const wv = v + warp * n.fbm(u * 1.2 + 7, v * A * 1.2 + 3, 4);
        let sw = 0;
        out[0] = out[1] = out[2] = 0;
        for (const p of pts) {
          const du = wu - p.u;
          const dv = (wv - p.v) * A * 0.7;
          // The 0.012 keeps the weight finite on top of a point, at about 1180, against about 8.5
          // at a distance of 0.5. Dividing by `sw` afterwards makes the weights add up to 1, so
          // the mix stays within the range of the point colours.
          const w = 1 / Math.pow(du * du + dv * dv + 0.012, 1.6);
          sw += w;
          out[0] += p.c[0] * w;
          out[1] += p.c[1] * w;
          out[2] += p.c[2] * w;
        }
        out[0] /= sw;
        out[1] /= sw;
        out[2] /= sw;
        if (fold) {
          // A soft silk fold catching the light across the middle.
          const s = Math.sin((wu * 2.2 - wv * 3.1) * Math.PI + n.fbm(u * 0.8, v * 0.8, 3) * 3);
          // The sine's positive half lightens and its negative half darkens. Clamping before the
          // power matters, because a negative number raised to 2.5 is NaN.
          const sheen = Math.pow(clamp(s), 2.5) * fold * 0.45;
          const shade = Math.pow(clamp(-s), 2) * fold * 0.5;
          out[0] = mix(out[0], 1, sheen * 0.5) * (1 - shade * 0.5);
          out[1] = mix(out[1], 0.95, sheen * 0.5) * (1 - shade * 0.5);
          out[2] = mix(out[2], 1, sheen * 0.5) * (1 - shade * 0.45);
        }
        for (const b of bokeh) {
          const du = u - b.u;
          const dv = (v - b.v) * A;
          const d = Math.sqrt(du * du + dv * dv) / b.r;
          // The smoothstep below is already 0 from d = 1 outward, so this skip saves work without
          // trimming the orb's edge.
          if (d > 1.2) continue;
          const a = smoothstep(1, 1 - b.soft, d) * b.a * (0.85 + 0.15 * smoothstep(0.6, 1, d));
          out[0] = mix(out[0], 1, a);
          out[1] = mix(out[1], 0.96, a);
          out[2] = mix(out[2], 0.92, a);
        }
        const vu = u - 0.5;
        const vv = (v - 0.5) * 0.9;
        // Darkens the picture toward its corners, where the brightness drops by about 15%. The
        // middle, up to a squared distance of 0.2, is left as it is.
        const vig = 1 - 0.35 * smoothstep(0.2, 0.75, vu * vu + vv * vv);
        out[0] *= vig;
        out[1] *= vig;
        out[2] *= vig;
      },
    };
  };
}

/**
 * Each dune layer is shaded as a surface of its own: `ridgeLayers` supplies the outline, and a
 * second noise field, sampled by depth below that outline, supplies the slopes.
 */
function dunesScene({ W, H, seed }) {
  const n = makeNoise(seed);
  const A = H / W;
  const sky = ramp([[0, '#263a78'], [0.3, '#6c5b95'], [0.48, '#d98d86'], [0.56, '#f7c79c']]);
  const layers = [
    { base: 0.62, amp: 0.08, freq: 1.6, sharp: true },
    { base: 0.7, amp: 0.1, freq: 1.3, sharp: true },
    { base: 0.8, amp: 0.12, freq: 1.1, sharp: true },
    { base: 0.94, amp: 0.16, freq: 0.9, sharp: true },
  ];
  const ridges = ridgeLayers(W, n, layers);
  const lit = [hex('#e6a98a'), hex('#eba173'), hex('#e8955f'), hex('#e0844c')];
  const dark = [hex('#9a6a7a'), hex('#8a5467'), hex('#7a435a'), hex('#65334c')];
  const haze = hex('#f2c3a5');
  const tmp = [0, 0, 0];
  return {
    pixel(u, v, x, _y, out) {
      sky(v, out);
      glow(out, u, v, A, 0.28, 0.56, 0.25, hex('#ffd9a8'), 0.35);
      glow(out, u, v, A, 0.75, 0.16, 0.02, hex('#fff6e8'), 0.9);
      for (let i = 0; i < layers.length; i++) {
        const ridge = ridges[i][x];
        const a = under(v, ridge, H);
        if (a <= 0) continue;
        // The sun is low on the left: faces of a small height field that slope toward it are lit,
        // the others in shade.
        const depth = v - ridge;
        // The noise frequency falls from 2.0 on the farthest layer to 0.95 on the nearest, so
        // surface shapes grow larger toward the viewer.
        const f = 2.0 - i * 0.35;
        const sx = u * f + i * 13.1;
        const sz = depth * A * f * 1.6 + i * 4.7;
        const h0 = n.ridged(sx, sz, 2);
        // Slopes are differences over a step of 0.01, and the factor 100 turns them into change
        // per unit. The step and the factor must be changed together.
        const gx = (n.ridged(sx + 0.01, sz, 2) - h0) * 100;
        const gz = (n.ridged(sx, sz + 0.01, 2) - h0) * 100;
        // Level ground comes out at 0.6, a little nearer the lit colour than the dark one; the
        // slopes move it from there and the clamp keeps it usable as a blend factor.
        const field = clamp(0.6 - gx * 0.22 + gz * 0.08);
        const face = field;
        mixRgb(dark[i], lit[i], face, tmp);
        // Sand ripples repeat about every 70 reference pixels of depth, bent by noise. Scaling by
        // `face` makes them fade out on shaded slopes.
        const ripple = Math.sin(depth * REF * 0.09 + n.noise(u * 8 + i, depth * 30) * 4) * 0.03 * face;
        tmp[0] += ripple + 0.12 * exp(-depth * REF * 0.06);
        tmp[1] += ripple + 0.08 * exp(-depth * REF * 0.06);
        tmp[2] += ripple;
        // Haze is strongest on the far layer, 0.38 at its crest against 0.095 on the nearest, and
        // falls to 40% of the crest value by a depth of 0.1.
        mixRgb(tmp, haze, 0.38 * (1 - i / layers.length) * (1 - smoothstep(0, 0.1, depth) * 0.6), tmp);
        mixRgb(out, tmp, a, out);
      }
    },
  };
}

function forestScene({ W, H, seed }) {
  const n = makeNoise(seed);
  const A = H / W;
  const random = rng(seed + 5);
  const sky = ramp([[0, '#7d98a0'], [0.35, '#b9c9c4'], [0.6, '#dfe3d6']]);
  const L = 5;
  const hills = ridgeLayers(
    W,
    n,
    Array.from({ length: L }, (_, i) => ({ base: 0.5 + i * 0.11, amp: 0.05 + i * 0.01, freq: 1.2 + i * 0.4 })),
  );
  // These two lists run from far to near and need one entry for each of the `L` layers. Fewer but
  // taller trees on nearer hills create the sense of distance.
  const counts = [120, 85, 55, 34, 20];
  const heights = [0.035, 0.06, 0.09, 0.13, 0.2];
  const trees = Array.from({ length: L }, (_, i) =>
    treeLine(W, H, random, { count: counts[i], height: heights[i], jitter: 0.4, width: 0.24 }),
  );
  const near = hex('#0d1a19');
  const far = hex('#a9b9b2');
  const fog = hex('#e4e8dc');
  const sun = hex('#fff3d2');
  const cols = Array.from({ length: L }, (_, i) => mixRgb(far, near, Math.pow(i / (L - 1), 0.9)));
  const tmp = [0, 0, 0];
  return {
    pixel(u, v, x, _y, out) {
      sky(v, out);
      glow(out, u, v, A, 0.3, 0.18, 0.14, sun, 0.6);
      // Light shafts falling through the fog from the hidden sun.
      const angle = Math.atan2(v - 0.18, u - 0.3);
      const shafts = Math.pow(0.5 + 0.5 * n.noise(angle * 14, 1.5), 3) * smoothstep(0.1, 0.6, v) * 0.22;
      out[0] += shafts * sun[0];
      out[1] += shafts * sun[1];
      out[2] += shafts * sun[2];
      const wisp = 0.5 + 0.5 * n.fbm(u * 3, v * A * 8, 4);
      for (let i = 0; i < L; i++) {
        const top = hills[i][x] - trees[i][x];
        const a = under(v, top, H);
        if (a <= 0) continue;
        // Fog fills the hollows: it rises from each hill line, whatever the trees above it do.
        const m = smoothstep(hills[i][x] - heights[i] * 0.8, hills[i][x] + 0.06, v + (wisp - 0.5) * 0.03) * (0.8 - i * 0.13) * (0.5 + 0.7 * wisp);
        mixRgb(cols[i], fog, clamp(m), tmp);
        tmp[0] += shafts * 0.4 * (1 - i / L);
        tmp[1] += shafts * 0.4 * (1 - i / L);
        tmp[2] += shafts * 0.3 * (1 - i / L);
        mixRgb(out, tmp, a, out);
      }
    },
  };
}

function moonLakeScene({ W, H, seed, mask }) {
  const n = makeNoise(seed);
  const A = H / W;
  const random = rng(seed + 11);
  const lake = 0.66;
  const sky = ramp([[0, '#070b1f'], [0.35, '#121b42'], [0.62, '#2e3f70'], [0.66, '#3f5080']]);
  const moonU = 0.62;
  const moonV = 0.24;
  const moonR = 0.1;
  const moonLight = hex('#f4efe0');
  const moonDark = hex('#b9b4a4');
  const halo = hex('#9fb4e0');
  const ridges = ridgeLayers(W, n, [
    { base: 0.63, amp: 0.11, freq: 1.7, sharp: true },
    { base: 0.665, amp: 0.05, freq: 3 },
  ]);
  const hillCols = [hex('#1b2443'), hex('#0b1024')];
  const tmp = [0, 0, 0];
  // Draws sky, halo, moon and clouds in that order, so the clouds pass in front of the moon. The
  // lake calls it with mirrored coordinates, so its reflection includes the moon and clouds as
  // well.
  const skyAt = (u, v, out, withMoon) => {
    sky(v, out);
    glow(out, u, v, A, moonU, moonV, moonR * 2.2, halo, 0.35);
    glow(out, u, v, A, moonU, moonV, moonR * 6, halo, 0.12);
    const du = u - moonU;
    const dv = (v - moonV) * A;
    const r = Math.sqrt(du * du + dv * dv);
    // The 5% margin leaves room for the soft edge while sparing the rest of the sky the crater
    // noise.
    if (withMoon && r < moonR * 1.05) {
      const craters = smoothstep(0.45, 0.75, 0.5 + 0.5 * n.fbm(du * 18 + 40, dv * 18, 5));
      // Height of a sphere over the disc, 1 at the centre and 0 at the edge, used to darken the
      // edge to 75%. The clamp is needed because r can exceed `moonR` here, and the square root of
      // a negative number is NaN.
      const limb = Math.sqrt(clamp(1 - (r / moonR) ** 2));
      const c = mixRgb(moonLight, moonDark, craters * 0.7, tmp);
      const l = 0.75 + 0.25 * limb;
      const a = smoothstep(moonR, moonR * 0.985, r);
      mixRgb(out, [c[0] * l, c[1] * l, c[2] * l], a, out);
    }
    // Thin clouds drifting across, silvered where they pass the moon.
    const d = n.fbm(u * 1.6 + 3, v * A * 7, 6);
    const alpha = smoothstep(0.08, 0.42, d) * smoothstep(0.08, 0.3, v) * smoothstep(0.6, 0.42, v) * 0.85;
    if (alpha > 0) {
      const near = exp(-(r * r) / 0.06);
      const c = mixRgb(hex('#1d2648'), hex('#c9d2ea'), clamp(near * 1.2 + 0.08), [0, 0, 0]);
      mixRgb(out, c, alpha, out);
    }
  };
  return {
    pixel(u, v, x, y, out) {
      const k = y * W + x;
      if (v < lake) {
        skyAt(u, v, out, true);
        let cover = 0;
        for (let i = 0; i < 2; i++) {
          const a = under(v, ridges[i][x], H);
          if (a > 0) {
            const depth = v - ridges[i][x];
            const c = mixRgb(hillCols[i], halo, 0.15 * exp(-depth * REF * 0.04) * (1 - i), [0, 0, 0]);
            mixRgb(out, c, a, out);
            cover = Math.max(cover, a);
          }
        }
        // Besides hiding stars behind the ridges, this fades them out from v = 0.45 down to 0.62,
        // so none appear in the brighter sky near the horizon.
        mask[k] = (1 - cover) * smoothstep(0.62, 0.45, v);
        return;
      }
      mask[k] = 0;
      const dz = v - lake;
      const z = 1 / (dz + 0.006);
      const wave = n.fbm((u - 0.5) * z * 0.35, z * 0.7, 5);
      const mu = u + wave * 0.01;
      // Mirrored heights move 1.25 times as fast as the water pixel. The moon's centre at 0.24 is
      // therefore reflected where dz is 0.336, at v of about 0.996, and the bottom edge cuts
      // through its reflection.
      const mv = lake - dz * 1.25 + wave * 0.004;
      const mx = Math.min(W - 1, Math.max(0, Math.round(mu * W)));
      skyAt(mu, mv, out, true);
      for (let i = 0; i < 2; i++) {
        const a = clamp((mv - ridges[i][mx]) * H + 0.5);
        if (a > 0) mixRgb(out, hillCols[i], a, out);
      }
      out[0] *= 0.6;
      out[1] *= 0.64;
      out[2] *= 0.72;
      // The path of moonlight is centred under the moon and widens with distance from the far
      // shore. Multiplying it by the wave threshold breaks it into separate glints.
      const path = exp(-(((u - moonU) / (0.03 + dz * 0.35)) ** 2));
      const glitter = smoothstep(0.08, 0.4, wave) * path;
      out[0] += moonLight[0] * glitter * 0.7;
      out[1] += moonLight[1] * glitter * 0.7;
      out[2] += moonLight[2] * glitter * 0.7;
      mixRgb(hillCols[1], out, clamp((dz - 0.002) * REF * 0.5), out);
    },
    post(img) {
      splatStars(img, mask, W, H, random, { count: Math.round(1800 * (W / 1440)), scale: 0.85 });
    },
  };
}

/** Scenes by the file name the photo list gives them, with each scene's grain. */
export const scenes = {
  misty_peaks: {
    grain: 0.018,
    make: mountainScene({
      sky: [[0, '#56678f'], [0.3, '#9198ba'], [0.48, '#dcbfc4'], [0.6, '#f5d8bd']],
      sun: [0.7, 0.4],
      sunRadius: 0.04,
      sunGlow: 0.12,
      sunColor: '#ffe1b8',
      near: '#1a2034',
      haze: '#c2b6c8',
      mist: '#eedbd3',
      mistDepth: 0.1,
      mistAmount: 0.75,
      mistFalloff: 0.1,
      layers: Array.from({ length: 6 }, (_, i) => ({ base: 0.47 + i * 0.09, amp: 0.2 - i * 0.018, freq: 1.3 + i * 0.55, sharp: i < 3 })),
    }),
  },
  alpine_dawn: {
    grain: 0.018,
    make: mountainScene({
      sky: [[0, '#2b2f6a'], [0.22, '#6b4a8a'], [0.4, '#e0748a'], [0.52, '#ffb37a'], [0.6, '#ffd89a']],
      sun: [0.38, 0.5],
      sunRadius: 0.05,
      sunGlow: 0.16,
      sunColor: '#ffc98a',
      near: '#1b1230',
      haze: '#d79a9c',
      mist: '#ffc8a8',
      mistDepth: 0.08,
      mistAmount: 0.6,
      mistFalloff: 0.12,
      rim: 0.35,
      depthCurve: 0.65,
      layers: [
        { base: 0.58, amp: 0.3, freq: 2.1, sharp: true },
        { base: 0.68, amp: 0.22, freq: 2.6, sharp: true },
        { base: 0.8, amp: 0.16, freq: 1.9, sharp: true },
        { base: 0.92, amp: 0.12, freq: 1.4 },
      ],
    }),
  },
  summer_clouds: { grain: 0.014, make: cloudScene },
  golden_hour: { grain: 0.018, make: goldenHourScene },
  starry_night: { grain: 0.014, make: starryScene },
  sea_at_dusk: { grain: 0.016, make: seaDuskScene },
  aurora: { grain: 0.014, make: auroraScene },
  fluid_marble: {
    grain: 0.012,
    make: fluidScene(['#0b1e3f', '#1f6f8b', '#e6b655', '#f3e9d2', '#fff4d6'], { scale: 1.25, warp: 4, veins: 26 }),
  },
  ink_bloom: {
    grain: 0.012,
    make: fluidScene(['#2a0f3a', '#b1306f', '#ff9a6b', '#ffd6c2', '#ffe9f2'], { scale: 1.4, warp: 3.5, veins: 22 }),
  },
  velvet_gradient: {
    grain: 0.03,
    make: meshScene(
      [
        [0.15, 0.08, '#ff6fa3'],
        [0.9, 0.22, '#7a5cff'],
        [0.25, 0.5, '#2a1a6e'],
        [0.85, 0.72, '#ff9a5c'],
        [0.3, 0.97, '#160d38'],
      ],
      { warp: 0.12, fold: 0.7 },
    ),
  },
  peach_haze: {
    grain: 0.028,
    make: meshScene(
      [
        [0.2, 0.1, '#ffd3b5'],
        [0.85, 0.3, '#ff8c8c'],
        [0.15, 0.6, '#b59ce8'],
        [0.75, 0.85, '#ffb18a'],
        [0.5, 0.5, '#ffe9d6'],
      ],
      { warp: 0.15, orbs: 26 },
    ),
  },
  desert_dunes: { grain: 0.02, make: dunesScene },
  pine_fog: { grain: 0.018, make: forestScene },
  moonlit_lake: { grain: 0.014, make: moonLakeScene },
};
