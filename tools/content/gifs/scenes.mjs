// The emoticons: who is in each one, what they do, and the word they say.
// Cast: Zevi (the lilac mascot with a star antenna), a bunny, a bear, a cat, a puppy, a chick,
// and a few shapes with faces (heart, star, moon, sun).

import {
  INK, WHITE, HEART_RED, STAR_YELLOW, n, g, tr, wave, pulse, hop, cyc,
  circle, ellipse, path, line, heart, star, starD, sparkle, note, drop, zzz, confetti, floaters,
  burst, motionLines, sweat, face, pose, zevi, bunny, bear, cat, puppy, chick, heartChar, starChar,
} from './draw.mjs';

/**
 * The y on which most characters stand. Character parts and held props use coordinates relative to
 * that point, with negative y going up.
 */
const GROUND = 226;

// ---------- props ----------

function lightstick(x, y, angle, glow, color = '#b197fc') {
  // The point (x, y) lies inside the handle, which runs from -36 to 12, so the stick turns about
  // the grip. As glow goes from 0 to 1, the halo's radius grows from 30 to 38 and its opacity from
  // 0.18 to 0.38.
  return g(`${tr(x, y)} rotate(${n(angle)}) scale(1.25)`,
    circle(0, -62, 30 + glow * 8, color, 0, { opacity: n(0.18 + glow * 0.2) }),
    `<rect x="-7" y="-36" width="14" height="48" rx="6" fill="#6c5ca8" stroke="${INK}" stroke-width="4.5"/>`,
    circle(0, -58, 22, '#efe7ff', 4.5),
    star(0, -58, 13, STAR_YELLOW, 3, 0),
    ellipse(-8, -68, 5, 3.5, WHITE, 0, { opacity: 0.9 }));
}

function partyHat(x, y, angle, color = '#ff6b9a', stripe = '#ffe066') {
  // The origin is the middle of the brim, so the angle tilts the hat about the head and not about
  // its tip.
  return g(`${tr(x, y)} rotate(${n(angle)})`,
    path('M-30,0 L0,-62 L30,0 Q0,9 -30,0 Z', color, 5),
    line('M-19,-22 L16,-6 M-9,-42 L8,-34', 6, stripe),
    circle(0, -64, 9, stripe, 4));
}

function nightcap(x, y, angle, sway) {
  const tipX = 56 + sway * 10;
  // The absolute value lowers the tip on both sides of the swing: sway of -1 or 1 gives y -30, the
  // middle gives -34. Meanwhile the tip's x runs from 46 to 66.
  const tipY = -34 + Math.abs(sway) * 4;
  // The white brim is drawn after the cap to cover its lower edge, and the bobble last, at the
  // same tip point the cap's curve ends on.
  return g(`${tr(x, y)} rotate(${n(angle)})`,
    path(`M-46,0 Q-30,-66 ${n(tipX * 0.6)},-58 Q${n(tipX)},-52 ${n(tipX)},${n(tipY)} Q20,-40 46,0 Z`, '#748ffc', 5),
    path('M-52,-2 Q0,-18 52,-2 Q56,10 50,14 Q0,0 -50,14 Q-56,10 -52,-2 Z', WHITE, 5),
    circle(tipX, tipY, 11, WHITE, 4.5));
}

function fistUp(x, y, color, thumb = true) {
  // Three relative arcs of 6.6 each give knuckles 19.8 wide, roughly centred on the fist. They
  // appear only when the thumb is left out.
  const knuckles = line(`M${n(x - 10)},${n(y - 2)} q3.3,-6 6.6,0 q3.3,-6 6.6,0 q3.3,-6 6.6,0`, 3.2);
  return circle(x, y, 16, color, 5) + (thumb ? ellipse(x - 2, y - 20, 7.5, 14, color, 4.5) : knuckles);
}

function pompom(x, y, r, color) {
  return path(starD(x, y, r, 14, 0.78, 0), color, 4) + circle(x, y, r * 0.45, WHITE, 0, { opacity: 0.35 });
}

function cake(x, y, flicker) {
  // The origin is the middle of the cake's base. The body is drawn twice, first filled and then as
  // an outline only, because the icing between them would otherwise hide the top border. The
  // candle flame moves its tip by 4 units per unit of flicker.
  return g(tr(x, y),
    `<rect x="-48" y="-44" width="96" height="44" rx="10" fill="#fff0f6" stroke="${INK}" stroke-width="5"/>`,
    path('M-48,-30 Q-36,-18 -24,-30 Q-12,-18 0,-30 Q12,-18 24,-30 Q36,-18 48,-30 L48,-36 Q48,-44 40,-44 L-40,-44 Q-48,-44 -48,-36 Z', '#ff8fab', 0),
    `<rect x="-48" y="-44" width="96" height="44" rx="10" fill="none" stroke="${INK}" stroke-width="5"/>`,
    circle(-26, -12, 4, '#ff4f7e', 0), circle(0, -14, 4, '#74c0fc', 0), circle(26, -12, 4, '#ffd43b', 0),
    `<rect x="-5" y="-62" width="10" height="18" rx="3" fill="#74c0fc" stroke="${INK}" stroke-width="4"/>`,
    path(`M0,${n(-84 - flicker * 4)} Q${n(9 + flicker * 2)},-72 0,-66 Q${n(-9 + flicker * 2)},-72 0,${n(-84 - flicker * 4)} Z`, '#ffa94d', 3.5),
    ellipse(0, -72, 3, 5, '#fff3bf', 0));
}

