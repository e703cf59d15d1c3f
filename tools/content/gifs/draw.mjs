// Drawing kit for the emoticon cast: SVG fragments in a 320 x 320 frame.
// Every animated value is a function of t in [0, 1) that returns to its start at t = 1,
// so the GIFs loop without a jump.

export const SIZE = 320;
export const INK = '#3d2c4f';
export const BLUSH = '#ff8fab';
export const HEART_RED = '#ff4f7e';
export const STAR_YELLOW = '#ffd43b';
export const WHITE = '#ffffff';

const TAU = Math.PI * 2;

/** Rounds to 2 decimals so the SVG text stays short and stable. */
export const n = (v) => Math.round(v * 100) / 100;

/**
 * Swings between -1 and 1, starting at 0. Give it whole cycles: with 1.5 it would end the loop
 * half a turn from where it began, and the GIF would jump.
 */
export const wave = (t, cycles = 1, phase = 0) => Math.sin(TAU * (t * cycles + phase));
/** 0 → 1 → 0 once per cycle, smooth at both ends. */
export const pulse = (t, cycles = 1, phase = 0) => (1 - Math.cos(TAU * (t * cycles + phase))) / 2;
/** A bounce: 0 on the ground, 1 at the top, sharp at the landing like a ball. */
export const hop = (t, cycles = 1, phase = 0) => Math.abs(Math.sin(Math.PI * (t * cycles + phase)));
/** Position along a repeating path, 0..1, for particles that drift and wrap. */
export const cyc = (t, phase = 0, cycles = 1) => (((t * cycles + phase) % 1) + 1) % 1;

/**
 * Shared by the mouths that need a clip path. Two mouths in one SVG must get different ids, or one
 * would be clipped to the other's shape.
 */
let idCounter = 0;
/** Ids for clip paths; reset per frame so identical frames give identical SVG. */
export const resetIds = () => { idCounter = 0; };
const nextId = (prefix) => `${prefix}${++idCounter}`;

/**
 * Drops undefined, null and false but keeps 0, so an opacity of 0 is still written out. Numbers
 * are rounded here, so callers can pass raw arithmetic; strings such as transforms must be rounded
 * by whoever builds them.
 */
const attrs = (o) => Object.entries(o)
  .filter(([, v]) => v !== undefined && v !== null && v !== false)
  .map(([k, v]) => `${k}="${typeof v === 'number' ? n(v) : v}"`).join(' ');

/**
 * Children may be strings or arrays of strings, flattened one level. An empty transform gives a
 * plain group, and empty strings add nothing, which lets callers pass '' for a part they leave
 * out.
 */
export const g = (transform, ...children) =>
  `<g${transform ? ` transform="${transform}"` : ''}>${children.flat().join('')}</g>`;
export const tr = (x, y) => `translate(${n(x)} ${n(y)})`;