function headband(y, flutter, color = '#ff6b6b') {
  // The band is fixed and only the loose tail uses flutter. Its points near the knot stay put
  // while the outer ones move, so the cloth seems to wave from where it is tied.
  return path(`M-72,${y + 6} Q0,${y - 14} 72,${y + 6} L70,${y + 22} Q0,${y + 2} -70,${y + 22} Z`, color, 5)
    + path(`M66,${y + 10} Q${n(92 + flutter * 4)},${n(y + 4 + flutter * 8)} ${n(104 + flutter * 3)},${n(y + 22 + flutter * 10)} L${n(90 + flutter * 2)},${n(y + 26 + flutter * 8)} Q80,${y + 20} 68,${y + 20} Z`, color, 4.5)
    + circle(0, y + 2, 9, WHITE, 4, { opacity: 1 })
    + star(0, y + 2, 6, HEART_RED, 0);
}

function crown(x, y, s = 1) {
  return g(`${tr(x, y)} scale(${s})`,
    path('M-30,0 L-34,-34 L-15,-16 L0,-40 L15,-16 L34,-34 L30,0 Z', STAR_YELLOW, 5),
    circle(0, -40, 5, '#ff6b9a', 3), circle(-34, -34, 4, '#74c0fc', 3), circle(34, -34, 4, '#74c0fc', 3));
}

function sparkles(t, spots, color = WHITE) {
  // Each spot is x, y, full radius and phase. Different phases keep the sparkles from twinkling
  // together.
  return spots.map(([x, y, r, ph]) => sparkle(x, y, r * pulse(t, 1, ph), color)).join('');
}

function exclaim(x, y, s, angle) {
  return g(`${tr(x, y)} rotate(${n(angle)}) scale(${n(s)})`,
    path('M-6,-30 L6,-30 L4,2 L-4,2 Z', '#ff6b6b', 4), circle(0, 13, 6, '#ff6b6b', 4));
}

function bigX(cx, cy, s, color) {
  // The same cross is stroked 46 wide in ink, then 32 wide in colour, leaving a rim of 7 on each
  // side. Both diagonals share one path, so no ink line cuts through the middle.
  return g(`${tr(cx, cy)} scale(${n(s)})`,
    line('M-70,-70 L70,70 M70,-70 L-70,70', 46, INK), line('M-70,-70 L70,70 M70,-70 L-70,70', 32, color));
}

function ring(cx, cy, s, color) {
  // Uses the same two strokes as bigX, 46 under 32, for a rim of 7 inside and outside the ring.
  // The scale applies to the rim as well.
  return g(`${tr(cx, cy)} scale(${n(s)})`, circle(0, 0, 92, 'none', 46, { stroke: INK }), circle(0, 0, 92, 'none', 0, { stroke: color, 'stroke-width': 32 }));
}

function gloom(x, y, t) {
  return [0, 1, 2, 3].map((i) => line(`M${x - 30 + i * 20},${y} L${x - 30 + i * 20},${n(y + 26 + pulse(t, 2, i * 0.2) * 10)}`, 5, '#8b80c9')).join('');
}

function crescentD(cx, cy, R, ox, oy, r) {
  // Finds where the outer circle of radius R meets a cutting circle of radius r offset by (ox,
  // oy). Here a is the distance along the line of centres to the shared chord and h is half the
  // chord. The circles must cross: a zero offset divides by zero, and circles that do not meet
  // make h NaN.
  const d = Math.hypot(ox, oy);
  const a = (R * R - r * r + d * d) / (2 * d);
  const h = Math.sqrt(R * R - a * a);
  const ux = ox / d;
  const uy = oy / d;
  // For moonChar, R 92, offset (50, -30) and r 80 give d about 58.3, a about 46.9 and h about
  // 79.2. The horns land near (81, -56) and (-1, -192).
  const p1 = [cx + a * ux - h * uy, cy + a * uy + h * ux];
  const p2 = [cx + a * ux + h * uy, cy + a * uy - h * ux];
  // Goes the long way round the outer circle, then back along the short inner arc. These fixed arc
  // flags suit a chord lying between the two centres, that is, a between 0 and d; other
  // proportions need different flags.
  return `M${n(p1[0])},${n(p1[1])} A${R},${R} 0 1 1 ${n(p2[0])},${n(p2[1])} A${r},${r} 0 0 0 ${n(p1[0])},${n(p1[1])} Z`;
}

function moonChar({ t, f }) {
  // The cut is offset up and to the right, so the thick part of the crescent is at the lower left.
  // The face is shifted there and made smaller to fit.
  return [
    path(crescentD(0, -100, 92, 50, -30, 80), '#ffe066', 6),
    face({ cx: -44, cy: -84, k: 0.78, t, spread: 22, ...f }),
  ].join('');
}

function sunChar({ t, f, rays }) {
  let r = '';
  for (let i = 0; i < 12; i++) {
    // Twelve rays at 30 degree steps. Their bases sit 76 from the centre, inside the disc's radius
    // of 80, so the disc drawn afterwards hides the joins.
    const a = rays + i * 30;
    r += g(`translate(0 -100) rotate(${n(a)})`, path('M-14,-76 L0,-104 L14,-76 Z', '#ffa94d', 4.5));
  }
  return [
    r,
    circle(0, -100, 80, '#ffd43b', 6),
    face({ cy: -98, k: 1.05, t, ...f }),
  ].join('');
}

function handsTogether(y, color, sw = 5) {
  // The centres are 24 apart and each paw is 13 wide from its centre, so they overlap slightly and
  // read as clasped.
  return ellipse(-12, y, 13, 11, color, sw) + ellipse(12, y, 13, 11, color, sw);
}

// ---------- the emoticons, in display order ----------

export const scenes = [
  {
    name: 'love_you', en: 'Love you', ko: '사랑해', text: '사랑해', bg: '#ffe3ec', fill: '#ff5c8d', frames: 12, delay: 80, textAnim: 'pulse2',
    // In each scene draw gets t from 0 up to, but not including, 1 and returns SVG placed between
    // the background and the caption. Its motion should arrive back at the t = 0 picture as t
    // nears 1. Pieces joined earlier lie behind later ones.
    draw(t) {
      const beat = pulse(t, 2);
      const hearts = floaters(t, [
        { x: 52, y: 190, phase: 0, rise: 150, s: 15 }, { x: 268, y: 200, phase: 0.5, rise: 150, s: 17 },
        { x: 84, y: 120, phase: 0.25, rise: 100, s: 10 }, { x: 240, y: 110, phase: 0.75, rise: 100, s: 11 },
      ], (x, y, s) => heart(x, y, s, '#ff6b9a', 3));
      // The heart swells by up to 14%, from 27 to about 30.8. The two paws are drawn after it so
      // they appear to hold it, and they stand in for the arms, which are switched off.
      const held = heart(0, -34, 27 * (1 + 0.14 * beat), HEART_RED, 5)
        + circle(-27, -30, 12, '#c7b3ff', 5) + circle(27, -30, 12, '#c7b3ff', 5);
      return hearts + pose({ x: 160, y: GROUND, s: 0.86, rot: wave(t) * 4, squash: beat * 0.04 },
        zevi({ t, face: { eyes: 'heart', mouth: 'smile' }, arms: null, antenna: wave(t) * 12, prop: held }));
    },
  },
  {
    name: 'love', en: 'LOVE', ko: '사랑', text: 'LOVE', bg: '#ffe0e6', fill: '#ffffff', frames: 12, delay: 80, textAnim: 'wave',
    draw(t) {
      // One heartbeat value drives size, squash and arms, so they stay in time: at a full beat the
      // scale goes from 0.92 to 1 and the arms from 40 to 70 degrees.
      const b = heartbeat(t);
      const minis = floaters(t, [
        { x: 46, y: 200, phase: 0.1, rise: 140, s: 12 }, { x: 276, y: 190, phase: 0.6, rise: 140, s: 14 },
        { x: 270, y: 90, phase: 0.35, rise: 70, s: 9 },
      ], (x, y, s) => heart(x, y, s, '#ff8fab', 3));
      return minis + sparkles(t, [[60, 70, 13, 0], [262, 54, 11, 0.4], [40, 150, 9, 0.7]], WHITE)
        + pose({ x: 160, y: GROUND, s: 0.92 + b * 0.08, squash: -b * 0.03 },
          heartChar({ t, face: { eyes: 'happy', mouth: 'grin' }, arms: [40 + b * 30, 40 + b * 30] }));
    },
  },
  {
    name: 'best', en: 'The best', ko: '최고', text: '최고', bg: '#fff3c4', fill: STAR_YELLOW, frames: 12, delay: 80, textAnim: 'pop', size: 72,
    draw(t) {
      const h = hop(t);
      // Squashes the bear only near the ground: 0.06 at h = 0, 0.036 at h = 0.1, and nothing from
      // h = 0.25 upwards.
      const land = Math.max(0, 1 - h * 4) * 0.06;
      // The fist is drawn separately and must follow the arm, so both use this angle. Zero points
      // down and 90 sideways: at 105 degrees, a reach of 42 from (40, -64) puts the fist near (81,
      // -75).
      const up = 105 + wave(t, 2) * 8;
      const side = Math.sin((up * Math.PI) / 180);
      const cosv = Math.cos((up * Math.PI) / 180);
      const fist = fistUp(40 + side * 42, -64 + cosv * 42, '#e0a466');
      return sparkles(t, [[44, 64, 16, 0], [280, 82, 14, 0.33], [262, 186, 10, 0.66], [56, 176, 10, 0.5]], WHITE)
        + pose({ x: 160, y: GROUND - h * 16, s: 0.86, squash: land },
          bear({ t, face: { eyes: 'star', mouth: 'grin', mouthY: 30 }, arms: [24, up], front: fist, extra: crown(0, -192, 0.9) }));
    },
  },
  {
    name: 'best_star', en: 'BEST', ko: '최고야', text: 'BEST', bg: '#e0f0ff', fill: STAR_YELLOW, frames: 12, delay: 80, textAnim: 'hop',
    draw(t) {
      const orbit = [0, 1, 2].map((i) => {
        // Three stars a third of a turn apart travel once round a flat ellipse per loop. They are
        // joined before the character, so they pass behind it even on the near side.
        const a = (t + i / 3) * Math.PI * 2;
        return star(160 + Math.cos(a) * 124, 122 + Math.sin(a) * 40, 11, i === 1 ? '#ff8fab' : '#ffffff', 3.5, t * 360);
      }).join('');
      return sparkles(t, [[48, 50, 14, 0.2], [276, 46, 12, 0.7]], WHITE) + orbit
        + pose({ x: 160, y: GROUND - hop(t) * 10, s: 0.9, rot: wave(t) * 8 },
          starChar({ t, face: { eyes: 'wink', mouth: 'grin' }, rot: 0 }));
    },
  },
  {
    name: 'thank_you', en: 'Thank you', ko: '고마워', text: '고마워', bg: '#fff1d6', fill: '#63e6be', frames: 14, delay: 80, textAnim: 'bounce',
    draw(t) {
      // One value drives the drop, the squash and the ears, so the bow moves as a single gesture.
      const bow = pulse(t);
      const hearts = floaters(t, [{ x: 250, y: 110, phase: 0.2, rise: 80, s: 14 }, { x: 72, y: 120, phase: 0.7, rise: 80, s: 12 }],
        (x, y, s) => heart(x, y, s, '#ff8fab', 3));
      return hearts + pose({ x: 160, y: GROUND + bow * 6, s: 0.72, squash: bow * 0.1 },
        bunny({ t, face: { eyes: 'happy', mouth: 'cat' }, ears: [bow * 24, bow * 24], arms: [-5, -5], front: handsTogether(-52, WHITE) }));
    },
  },
  {
    name: 'thank_you_en', en: 'THANK YOU', ko: '감사합니다', text: 'THANK YOU', bg: '#e6f7e9', fill: '#ffd43b', frames: 12, delay: 80, textAnim: 'wave',
    draw(t) {
      const wag = wave(t, 2);
      // Five petals stand 72 degrees apart and the flower turns 72 degrees per loop, so each petal
      // ends where its neighbour began and the restart is invisible.
      const flower = g('translate(0 -56)',
        line('M0,0 L0,34', 5, '#51cf66'),
        [0, 72, 144, 216, 288].map((a) => g(`rotate(${a + t * 72})`, ellipse(0, -13, 9, 12, '#ff8fab', 3.5))).join(''),
        circle(0, 0, 9, STAR_YELLOW, 3.5));
      return sparkles(t, [[60, 74, 12, 0], [262, 70, 12, 0.5]], WHITE)
        + pose({ x: 160, y: GROUND, s: 0.84, rot: wave(t) * 5 },
          puppy({ t, face: { eyes: 'happy', mouth: 'tongue', mouthY: 30 }, ears: wag * 6, tail: wag, arms: [-10, -10], front: flower + handsTogether(-34, '#fff4e2') }));
    },
  },
  {
    name: 'fighting', en: 'Fighting!', ko: '화이팅', text: '화이팅!', bg: '#ffe8cc', fill: '#ff922b', frames: 12, delay: 70, textAnim: 'shake',
    draw(t) {
      const pump = pulse(t, 2);
      // The arm rises from 112 to 148 degrees as pump goes from 0 to 1. The fist's position is
      // worked out from the same angle, moving from about (83, -81) to (64, -103), so it stays on
      // the arm.
      const up = 112 + pump * 36;
      const side = Math.sin((up * Math.PI) / 180);
      const cosv = Math.cos((up * Math.PI) / 180);
      const fx = 40 + side * 46;
      const fy = -64 + cosv * 46;
      // The turn per loop, 360/7 degrees, is twice 360/14, so a pattern repeating 14 times ends on
      // itself. Change the 14 and the 7 together.
      return burst(160, 120, 40, 240, 14, t * 360 / 7, '#ffd8a8', 0.9)
        + pose({ x: 160, y: GROUND, s: 0.84, squash: pump * 0.03 },
          bear({ t, face: { eyes: 'dot', mouth: 'grin', mouthY: 30, brows: 'angry' }, arms: [30, up], front: fistUp(fx, fy, '#e0a466', false) + motionLines(fx + 22, fy + 12, 1, 26, pump), extra: headband(-174, wave(t, 2)) }));
    },
  },
  {
    name: 'congrats', en: 'Congrats', ko: '축하해', text: '축하해', bg: '#dcf7ea', fill: '#ff8fab', frames: 14, delay: 80, textAnim: 'wave',
    draw(t) {
      // The hop lifts the chick once per loop while the wings beat on a two-cycle pulse, giving
      // two flaps to each jump.
      const h = hop(t, 1);
      const flap = 40 + pulse(t, 2) * 50;
      return confetti(t, 16, ['#ff6b9a', '#ffd43b', '#74c0fc', '#b197fc', '#63e6be'], 7)
        + pose({ x: 160, y: GROUND - h * 12, s: 0.9, squash: Math.max(0, 1 - h * 4) * 0.06 },
          chick({ t, face: { eyes: 'happy' }, beakOpen: 1, wings: [flap, flap], hat: partyHat(10, -160, 12) }));
    },
  },
  {
    name: 'lol', en: 'LOL', ko: 'ㅋㅋㅋ', text: 'ㅋㅋㅋ', bg: '#fff4bf', fill: '#ffffff', frames: 10, delay: 60, textAnim: 'hop', size: 104,
    draw(t) {
      const shake = wave(t, 2);
      const tears = [0, 1].map((i) => {
        // Over one run the tears move 40 outwards while y goes from 90 through a slight rise to
        // 120. The opacity is zero at both ends, which hides the jump back, and the two pairs are
        // half a cycle apart so one is visible while the other fades.
        const k = cyc(t, i * 0.5);
        const op = Math.sin(Math.PI * k);
        return `<g opacity="${n(op)}">${drop(160 - 70 - k * 40, 90 - k * 10 + k * k * 40, 9)}${drop(160 + 70 + k * 40, 90 - k * 10 + k * k * 40, 9)}</g>`;
      }).join('');
      return tears + pose({ x: 160 + shake * 4, y: GROUND, s: 0.84, rot: shake * 7, squash: pulse(t, 2) * 0.05 },
        cat({ t, face: { eyes: 'squeeze', mouth: 'laugh', mouthY: 20 }, tail: shake, arms: [-10, 30], front: ellipse(-14, -46, 13, 11, '#ffbe73', 5) }));
    },
  },
  {
    name: 'hi', en: 'Hi', ko: '안녕', text: '안녕', bg: '#fff6d9', fill: '#74c0fc', frames: 12, delay: 80, textAnim: 'swing', size: 72,
    draw(t) {
      const w = 40 + pulse(t, 2) * 60;
      // With 12 frames this is true only for frames 10 and 11, at about 0.833 and 0.917, so the
      // blink lasts 160 ms. Changing the frame count changes how many frames fall in the window.
      const blink = t > 0.8 && t < 0.92;
      return motionLines(276, 108, 1, 20, pulse(t, 2)) + sparkles(t, [[50, 60, 12, 0], [60, 170, 9, 0.5]], WHITE)
        + pose({ x: 160, y: GROUND, s: 0.9, rot: wave(t) * 4 },
          chick({ t, face: { eyes: blink ? 'happy' : 'dot' }, beakOpen: 0.6, wings: [6, w] }));
    },
  },
  {
    name: 'hello_zev', en: 'HELLO ZEV', ko: '안녕 ZEV', text: 'HELLO ZEV', bg: '#ece4ff', fill: ['#ffffff', '#ffffff', '#ffffff', '#ffffff', '#ffffff', '#ffffff', STAR_YELLOW, STAR_YELLOW, STAR_YELLOW], frames: 12, delay: 80, textAnim: 'wave',
    draw(t) {
      // The hand's position follows from this arm angle, with a reach of 46 from (70, -70). The
      // lightstick and the paw are both placed there.
      const a = 150 + wave(t) * 24;
      const side = Math.sin((a * Math.PI) / 180);
      const cosv = Math.cos((a * Math.PI) / 180);
      const hx = 70 + side * 46;
      const hy = -70 + cosv * 46;
      const notes = floaters(t, [{ x: 48, y: 160, phase: 0, rise: 90, s: 1 }, { x: 70, y: 90, phase: 0.5, rise: 70, s: 1 }],
        (x, y, s) => note(x, y, 0.9 + s * 0.02, '#b197fc'));
      // The stick tilts by only 0.6 of the arm's change, so it stays near upright: arm angles of
      // 126, 150 and 174 give tilts of about -22, -8 and 6. The paw circle follows the stick so
      // that it covers the handle.
      return notes + pose({ x: 150, y: GROUND, s: 0.82, rot: wave(t) * 4 },
        zevi({ t, face: { eyes: 'happy', mouth: 'grin' }, arms: [30, a], antenna: -wave(t) * 14,
          prop: lightstick(hx, hy, (a - 180) * 0.6 + 10, pulse(t, 2)) + circle(hx, hy, 12, '#c7b3ff', 5) }));
    },
  },
  {
    name: 'hi_en', en: 'HI', ko: '안녕', text: 'HI!', bg: '#ffe6f2', fill: '#ffffff', frames: 12, delay: 80, textAnim: 'bounce', size: 76,
    draw(t) {
      // The waving arm swings around 125 degrees, from 100 to 150 when wave reaches -1 and 1,
      // while the other arm stays at 15. One ear moves on the same two-cycle wave.
      const w = 125 + wave(t, 2) * 25;
      return motionLines(262, 96, 1, 18, pulse(t, 2))
        + pose({ x: 156, y: GROUND, s: 0.76, rot: wave(t) * 3 },
          bunny({ t, face: { eyes: 'wink', mouth: 'grin', mouthY: 26 }, ears: [0, 10 + wave(t, 2) * 12], arms: [15, w] }));
    },
  },
  {
    name: 'daebak', en: 'Awesome', ko: '대박', text: '대박', bg: '#fff0c2', fill: '#ff6b6b', frames: 12, delay: 70, textAnim: 'pulse', size: 78,
    draw(t) {
      // Three whole cycles over 12 frames give four samples each, so the offsets repeat as 0, 3,
      // 0, -3. A count of six would sample only the zero crossings and the cat would stand still.
      const j = Math.sin(t * Math.PI * 2 * 3) * 3;
      // Sixteen and 360/8 follow the same rule as in the fighting scene: the turn is two steps of
      // a 16-fold pattern, so the loop closes.
      return burst(160, 128, 30, 240, 16, t * 360 / 8, '#ffd43b', 0.75)
        + exclaim(62, 76, 1 + pulse(t, 2) * 0.2, -16) + exclaim(262, 70, 1 + pulse(t, 2, 0.5) * 0.2, 16)
        + pose({ x: 160 + j, y: GROUND, s: 0.84 },
          cat({ t, face: { eyes: 'star', mouth: 'shock', mouthY: 20 }, arms: [60, 60], tail: wave(t, 2) }));
    },
  },
  {
    name: 'wow', en: 'WOW', ko: '우와', text: 'WOW', bg: '#e3f5ff', fill: '#ffd43b', frames: 12, delay: 70, textAnim: 'hop', size: 76,
    draw(t) {
      const h = hop(t);
      // Near the ground the body is pressed flat, from 0.08 at h = 0 down to 0 at h = 0.2. Above
      // that the sign flips and it stretches a little, reaching -0.05 at h = 1.
      const squash = h < 0.2 ? (0.2 - h) * 0.4 : -h * 0.05;
      return sparkles(t, [[54, 58, 16, 0], [270, 60, 14, 0.25], [282, 170, 11, 0.5], [40, 170, 11, 0.75]], '#fff3bf')
        + pose({ x: 160, y: GROUND - h * 22, s: 0.82, squash },
          zevi({ t, face: { eyes: 'big', mouth: 'shock' }, arms: [130 + h * 30, 130 + h * 30], antenna: wave(t, 2) * 16 }));
    },
  },
  {
    name: 'sorry', en: 'Sorry', ko: '미안해', text: '미안해', bg: '#e5edfb', fill: '#a5d8ff', frames: 16, delay: 90, textAnim: 'sway',
    draw(t) {
      const k = cyc(t);
      // The tear falls 46 units, from -116 to -70, and its opacity is zero at both ends, so its
      // return to the eye is not seen.
      const tear = `<g opacity="${n(Math.sin(Math.PI * k))}">${drop(-27, -116 + k * 46, 8)}</g>`;
      return pose({ x: 160, y: GROUND, s: 0.84, rot: wave(t) * 4 },
        puppy({ t, face: { eyes: 'teary', mouth: 'wobble', mouthY: 31, brows: 'sad' }, ears: -18 + wave(t) * 3, arms: [-8, -8],
          front: handsTogether(-40, '#fff4e2') + tear + sweat(68, -176, 11) }));
    },
  },
  {
    name: 'sorry_en', en: 'SORRY', ko: '죄송해요', text: 'SORRY', bg: '#eef0ff', fill: '#ffffff', frames: 14, delay: 80, textAnim: 'bounce',
    draw(t) {
      // The same bow value also lowers the sweat drop, which is drawn outside the pose and would
      // otherwise stay behind as the head goes down.
      const bow = pulse(t);
      return sweat(246, 70 + bow * 10, 13) + pose({ x: 160, y: GROUND + bow * 8, s: 0.72, squash: bow * 0.12 },
        bunny({ t, face: { eyes: 'squeeze', mouth: 'wobble', mouthY: 24, brows: 'sad' }, ears: [30 + bow * 30, 30 + bow * 30], arms: [-5, -5], front: handsTogether(-52, WHITE) }));
    },
  },
  {
    name: 'miss_you', en: 'Miss you', ko: '보고싶어', text: '보고싶어', bg: '#ffe9f3', fill: '#ff8fab', frames: 16, delay: 90, textAnim: 'sway',
    draw(t) {
      const hearts = floaters(t, [{ x: 56, y: 180, phase: 0, rise: 130, s: 12 }, { x: 264, y: 170, phase: 0.5, rise: 130, s: 13 }],
        (x, y, s) => heart(x, y, s, '#ffa8c5', 3));
      // The paws come after the heart so they wrap its edges, and only the heart swells, by up to
      // 6%, from 34 to about 36.
      const hug = heart(0, -50, 34 * (1 + 0.06 * pulse(t, 2)), '#ff6b9a', 5) + ellipse(-32, -50, 12, 11, WHITE, 5) + ellipse(32, -50, 12, 11, WHITE, 5);
      return hearts + pose({ x: 160, y: GROUND, s: 0.72, rot: wave(t) * 6 },
        bunny({ t, face: { eyes: 'teary', mouth: 'smallsmile', mouthY: 22 }, ears: [14, 14 + wave(t) * 6], arms: [-10, -10], front: hug }));
    },
  },
  {
    name: 'omg', en: 'OMG', ko: '어머나', text: 'OMG', bg: '#efe6ff', fill: '#ff8fab', frames: 10, delay: 60, textAnim: 'shake', size: 74,
    draw(t) {
      // Two whole cycles over 10 frames, five samples each, so the tremble closes with the loop
      // and swings up to 4 units either way.
      const j = Math.sin(t * Math.PI * 2 * 2) * 4;
      return exclaim(50, 80, 1.1, -14) + exclaim(272, 74, 1.1, 14)
        + pose({ x: 160 + j, y: GROUND, s: 0.88 },
          chick({ t, face: { eyes: 'shock' }, beakOpen: 1.4, cheeks: true, prop: sweat(62, -170, 12) }));
    },
  },
  {
    name: 'heol', en: 'What?!', ko: '헐', text: '헐', bg: '#e9ecf5', fill: '#ffffff', frames: 12, delay: 70, textAnim: 'shake', size: 80,
    draw(t) {
      // A finer tremble than in the daebak scene: the same three cycles, but 2.5 units wide.
      const j = Math.sin(t * Math.PI * 2 * 3) * 2.5;
      return pose({ x: 160 + j, y: GROUND - 6, s: 0.8 },
        bear({ t, face: { eyes: 'shock', mouth: 'o', mouthY: 34 }, arms: [10, 10], extra: gloom(0, -186, t) + sweat(70, -170, 12) }));
    },
  },
  {
    name: 'good_night', en: 'GOOD NIGHT', ko: '잘 자요', text: 'GOOD NIGHT', bg: '#dfe3ff', fill: '#fff3bf', frames: 16, delay: 110, textAnim: 'sway',
    draw(t) {
      // As breathe goes from 0 to 1 the squash runs from -0.02 to 0.03, so the sleeper passes from
      // slightly stretched to slightly flattened, like a slow breath.
      const breathe = pulse(t);
      return sparkles(t, [[40, 50, 12, 0], [90, 30, 8, 0.3], [280, 120, 10, 0.6], [36, 160, 8, 0.8]], '#fff3bf')
        + zzz(228, 96, 38, t)
        + pose({ x: 150, y: GROUND, s: 0.8, squash: breathe * 0.05 - 0.02 },
          zevi({ t, face: { eyes: 'sleep', mouth: 'smallsmile' }, arms: [10, 10], antenna: null,
            prop: nightcap(-8, -160, -14, wave(t)) }));
    },
  },
  {
    name: 'sleep_tight', en: 'Sleep tight', ko: '잘자', text: '잘자', bg: '#e5dbff', fill: '#ffe066', frames: 16, delay: 100, textAnim: 'sway', size: 76,
    draw(t) {
      // The moon is wrapped in a rotation about (160, 218), its resting point: move there, turn,
      // move back. It rocks on its base this way, while the stars, sparkles and zzz stay outside
      // the group and keep still.
      return sparkles(t, [[50, 60, 13, 0], [270, 50, 10, 0.4], [266, 160, 12, 0.7], [40, 170, 8, 0.2]], '#fff3bf')
        + star(238, 92, 10, '#fff3bf', 3.5) + star(76, 118, 8, '#fff3bf', 3.5)
        + zzz(222, 88, 38, t)
        + g(`translate(160 218) rotate(${n(wave(t) * 10)}) translate(-160 -218)`,
          pose({ x: 170, y: 218, s: 0.95 }, moonChar({ t, f: { eyes: 'sleep', mouth: 'smallsmile' } })));
    },
  },
  {
    name: 'yay', en: 'YAY', ko: '신난다', text: 'YAY!', bg: '#e6fcf5', fill: '#ffd43b', frames: 12, delay: 70, textAnim: 'hop', size: 76,
    draw(t) {
      const h = hop(t);
      const flap = 55 + pulse(t, 2) * 55;
      // Follows the same landing rule as the wow scene, 0.08 at the ground fading to 0 at h = 0.2,
      // with a slightly stronger stretch of -0.06 at the top.
      const squash = h < 0.2 ? (0.2 - h) * 0.4 : -h * 0.06;
      return confetti(t, 12, ['#ff6b9a', '#74c0fc', '#b197fc', '#ffa94d'], 11)
        + pose({ x: 160, y: GROUND - h * 24, s: 0.88, squash },
          chick({ t, face: { eyes: 'happy' }, beakOpen: 1.2, wings: [flap, flap] }));
    },
  },
  {
    name: 'cheer_up', en: 'Cheer up', ko: '힘내', text: '힘내!', bg: '#fff0f6', fill: '#ff6b9a', frames: 12, delay: 80, textAnim: 'bounce', size: 72,
    draw(t) {
      const a = pulse(t);
      // The arms move in opposition: l goes from 60 to 150 while r goes from 150 to 60, so they
      // always add up to 210.
      const l = 60 + a * 90;
      const r = 150 - a * 90;
      const hand = (side, ang) => {
        const rad = (ang * Math.PI) / 180;
        // The signs reduce to side * (38 + 36 * sin), which mirrors the two hands. At a = 0 the
        // left hand is near (-69, -44) and the right near (56, -93), and the pompoms are put at
        // those points.
        return [side * 38 + side * -Math.sin(rad) * -36, -62 + Math.cos(rad) * 36];
      };
      const [lx, ly] = hand(-1, l);
      const [rx, ry] = hand(1, r);
      return sparkles(t, [[52, 64, 12, 0], [270, 64, 12, 0.5]], WHITE)
        + pose({ x: 160, y: GROUND, s: 0.84, rot: (a - 0.5) * 8 },
          puppy({ t, face: { eyes: 'happy', mouth: 'grin', mouthY: 30 }, ears: (a - 0.5) * 16, tail: wave(t, 2), arms: [l, r],
            front: pompom(lx, ly, 24, '#ff6b9a') + pompom(rx, ry, 24, '#b197fc') }));
    },
  },
  {
    name: 'happy_birthday', en: 'Happy birthday', ko: '생일 축하해', text: '생일 축하해', bg: '#fff4e6', fill: '#ff8fab', frames: 12, delay: 90, textAnim: 'wave',
    draw(t) {
      // The cake is passed as the front piece, with its base just below the bear's feet at y 4.
      // Its flame flickers on a three-cycle wave, faster than the one-cycle body sway.
      return confetti(t, 12, ['#ff6b9a', '#ffd43b', '#74c0fc', '#63e6be'], 3)
        + pose({ x: 160, y: GROUND, s: 0.82, rot: wave(t) * 3 },
          bear({ t, face: { eyes: 'happy', mouth: 'grin', mouthY: 30 }, arms: [-12, -12], front: cake(0, 4, wave(t, 3)), extra: partyHat(-28, -182, -18, '#74c0fc', '#ffffff') }));
    },
  },
  {
    name: 'good_morning', en: 'GOOD MORNING', ko: '좋은 아침', text: 'GOOD MORNING', bg: '#fff1e0', fill: '#ffffff', frames: 12, delay: 90, textAnim: 'sway',
    draw(t) {
      const clouds = [0, 1].map((i) => {
        // Each cloud drifts from x 40 to 280 and is fully faded at both ends, so its jump back to
        // the left is hidden. The second runs half a cycle behind, higher up and smaller.
        const x = 40 + cyc(t, i * 0.5) * 240;
        const op = Math.sin(Math.PI * cyc(t, i * 0.5));
        return g(`translate(${n(x)} ${i ? 58 : 176}) scale(${i ? 1.3 : 1.6})`,
          `<g opacity="${n(op)}">${path('M-30,10 Q-34,-10 -14,-10 Q-8,-26 10,-20 Q28,-22 28,-4 Q40,0 34,10 Z', WHITE, 4)}</g>`);
      }).join('');
      // The rays turn 30 degrees per loop, exactly the gap between two of the twelve, so the last
      // frame leads into the first. The eyes switch to a wink for the second half.
      return clouds + pose({ x: 160, y: GROUND + 4 - pulse(t) * 10, s: 0.94 },
        sunChar({ t, f: { eyes: t < 0.5 ? 'happy' : 'wink', mouth: 'grin' }, rays: t * 30 }));
    },
  },
  {
    name: 'ok', en: 'OK', ko: '오케이', text: 'OK!', bg: '#e7f8ec', fill: '#69db7c', frames: 12, delay: 80, textAnim: 'pop', size: 78,
    draw(t) {
      // Two nods per loop move the body and also swell the ring behind it from 0.86 to 0.90,
      // keeping the two in time.
      const nod = pulse(t, 2);
      return ring(160, 122, 0.86 + nod * 0.04, '#ff8fab')
        + pose({ x: 160, y: GROUND + nod * 4, s: 0.78, squash: nod * 0.05 },
          zevi({ t, face: { eyes: 'wink', mouth: 'grin' }, arms: [165, 165], antenna: wave(t, 2) * 10 }));
    },
  },
  {
    name: 'no', en: 'No way', ko: '안돼', text: '안돼!', bg: '#eaf2ff', fill: '#ff8787', frames: 12, delay: 70, textAnim: 'shake', size: 74,
    draw(t) {
      // One value tilts the head, moves the gaze by up to 6 and swings the tail, so the whole cat
      // says no together.
      const shake = wave(t, 2);
      // Two ellipses turned 40 degrees each way cross at their shared centre to form folded arms.
      // They are passed as the front piece so they lie over the body.
      const armsX = g('translate(0 -50)',
        g('rotate(40)', ellipse(0, 0, 13, 40, '#ffbe73', 5)),
        g('rotate(-40)', ellipse(0, 0, 13, 40, '#ffbe73', 5)));
      return bigX(160, 124, 1 + pulse(t, 2) * 0.04, '#74c0fc')
        + pose({ x: 160, y: GROUND, s: 0.82, rot: shake * 6 },
          cat({ t, face: { eyes: 'dot', mouth: 'frown', brows: 'angry', look: shake * 6 }, arms: [-20, -20], tail: shake, front: armsX }));
    },
  },
  {
    name: 'crying', en: 'Crying', ko: 'ㅠㅠ', text: 'ㅠㅠ', bg: '#e3f2ff', fill: '#74c0fc', frames: 10, delay: 70, textAnim: 'shake', size: 104,
    draw(t) {
      const streams = [-1, 1].map((side) => {
        // One dash and its gap are 6 + 22 = 28 long, and the offset moves 28 per loop, so the
        // pattern ends exactly on itself. If the dash pattern changes, this number must change
        // too. The negative offset makes the dashes run down the cheek.
        const dash = n(cyc(t) * 28);
        // The same curve is stroked three times, each narrower: 15 in ink for the outline, 9 in
        // blue for the water and 3.5 in white for the moving glints. All three copies must keep
        // the same path.
        return line(`M${side * 30},-100 Q${side * 74},-82 ${side * 92},-30 L${side * 102},-4`, 15, INK)
          + line(`M${side * 30},-100 Q${side * 74},-82 ${side * 92},-30 L${side * 102},-4`, 9, '#8fd3ff')
          + line(`M${side * 30},-100 Q${side * 74},-82 ${side * 92},-30 L${side * 102},-4`, 3.5, WHITE, { 'stroke-dasharray': '6 22', 'stroke-dashoffset': `-${dash}` });
      }).join('');
      // Joined before the character inside the same pose, so the puddle lies behind the body and
      // shakes and scales with it.
      const puddle = ellipse(0, -2, 118 + pulse(t) * 6, 14, '#8fd3ff', 4.5);
      return pose({ x: 160 + wave(t, 2) * 2, y: GROUND - 4, s: 0.84 },
        puddle + zevi({ t, face: { eyes: 'line', mouth: 'cry', brows: 'sad', mouthY: 24 }, arms: [14, 14], antenna: -20 + wave(t, 2) * 6, prop: g('translate(0 -10)', streams) }));
    },
  },
  {
    name: 'cute', en: 'So cute', ko: '귀여워', text: '귀여워', bg: '#fff0e6', fill: '#ffa94d', frames: 16, delay: 80, textAnim: 'sway',
    draw(t) {
      const hearts = floaters(t, [{ x: 60, y: 160, phase: 0, rise: 110, s: 12 }, { x: 262, y: 160, phase: 0.5, rise: 110, s: 12 }],
        (x, y, s) => heart(x, y, s, '#ff8fab', 3));
      // The paws are raised to the cheeks as a front piece, at equal distances on both sides, so
      // they cover the edges of the face.
      const paws = ellipse(-56, -100, 14, 12, '#ffbe73', 5) + ellipse(56, -100, 14, 12, '#ffbe73', 5);
      return hearts + sparkles(t, [[46, 64, 13, 0.25], [274, 60, 13, 0.75]], WHITE)
        + pose({ x: 160, y: GROUND, s: 0.82, rot: wave(t) * 8 },
          cat({ t, face: { eyes: 'big', mouth: 'cat' }, arms: [-30, -30], tail: wave(t), front: paws }));
    },
  },
  {
    name: 'my_bias', en: 'My bias', ko: '최애', text: '최애', bg: '#ffe8f0', fill: '#ff6b9a', frames: 12, delay: 80, textAnim: 'pulse', size: 76,
    draw(t) {
      // Hearts circle behind the star, growing as they come round to the front.
      const orbit = [0, 1, 2, 3].map((i) => {
        // Four hearts stay a quarter turn apart and make one full turn per loop. Depth runs from
        // -1 at the back, with y 92 and size 8, to 1 at the front, with y 160 and size 14.
        const a = (t + i / 4) * Math.PI * 2;
        const depth = Math.sin(a);
        return heart(160 + Math.cos(a) * 118, 126 + depth * 34, 11 + depth * 3, i % 2 ? '#ff6b9a' : '#ffa8c5', 3);
      }).join('');
      // The star takes two small hops for each single sway and each full turn of the hearts, so
      // all three finish together.
      return orbit + pose({ x: 160, y: GROUND - hop(t, 2) * 6, s: 0.86, rot: wave(t) * 6 },
        starChar({ t, face: { eyes: 'heart', mouth: 'grin' }, color: '#ffe066' }));
    },
  },
];

// A heartbeat: two quick beats, then a rest.
function heartbeat(t) {
  const bump = (c) => {
    let d = Math.abs(t - c);
    // Measures distance round the loop, so a beat near the start also shows at the end: for t =
    // 0.95 and c = 0.1 the distance is 0.15, not 0.85. Without this the value would jump at the
    // restart.
    d = Math.min(d, 1 - d);
    // A smooth bump that is 1 at its centre and about 0.37 at a distance of 0.07. A larger divisor
    // would widen the beats until they ran together.
    return Math.exp(-((d / 0.07) ** 2));
  };
  // The second beat peaks at 0.75 of the first. Taking the larger value instead of the sum keeps
  // the result at or below 1, which the scale and arm angles in the love scene build on.
  return Math.max(bump(0.1), 0.75 * bump(0.32));
}