const strokeAttrs = (sw = 5) => ({ stroke: INK, 'stroke-width': sw, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' });

/**
 * A width of 0 leaves the stroke attributes out altogether. Because extra is spread last, it can
 * replace any attribute set before it, the ink stroke included.
 */
export const circle = (cx, cy, r, fill, sw = 5, extra = {}) =>
  `<circle ${attrs({ cx, cy, r, fill, ...(sw ? strokeAttrs(sw) : {}), ...extra })}/>`;
export const ellipse = (cx, cy, rx, ry, fill, sw = 5, extra = {}) =>
  `<ellipse ${attrs({ cx, cy, rx, ry, fill, ...(sw ? strokeAttrs(sw) : {}), ...extra })}/>`;
/**
 * A missing fill is written as none, since SVG would otherwise paint the shape black.
 */
export const path = (d, fill, sw = 5, extra = {}) =>
  `<path ${attrs({ d, fill: fill ?? 'none', ...(sw ? strokeAttrs(sw) : {}), ...extra })}/>`;
export const line = (d, sw = 5, color = INK, extra = {}) =>
  `<path ${attrs({ d, fill: 'none', stroke: color, 'stroke-width': sw, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra })}/>`;

// ---------- shapes ----------

export function heartD(cx, cy, s) {
  // Maps a unit heart, x from -1 to 1 and y downward from -1 to 0.95, to the frame. The tip
  // therefore sits at cy + 0.95 * s, not at cy: with cy = -96 and s = 96 it is at -4.8.
  const p = (x, y) => `${n(cx + x * s)},${n(cy + y * s)}`;
  // Runs from the tip up the left lobe to the notch at (0, -0.64), then down the right lobe with
  // the same points mirrored. Change a point on one side together with its twin.
  return `M${p(0, 0.95)} C${p(-0.15, 0.82)} ${p(-1, 0.32)} ${p(-1, -0.3)} C${p(-1, -0.76)} ${p(-0.62, -1)} ${p(-0.32, -1)} `
    + `C${p(-0.12, -1)} ${p(0, -0.86)} ${p(0, -0.64)} C${p(0, -0.86)} ${p(0.12, -1)} ${p(0.32, -1)} `
    + `C${p(0.62, -1)} ${p(1, -0.76)} ${p(1, -0.3)} C${p(1, 0.32)} ${p(0.15, 0.82)} ${p(0, 0.95)} Z`;
}
export const heart = (cx, cy, s, fill = HEART_RED, sw = 4, extra = {}) => {
  // Hearts smaller than 9 get no highlight. The highlight is tilted about its own centre, and
  // extra goes to the outline path alone, so a transform passed there does not move it.
  const shine = s >= 9 ? ellipse(cx - s * 0.5, cy - s * 0.45, s * 0.2, s * 0.13, '#ffffff', 0, { opacity: 0.8, transform: `rotate(-35 ${n(cx - s * 0.5)} ${n(cy - s * 0.45)})` }) : '';
  return path(heartD(cx, cy, s), fill, sw, extra) + shine;
};

/**
 * Walks 2 * points corners, alternating between radius r and r * inner, from straight up and
 * clockwise. With 5 points the step is 36 degrees: the first tip is at the top and the first inner
 * corner 36 degrees to its right. rot is in degrees.
 */
export function starD(cx, cy, r, points = 5, inner = 0.5, rot = 0) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const a = (i * Math.PI) / points - Math.PI / 2 + (rot * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * inner;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * rr)},${n(cy + Math.sin(a) * rr)} `;
  }
  return `${d}Z`;
}
export const star = (cx, cy, r, fill = STAR_YELLOW, sw = 4, rot = 0, extra = {}) =>
  path(starD(cx, cy, r, 5, 0.5, rot), fill, sw, extra);

/** Four-point twinkle; scale 0 hides it. */
export function sparkle(cx, cy, r, fill = WHITE, sw = 2.5) {
  // Below this radius nothing is drawn, so a twinkle whose size is animated down to 0 disappears
  // instead of leaving a dot of outline.
  if (r < 0.8) return '';
  // Control points this close to the centre pull the sides inward, which makes the four points
  // sharp: r = 10 puts them 1.8 away on each axis. A larger factor fattens the shape.
  const q = r * 0.18;
  const d = `M${n(cx)},${n(cy - r)} Q${n(cx + q)},${n(cy - q)} ${n(cx + r)},${n(cy)} Q${n(cx + q)},${n(cy + q)} ${n(cx)},${n(cy + r)} `
    + `Q${n(cx - q)},${n(cy + q)} ${n(cx - r)},${n(cy)} Q${n(cx - q)},${n(cy - q)} ${n(cx)},${n(cy - r)} Z`;
  return path(d, fill, sw);
}

/**
 * The scale applies to the group, so outlines grow with the note: at s = 2 the stem's stroke of
 * 3.5 is drawn 7 wide.
 */
export const note = (x, y, s, fill) => g(`${tr(x, y)} scale(${n(s)})`,
  ellipse(-6, 10, 8, 6, fill, 3, { transform: 'rotate(-20 -6 10)' }),
  line('M1,8 L1,-16 Q10,-12 13,-5', 3.5));

export function drop(cx, cy, s, fill = '#7cc8ff') {
  // The point is at cy - s and the bottom is a half circle of radius 0.7 * s centred at cy + 0.35
  // * s, so the drop reaches down to cy + 1.05 * s. Its visual middle is thus close to cy.
  const d = `M${n(cx)},${n(cy - s)} C${n(cx + s * 0.2)},${n(cy - s * 0.5)} ${n(cx + s * 0.7)},${n(cy - s * 0.05)} ${n(cx + s * 0.7)},${n(cy + s * 0.35)} `
    + `A${n(s * 0.7)},${n(s * 0.7)} 0 0 1 ${n(cx - s * 0.7)},${n(cy + s * 0.35)} C${n(cx - s * 0.7)},${n(cy - s * 0.05)} ${n(cx - s * 0.2)},${n(cy - s * 0.5)} ${n(cx)},${n(cy - s)} Z`;
  return path(d, fill, 3) + ellipse(cx - s * 0.28, cy + s * 0.2, s * 0.14, s * 0.22, '#ffffff', 0, { opacity: 0.85 });
}

export function zzz(x, y, s, u) {
  // Three letters rising and fading in turn.
  let out = '';
  for (let i = 0; i < 3; i++) {
    // Spaces the letters a third of a cycle apart: at u = 0 they stand at 0, 1/3 and 2/3 of the
    // climb. The opacity below is 0 at both ends of the path, which hides the jump back to the
    // start.
    const k = cyc(u, i / 3);
    const op = Math.sin(Math.PI * k);
    const size = s * (0.6 + 0.6 * k);
    out += `<text x="${n(x + k * 40 + i * 2)}" y="${n(y - k * 60)}" font-size="${n(size)}" font-family="NanumSquareRound" font-weight="bold" `
      + `fill="#ffffff" stroke="${INK}" stroke-width="${n(size * 0.16)}" stroke-linejoin="round" paint-order="stroke" opacity="${n(op)}">Z</text>`;
  }
  return out;
}

/** Confetti that falls across the frame and wraps (seeded, so every run gives the same pieces). */
export function confetti(t, count, colors, seed = 1, area = { x0: 10, x1: 310, y0: -20, y1: 250 }) {
  // A fresh generator per call gives each piece the same column, phase and spin in every frame.
  // Each piece draws three numbers in a fixed order, so adding or moving an rnd() call rearranges
  // the pieces after it.
  const rnd = mulberry32(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = area.x0 + rnd() * (area.x1 - area.x0);
    const phase = rnd();
    const spin = rnd() * 360;
    const col = colors[i % colors.length];
    const k = cyc(t, phase);
    const y = area.y0 + k * (area.y1 - area.y0);
    // Sway makes one full swing per loop and the rotation below one full turn, clockwise for odd
    // pieces and the other way for even ones, so both close at t = 1.
    const sway = Math.sin(TAU * (t + phase)) * 10;
    const a = spin + t * 360 * (i % 2 ? 1 : -1);
    // Clipping the raised sine keeps a piece fully opaque from about 15% to 85% of its fall, yet
    // brings it to 0 where it wraps from bottom to top.
    const op = Math.min(1, Math.sin(Math.PI * k) * 2.2);
    const w = 9 + (i % 3) * 2;
    out += `<rect x="${n(-w / 2)}" y="-4" width="${n(w)}" height="8" rx="2" fill="${col}" stroke="${INK}" stroke-width="2" opacity="${n(op)}" transform="translate(${n(x + sway)} ${n(y)}) rotate(${n(a)})"/>`;
  }
  return out;
}

/**
 * Returns a generator that holds its own 32-bit state, so two generators do not disturb each other
 * and equal seeds give equal sequences.
 */
export function mulberry32(a) {
  return function () {
    a |= 0; a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away for large values. The final >>> 0 makes the result unsigned, so dividing by 2 to the
    // 32nd gives a number from 0 up to but not including 1.
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Hearts or other items drifting upward from a point and fading, wrapping smoothly. */
export function floaters(t, items, draw) {
  return items.map((it) => {
    // Each item runs through its own path by phase and cycles; whole cycles are needed for the
    // loop to close. With phase 0.5 an item is halfway up at t = 0.
    const k = cyc(t, it.phase ?? 0, it.cycles ?? 1);
    const op = Math.sin(Math.PI * k);
    const x = it.x + Math.sin(TAU * (k + (it.phase ?? 0))) * (it.sway ?? 8);
    const y = it.y - k * (it.rise ?? 80);
    // Items swell in the middle of the climb: a size of 12 starts at 7.2, reaches 13.2 halfway and
    // shrinks again. The callback receives this size with the moved position and the item itself,
    // and returns SVG.
    const s = (it.s ?? 12) * (0.6 + 0.5 * Math.sin(Math.PI * k));
    return g('', `<g opacity="${n(Math.min(1, op * 1.6))}">${draw(x, y, s, it)}</g>`);
  }).join('');
}

/** Rays turning behind a character. */
export function burst(cx, cy, r0, r1, count, angle, fill, opacity = 0.6) {
  let d = '';
  for (let i = 0; i < count; i++) {
    // angle is in degrees and turns the whole fan. The picture repeats after each 360 / count
    // degrees, so a seamless loop needs to turn by a whole multiple of that, such as 30 for 12
    // rays.
    const a = (TAU * i) / count + (angle * Math.PI) / 180;
    // Half the angle a ray spans at its outer edge. For 12 rays it is 9.375 degrees, so a ray
    // covers 18.75 of its 30 and leaves gaps; at the inner edge it narrows to 0.4 of that.
    const w = Math.PI / count / 1.6;
    const p = (rr, aa) => `${n(cx + Math.cos(aa) * rr)},${n(cy + Math.sin(aa) * rr)}`;
    d += `M${p(r0, a - w * 0.4)} L${p(r1, a - w)} L${p(r1, a + w)} L${p(r0, a + w * 0.4)} Z `;
  }
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * side is 1 to draw rightward and -1 leftward. The middle stroke has the full length and the outer
 * two are 8 shorter; their ends lie 18 apart against 14 at the start, so they fan out.
 */
export const motionLines = (x, y, side, len, op = 1) =>
  `<g opacity="${n(op)}">${[0, 1, 2].map((i) => line(`M${n(x)},${n(y + (i - 1) * 14)} L${n(x + side * (len - Math.abs(i - 1) * 8))},${n(y + (i - 1) * 18)}`, 4.5)).join('')}</g>`;

export const sweat = (x, y, s) => drop(x, y, s, '#9ad8ff');

// ---------- faces ----------

/**
 * A face at (cx, cy) with scale k (1 = a head of radius about 70).
 * eyes: dot | big | happy | closed | sleep | squeeze | heart | star | shock | wink | teary | line | angry | sad | x
 */
export function face({ cx = 0, cy = 0, k = 1, eyes = 'dot', mouth = 'smile', blush = true, spread = 27, eyeY = -6, mouthY = 20, t = 0, brows, look = 0 }) {
  const parts = [];
  const ex = spread * k;
  const ey = cy + eyeY * k;
  if (blush) {
    parts.push(ellipse(cx - (ex + 19 * k), cy + 12 * k, 12 * k, 7.5 * k, BLUSH, 0, { opacity: 0.6 }));
    parts.push(ellipse(cx + (ex + 19 * k), cy + 12 * k, 12 * k, 7.5 * k, BLUSH, 0, { opacity: 0.6 }));
  }
  // A wink pairs an open eye on the viewer's left with an arched one on the right. Squeezed eyes
  // need two mirrored kinds so that both arrows point at the nose; eye itself has no plain squeeze
  // case.
  const kinds = eyes === 'wink' ? ['dot', 'happy'] : eyes === 'squeeze' ? ['squeezeL', 'squeezeR'] : [eyes, eyes];
  // look shifts the eyes fully and the mouth by half, while cheeks and brows stay put, which reads
  // as a turning head. With look = 6 and k = 1 the eyes move 6 and the mouth 3.
  parts.push(eye(kinds[0], cx - ex + look * k, ey, k, t));
  parts.push(eye(kinds[1], cx + ex + look * k, ey, k, t));
  if (brows) parts.push(browPair(brows, cx, ey - 17 * k, ex, k));
  parts.push(mouthShape(mouth, cx + look * 0.5 * k, cy + mouthY * k, k, t));
  return parts.join('');
}

function browPair(kind, cx, y, ex, k) {
  const sw = 4.5 * k;
  // y grows downward, so a positive tilt raises the outer ends and lowers the inner ones into a
  // scowl, and a negative one does the reverse. An unlisted kind gives level brows instead of an
  // error.
  const tilt = kind === 'angry' ? 6 : kind === 'sad' ? -6 : kind === 'up' ? 0 : 0;
  const lift = kind === 'up' ? -6 : 0;
  return line(`M${n(cx - ex - 10 * k)},${n(y + lift * k - tilt * k)} L${n(cx - ex + 9 * k)},${n(y + lift * k + tilt * k)}`, sw)
    + line(`M${n(cx + ex + 10 * k)},${n(y + lift * k - tilt * k)} L${n(cx + ex - 9 * k)},${n(y + lift * k + tilt * k)}`, sw);
}

/**
 * Draws one eye centred on (x, y), with sizes multiplied by k. Here t moves just the heart and
 * star eyes; the other kinds are still.
 */
function eye(kind, x, y, k, t) {
  const sw = 5 * k;
  switch (kind) {
    case 'dot':
      return ellipse(x, y, 8 * k, 10.5 * k, INK, 0) + circle(x + 2.6 * k, y - 3.6 * k, 3.1 * k, WHITE, 0);
    case 'big':
      return ellipse(x, y, 11.5 * k, 14 * k, INK, 0) + circle(x + 3.5 * k, y - 5 * k, 4.6 * k, WHITE, 0) + circle(x - 4 * k, y + 5 * k, 2 * k, WHITE, 0);
    case 'teary':
      // The tear pool is an open path: the fill closes it straight across the top, but the blue
      // stroke follows the curved lower edge, since no closing line is drawn.
      return ellipse(x, y, 11.5 * k, 14 * k, INK, 0) + circle(x + 3.5 * k, y - 5 * k, 4.6 * k, WHITE, 0) + circle(x - 4 * k, y + 5 * k, 2 * k, WHITE, 0)
        + path(`M${n(x - 12 * k)},${n(y + 8 * k)} Q${n(x)},${n(y + 16 * k)} ${n(x + 12 * k)},${n(y + 8 * k)}`, '#8fd3ff', 2.5 * k, { opacity: 0.95 });
    case 'happy':
      // The curve passes halfway between its ends and its control point, so this arch peaks at y -
      // 4 * k. The sleeping eye is the same arc turned over, dipping to y + 4 * k.
      return line(`M${n(x - 10 * k)},${n(y + 3 * k)} Q${n(x)},${n(y - 11 * k)} ${n(x + 10 * k)},${n(y + 3 * k)}`, sw);
    case 'sleep':
      return line(`M${n(x - 10 * k)},${n(y - 1 * k)} Q${n(x)},${n(y + 9 * k)} ${n(x + 10 * k)},${n(y - 1 * k)}`, sw);
    case 'line':
    case 'closed':
      return line(`M${n(x - 9 * k)},${n(y)} L${n(x + 9 * k)},${n(y)}`, sw);
    case 'squeezeL':
      return line(`M${n(x - 8 * k)},${n(y - 9 * k)} L${n(x + 7 * k)},${n(y)} L${n(x - 8 * k)},${n(y + 9 * k)}`, sw);
    case 'squeezeR':
      return line(`M${n(x + 8 * k)},${n(y - 9 * k)} L${n(x - 7 * k)},${n(y)} L${n(x + 8 * k)},${n(y + 9 * k)}`, sw);
    case 'heart': {
      // Beats twice per loop, growing at k = 1 from 12.5 to 14 and back.
      const s = 12.5 * k * (1 + 0.12 * pulse(t, 2));
      return heart(x, y, s, HEART_RED, 3 * k);
    }
    case 'star':
      return star(x, y, 14 * k * (1 + 0.1 * pulse(t, 2)), STAR_YELLOW, 3 * k, wave(t) * 10);
    case 'shock':
      return circle(x, y, 13 * k, WHITE, 3.5 * k) + circle(x, y + 1 * k, 4.8 * k, INK, 0);
    case 'x':
      return line(`M${n(x - 8 * k)},${n(y - 8 * k)} L${n(x + 8 * k)},${n(y + 8 * k)} M${n(x + 8 * k)},${n(y - 8 * k)} L${n(x - 8 * k)},${n(y + 8 * k)}`, sw);
    case 'angry':
      return ellipse(x, y + 2 * k, 8 * k, 9 * k, INK, 0) + circle(x + 2.4 * k, y - 1 * k, 2.6 * k, WHITE, 0);
    case 'sad':
      return ellipse(x, y + 1 * k, 8 * k, 10 * k, INK, 0) + circle(x + 2.6 * k, y - 2.6 * k, 3.1 * k, WHITE, 0)
        + circle(x - 2.8 * k, y + 5 * k, 1.6 * k, WHITE, 0);
    default:
      // A misspelt kind stops the drawing here instead of giving a face with a missing eye;
      // mouthShape does the same.
      throw new Error(`unknown eye ${kind}`);
  }
}

function mouthShape(kind, x, y, k, t) {
  const sw = 4.8 * k;
  switch (kind) {
    case 'smile':
      return line(`M${n(x - 10 * k)},${n(y - 2 * k)} Q${n(x)},${n(y + 9 * k)} ${n(x + 10 * k)},${n(y - 2 * k)}`, sw);
    case 'smallsmile':
      return line(`M${n(x - 6 * k)},${n(y - 1 * k)} Q${n(x)},${n(y + 5 * k)} ${n(x + 6 * k)},${n(y - 1 * k)}`, sw);
    case 'w':
      return line(`M${n(x - 12 * k)},${n(y - 3 * k)} Q${n(x - 6 * k)},${n(y + 7 * k)} ${n(x)},${n(y - 1 * k)} Q${n(x + 6 * k)},${n(y + 7 * k)} ${n(x + 12 * k)},${n(y - 3 * k)}`, sw);
    case 'grin':
    case 'laugh': {
      const w = (kind === 'laugh' ? 19 : 14) * k;
      const h = (kind === 'laugh' ? 30 : 22) * k;
      const d = `M${n(x - w)},${n(y - 3 * k)} Q${n(x)},${n(y - 6 * k)} ${n(x + w)},${n(y - 3 * k)} Q${n(x + w * 0.9)},${n(y + h)} ${n(x)},${n(y + h * 0.62)} Q${n(x - w * 0.9)},${n(y + h)} ${n(x - w)},${n(y - 3 * k)} Z`;
      // The tongue is placed relative to the mouth's height, so grin and laugh share these numbers
      // although their sizes differ.
      return openMouth(d, x, y + h * 0.48, w * 0.55, h * 0.2, k);
    }
    case 'o': {
      const s = 1 + 0.12 * pulse(t, 2);
      return ellipse(x, y + 2 * k, 7 * k * s, 8.5 * k * s, INK, 0);
    }
    case 'shock': {
      const d = `M${n(x)},${n(y - 7 * k)} C${n(x + 13 * k)},${n(y - 7 * k)} ${n(x + 13 * k)},${n(y + 21 * k)} ${n(x)},${n(y + 21 * k)} C${n(x - 13 * k)},${n(y + 21 * k)} ${n(x - 13 * k)},${n(y - 7 * k)} ${n(x)},${n(y - 7 * k)} Z`;
      return openMouth(d, x, y + 16 * k, 7 * k, 4 * k, k);
    }
    case 'frown':
      return line(`M${n(x - 10 * k)},${n(y + 5 * k)} Q${n(x)},${n(y - 5 * k)} ${n(x + 10 * k)},${n(y + 5 * k)}`, sw);
    case 'wobble': {
      // Bends the peaks and dips by opposite amounts, so the wave flattens and deepens three times
      // per loop while the corners of the mouth stay still.
      const j = wave(t, 3) * 1.5 * k;
      return line(`M${n(x - 14 * k)},${n(y + 3 * k)} Q${n(x - 10.5 * k)},${n(y - 3 * k + j)} ${n(x - 7 * k)},${n(y + 3 * k)} Q${n(x - 3.5 * k)},${n(y + 9 * k - j)} ${n(x)},${n(y + 3 * k)} `
        + `Q${n(x + 3.5 * k)},${n(y - 3 * k + j)} ${n(x + 7 * k)},${n(y + 3 * k)} Q${n(x + 10.5 * k)},${n(y + 9 * k - j)} ${n(x + 14 * k)},${n(y + 3 * k)}`, sw * 0.9);
    }
    case 'cry': {
      // A wide wailing mouth.
      const d = `M${n(x - 15 * k)},${n(y + 12 * k)} Q${n(x)},${n(y - 14 * k)} ${n(x + 15 * k)},${n(y + 12 * k)} Q${n(x)},${n(y + 6 * k)} ${n(x - 15 * k)},${n(y + 12 * k)} Z`;
      return path(d, INK, 3.5 * k);
    }
    case 'tongue':
      // The tongue is painted over the smile and its path is left open at the top, so no outline
      // is drawn where it leaves the mouth.
      return line(`M${n(x - 11 * k)},${n(y - 2 * k)} Q${n(x)},${n(y + 8 * k)} ${n(x + 11 * k)},${n(y - 2 * k)}`, sw)
        + path(`M${n(x + 1 * k)},${n(y + 3 * k)} L${n(x + 1 * k)},${n(y + 9 * k)} A${n(5 * k)},${n(5 * k)} 0 0 0 ${n(x + 11 * k)},${n(y + 9 * k)} L${n(x + 11 * k)},${n(y + 1 * k)}`, '#ff7b9c', 3.5 * k);
    case 'flat':
      return line(`M${n(x - 8 * k)},${n(y + 2 * k)} L${n(x + 8 * k)},${n(y + 2 * k)}`, sw);
    case 'teeth': {
      const d = `M${n(x - 14 * k)},${n(y - 4 * k)} L${n(x + 14 * k)},${n(y - 4 * k)} Q${n(x + 14 * k)},${n(y + 12 * k)} ${n(x)},${n(y + 12 * k)} Q${n(x - 14 * k)},${n(y + 12 * k)} ${n(x - 14 * k)},${n(y - 4 * k)} Z`;
      const id = nextId('m');
      // Order matters: dark mouth, then the white band clipped to it, then the outline over the
      // band's cut edges. The band ends at y + 2 * k, leaving the dark lower part of the mouth
      // visible.
      return `<clipPath id="${id}"><path d="${d}"/></clipPath>` + path(d, INK, 0)
        + `<g clip-path="url(#${id})"><rect x="${n(x - 15 * k)}" y="${n(y - 5 * k)}" width="${n(30 * k)}" height="${n(7 * k)}" fill="#ffffff"/></g>` + path(d, 'none', 4 * k);
    }
    case 'cat':
      return line(`M${n(x - 11 * k)},${n(y - 2 * k)} Q${n(x - 5.5 * k)},${n(y + 6 * k)} ${n(x)},${n(y - 2 * k)} Q${n(x + 5.5 * k)},${n(y + 6 * k)} ${n(x + 11 * k)},${n(y - 2 * k)}`, sw);
    case 'none':
      return '';
    default:
      throw new Error(`unknown mouth ${kind}`);
  }
}

/**
 * Shared by the grin, laugh and shock mouths. The tongue ellipse is deliberately larger than what
 * shows: the clip path trims it to the mouth, and the outline goes on last to cover the trimmed
 * edge.
 */
function openMouth(d, tx, ty, trx, try_, k) {
  const id = nextId('m');
  return `<clipPath id="${id}"><path d="${d}"/></clipPath>`
    + path(d, INK, 0)
    + `<g clip-path="url(#${id})">${ellipse(tx, ty + try_ * 1.2, trx, try_ * 2.2, '#ff7b9c', 0)}</g>`
    + path(d, 'none', 3.5 * k);
}

// ---------- the cast ----------
// Each character is drawn around its own origin; place it with `pose`.

/**
 * pose: x, y = where the character's feet touch; s = scale; rot = lean in degrees;
 * squash > 0 flattens (landing), < 0 stretches (jump).
 */
export function pose({ x = 160, y = 232, s = 1, rot = 0, squash = 0 }, body) {
  // SVG applies the rightmost transform first: the body is scaled, then leaned, then moved, so
  // both squash and lean pivot on the feet. A squash of 0.2 gives 1.12 times the width and 0.8 of
  // the height; -0.2 gives 0.88 and 1.2.
  return g(`${tr(x, y)} rotate(${n(rot)}) scale(${n(s * (1 + squash * 0.6))} ${n(s * (1 - squash))})`, body);
}

/**
 * Hangs from the shoulder at (x, y) and turns about it. A positive angle swings the hand to the
 * viewer's left, which is why the characters negate the right arm's angle: equal values then give
 * a symmetric pose.
 */
const arm = (x, y, angle, len, fill, sw = 5, rx = 11) =>
  g(`translate(${n(x)} ${n(y)}) rotate(${n(angle)})`, ellipse(0, len / 2, rx, len / 2 + rx * 0.3, fill, sw));

/**
 * Zevi, the app's mascot: a round lilac fan with a star on its antenna.
 * Origin: between the feet. Body centre at (0, -92), radius 80.
 * arms: [leftAngle, rightAngle] in degrees from hanging down (positive swings outward/up).
 */
export function zevi({ face: f = {}, arms = [25, 25], t = 0, antenna = 0, color = '#c7b3ff', belly = '#e7dcff', feet = '#a48ae8', hands = [], prop = '', behind = '' } = {}) {
  const cy = -92;
  const R = 80;
  const aa = antenna;
  // The antenna's angle is measured from upright, so 0 puts the star at (0, -210) and positive
  // values lean it right. A null antenna counts as 0 here, and the line and star are then left
  // out.
  const tip = { x: Math.sin((aa * Math.PI) / 180) * 40, y: cy - R - Math.cos((aa * Math.PI) / 180) * 38 };
  // The order of this list is the paint order, as in the other characters. Arms come before the
  // body so that it hides the shoulders, and the prop comes last to lie in front. Passing null for
  // arms omits both.
  return [
    behind,
    antenna === null ? '' : line(`M0,${cy - R + 4} Q${n(tip.x * 0.2)},${n(cy - R - 24)} ${n(tip.x)},${n(tip.y)}`, 5),
    antenna === null ? '' : star(tip.x, tip.y, 19, STAR_YELLOW, 4.5, aa * 0.8),
    ellipse(-32, -6, 24, 14, feet, 5),
    ellipse(32, -6, 24, 14, feet, 5),
    arms ? arm(-R + 10, cy + 22, arms[0], 44, color) : '',
    arms ? arm(R - 10, cy + 22, -arms[1], 44, color) : '',
    circle(0, cy, R, color, 5.5),
    ellipse(0, cy + 38, 44, 30, belly, 0, { opacity: 0.9 }),
    face({ cy: cy - 4, k: 1.08, t, ...f }),
    hands.join(''),
    prop,
  ].join('');
}

/** A bunny: white, long ears. Origin between the feet; head centre (0, -128). */
export function bunny({ face: f = {}, ears = [0, 0], arms = [20, 20], t = 0, color = '#ffffff', inner = '#ffc2d4', prop = '', front = '' } = {}) {
  const hy = -128;
  // Ears already lean 10 degrees outward and turn about their base. The list below negates the
  // left value, so positive numbers spread both ears apart.
  const ear = (side, a) => g(`translate(${side * 30} ${hy - 52}) rotate(${n(side * 10 + a)})`,
    ellipse(0, -38, 19, 50, color, 5.5), ellipse(0, -34, 9, 34, inner, 0));
  // mouth is set after the spread of f, so a face without one gets the cat mouth, while eyes, size
  // and t can still be overridden by the caller.
  return [
    ear(-1, -ears[0]), ear(1, ears[1]),
    ellipse(-24, -8, 20, 12, color, 5), ellipse(24, -8, 20, 12, color, 5),
    arm(-38, -62, arms[0], 40, color, 5, 11), arm(38, -62, -arms[1], 40, color, 5, 11),
    ellipse(0, -42, 46, 40, color, 5.5),
    ellipse(0, hy, 76, 66, color, 5.5),
    face({ cy: hy, k: 1, t, ...f, mouth: f.mouth ?? 'cat' }),
    ellipse(0, hy + 11, 6, 4.5, '#ff8fab', 0),
    prop, front,
  ].join('');
}

/** A bear: honey brown, round ears, light muzzle. Origin between the feet; head centre (0, -124). */
export function bear({ face: f = {}, arms = [20, 20], t = 0, color = '#e0a466', light = '#f7dcb8', prop = '', front = '', extra = '' } = {}) {
  const hy = -124;
  // The muzzle is painted before the face and the nose after it. mouthY is lowered to 32 so that
  // the mouth lands on the muzzle; a caller's own mouthY still wins.
  return [
    circle(-54, hy - 48, 23, color, 5.5), circle(-54, hy - 48, 11, light, 0),
    circle(54, hy - 48, 23, color, 5.5), circle(54, hy - 48, 11, light, 0),
    ellipse(-25, -8, 21, 12, color, 5), ellipse(25, -8, 21, 12, color, 5),
    arm(-40, -64, arms[0], 36, color, 5, 11), arm(40, -64, -arms[1], 36, color, 5, 11),
    ellipse(0, -42, 48, 40, color, 5.5),
    ellipse(0, -38, 28, 24, light, 0),
    circle(0, hy, 74, color, 5.5),
    ellipse(0, hy + 24, 30, 21, light, 0),
    face({ cy: hy, k: 1, t, mouthY: 32, ...f }),
    ellipse(0, hy + 16, 9, 6.5, INK, 0),
    extra, prop, front,
  ].join('');
}

/** A cat: apricot with stripes and a swishing tail. Origin between the feet; head centre (0, -122). */
export function cat({ face: f = {}, arms = [20, 20], t = 0, tail = 0, color = '#ffbe73', stripe = '#e8914a', inner = '#ffc2d4', prop = '', front = '' } = {}) {
  const hy = -122;
  const earL = `M-70,${hy - 20} L-58,${hy - 84} L-18,${hy - 56} Z`;
  const earR = `M70,${hy - 20} L58,${hy - 84} L18,${hy - 56} Z`;
  // tail swings the tip sideways, from x = 60 at -1 to x = 104 at 1, and lowers it by 6 at either
  // extreme, so it moves in an arc.
  const tailD = `M40,-26 Q${n(90 + tail * 10)},${n(-30)} ${n(82 + tail * 22)},${n(-86 + Math.abs(tail) * 6)}`;
  // Stroking the same curve twice, 20 wide in ink and then 10.5 in fur, leaves an outline of 4.75
  // on each side. The tail comes first so the body covers its root.
  return [
    line(tailD, 20, INK), line(tailD, 10.5, color),
    path(earL, color, 5.5), path(`M-60,${hy - 36} L-55,${hy - 68} L-34,${hy - 53} Z`, inner, 0),
    path(earR, color, 5.5), path(`M60,${hy - 36} L55,${hy - 68} L34,${hy - 53} Z`, inner, 0),
    ellipse(-24, -8, 20, 12, color, 5), ellipse(24, -8, 20, 12, color, 5),
    arm(-38, -62, arms[0], 34, color, 5, 10), arm(38, -62, -arms[1], 34, color, 5, 10),
    ellipse(0, -42, 46, 40, color, 5.5),
    ellipse(0, -36, 26, 22, '#fff1dc', 0),
    ellipse(0, hy, 80, 66, color, 5.5),
    line(`M-12,${hy - 62} L-10,${hy - 48} M0,${hy - 64} L0,${hy - 48} M12,${hy - 62} L10,${hy - 48}`, 5, stripe),
    line(`M-82,${hy + 6} L-60,${hy + 10} M-82,${hy + 20} L-60,${hy + 18} M82,${hy + 6} L60,${hy + 10} M82,${hy + 20} L60,${hy + 18}`, 3.5),
    face({ cy: hy, k: 1, t, ...f, mouth: f.mouth ?? 'cat' }),
    path(`M-6,${hy + 10} L6,${hy + 10} L0,${hy + 16} Z`, '#ff8fab', 2.5),
    prop, front,
  ].join('');
}

/** A puppy: cream with floppy ears and a patch. Origin between the feet; head centre (0, -124). */
export function puppy({ face: f = {}, arms = [20, 20], t = 0, ears = 0, tail = 0, color = '#fff4e2', spot = '#c98f5f', prop = '', front = '' } = {}) {
  const hy = -124;
  // Hinged at the upper end and hanging down, with a rest angle of 16 degrees outward; a larger
  // ears value lifts both sides. Unlike the bunny's, these are painted after the head and lie over
  // it.
  const ear = (side) => g(`translate(${side * 60} ${hy - 44}) rotate(${n(-side * (16 + ears))})`, ellipse(0, 36, 21, 42, spot, 5.5));
  const tailD = `M36,-30 Q60,-40 ${n(70 + tail * 12)},${n(-62 - Math.abs(tail) * 2)}`;
  return [
    line(tailD, 18, INK), line(tailD, 9, spot),
    ellipse(-24, -8, 20, 12, color, 5), ellipse(24, -8, 20, 12, color, 5),
    arm(-38, -62, arms[0], 34, color, 5, 10), arm(38, -62, -arms[1], 34, color, 5, 10),
    ellipse(0, -42, 46, 40, color, 5.5),
    ellipse(0, hy, 74, 66, color, 5.5),
    ellipse(28, hy - 8, 21, 19, spot, 0, { opacity: 0.55 }),
    ear(-1), ear(1),
    face({ cy: hy, k: 1, t, mouthY: 30, ...f }),
    ellipse(0, hy + 16, 10, 7, INK, 0), circle(-3, hy + 14, 2.5, WHITE, 0),
    prop, front,
  ].join('');
}

/** A chick: a round yellow ball with wings. Origin between the feet; body centre (0, -86). */
export function chick({ face: f = {}, wings = [10, 10], t = 0, color = '#ffe066', beak = '#ff9f43', beakOpen = 0, prop = '', hat = '', cheeks = false } = {}) {
  const cy = -86;
  const R = 78;
  // side mirrors both the shape and the turn, so a positive angle lifts either wing away from the
  // body.
  const wing = (side, a) => g(`translate(${side * (R - 8)} ${cy + 10}) rotate(${n(-side * a)})`,
    path(`M0,-18 Q${side * 54},-6 ${side * 30},44 Q${side * 10},36 0,18 Z`, color, 5));
  const cheekWing = (side) => g(`translate(${side * 62} ${cy + 16}) rotate(${side * -28})`, ellipse(0, 0, 14, 26, color, 5));
  // With cheeks set, the side wings are left out and small ones are painted after the face and
  // beak, so they lie over the cheeks. The face's mouth defaults to none because the beak takes
  // its place.
  return [
    line('M-26,-12 L-26,0 M-26,-4 L-36,2 M-26,-4 L-16,2 M26,-12 L26,0 M26,-4 L36,2 M26,-4 L16,2', 5, '#f08c2e'),
    cheeks ? '' : wing(-1, wings[0]), cheeks ? '' : wing(1, wings[1]),
    circle(0, cy, R, color, 5.5),
    path(`M-6,${cy - R + 2} Q-8,${cy - R - 22} 6,${cy - R - 24} Q0,${cy - R - 10} 10,${cy - R - 14} Q8,${cy - R - 2} 4,${cy - R + 2}`, color, 4.5),
    face({ cy: cy - 6, k: 1.05, t, mouthY: 36, ...f, mouth: f.mouth ?? 'none' }),
    chickBeak(cy, beakOpen, beak),
    cheeks ? cheekWing(-1) + cheekWing(1) : '',
    hat, prop,
  ].join('');
}

/** A heart with a face. Origin at its lowest point. */
export function heartChar({ face: f = {}, t = 0, s = 1, arms = [30, 30], color = HEART_RED } = {}) {
  // s scales the heart and the positions of its highlight and face. Arms, feet, outline widths and
  // the face's own size stay as they are.
  return [
    arm(-78, -120, arms[0], 34, color, 5, 10), arm(78, -120, -arms[1], 34, color, 5, 10),
    ellipse(-24, -4, 18, 10, color, 5), ellipse(24, -4, 18, 10, color, 5),
    path(heartD(0, -96 * s, 96 * s), color, 6),
    ellipse(-48 * s, -150 * s, 16, 10, '#ffffff', 0, { opacity: 0.6, transform: `rotate(-35 ${n(-48 * s)} ${n(-150 * s)})` }),
    face({ cy: -108 * s, k: 1.05, t, ...f }),
  ].join('');
}

/** A star with a face; origin below it. */
export function starChar({ face: f = {}, t = 0, rot = 0, color = STAR_YELLOW } = {}) {
  // rot turns the outline alone, so the face stays upright while the star rocks. The inner radius
  // of 0.56, against 0.5 for the small stars, leaves more room for the face.
  return [
    path(starD(0, -104, 104, 5, 0.56, rot), color, 6),
    face({ cy: -96, k: 0.92, t, blush: true, ...f }),
  ].join('');
}

function chickBeak(cy, open, fill) {
  if (!open) return path(`M-13,${cy + 10} Q0,${cy + 2} 13,${cy + 10} Q0,${cy + 26} -13,${cy + 10} Z`, fill, 4);
  // The upper beak stays fixed while the lower one drops as open grows; at 1 the offset is 9. The
  // dark inside is painted first and the upper beak last, so it covers the corners where the two
  // meet.
  const o = open * 9;
  return path(`M-12,${cy + 10} Q0,${n(cy + 14 + o)} 12,${cy + 10} Q0,${n(cy + 22 + o * 1.4)} -12,${cy + 10} Z`, INK, 0)
    + path(`M-12,${n(cy + 11 + o * 0.4)} Q0,${n(cy + 30 + o * 1.3)} 12,${n(cy + 11 + o * 0.4)} Q0,${n(cy + 16 + o)} -12,${n(cy + 11 + o * 0.4)} Z`, fill, 4)
    + path(`M-15,${cy + 10} Q0,${cy - 2} 15,${cy + 10} Q0,${cy + 16} -15,${cy + 10} Z`, fill, 4);
}
