// The colour adjustment's inner loop as WebAssembly with SIMD; see src/imaging/adjust_color.ts
// for the steps, the exactness they must keep and why the fast path below keeps it.
//
// Freestanding C, built by build_adjust_color_wasm.mjs with clang for wasm32 with SIMD (no C
// library). The page's side puts four 256-entry tables of doubles in `tables` and the RGBA pixels
// of one chunk in `pixels`, calls a kernel, and copies the pixels back.
//
// Two kernels:
// - `adjust_exact` runs the steps as the formula writes them, in doubles, two pixels at a time in
//   64-bit lanes: the same IEEE operations in the same order as the plain per-pixel formula, so the
//   same results.
// - `adjust_fast` first computes each result with the adjustment's three steps composed into one
//   3 x 3 matrix, four pixels at a time in 32-bit float lanes. That value is within `margin` of the
//   formula's own double (the page derives the bound from the matrix), so unless it lies within
//   `margin` of a whole number from 1 to 255, where truncating and clamping could part, it
//   truncates and clamps to the very byte the formula gives. The four pixels of a group where any
//   channel lies that close are done again by the exact steps.

typedef unsigned char u8;
typedef unsigned int u32;

#include <wasm_simd128.h>

#define CHUNK_PIXELS 65536

// Grey weights of red, green and blue after the brightness step, and the share each level keeps
// through the saturation step: the very doubles the formula computes for every 8-bit level.
static double tables[4][256];
static u8 pixels[CHUNK_PIXELS * 4] __attribute__((aligned(16)));

__attribute__((export_name("tables"))) u32 tables_at(void) { return (u32)tables; }
__attribute__((export_name("pixels"))) u32 pixels_at(void) { return (u32)pixels; }
__attribute__((export_name("chunk_pixels"))) u32 chunk_pixels(void) { return CHUNK_PIXELS; }

// Truncated towards zero and clamped to 0-255, as the formula stores a channel (the page never
// calls a kernel with values whose products leave the 32-bit range, see adjust_color.ts).
static inline u8 to_byte(double v) {
  const double t = v * 255.0;
  if (!(t > 0.0)) return 0;
  if (t >= 255.0) return 255;
  return (u8)(int)t;
}

// One pixel by the formula's steps, scalar.
static inline void exact_pixel(u8 *p, double inverse, int hue, double a, double b, double c) {
  const u8 r8 = p[0], g8 = p[1], b8 = p[2];
  const double grey = (tables[0][r8] + tables[1][g8] + tables[2][b8]) * inverse;
  double r = grey + tables[3][r8], g = grey + tables[3][g8], bl = grey + tables[3][b8];
  if (hue) {
    const double r2 = a * r + b * g + c * bl;
    const double g2 = c * r + a * g + b * bl;
    const double b2 = b * r + c * g + a * bl;
    r = r2;
    g = g2;
    bl = b2;
  }
  p[0] = to_byte(r);
  p[1] = to_byte(g);
  p[2] = to_byte(bl);
}

static inline v128_t pair(const double *table, u8 first, u8 second) {
  return wasm_f64x2_replace_lane(wasm_f64x2_splat(table[first]), 1, table[second]);
}

// Two adjacent pixels by the formula's steps in 64-bit lanes.
static inline void exact_pair(u8 *p, v128_t inverse, int hue, v128_t a, v128_t b, v128_t c) {
  const v128_t k255 = wasm_f64x2_splat(255.0);
  const v128_t sum = wasm_f64x2_add(wasm_f64x2_add(pair(tables[0], p[0], p[4]), pair(tables[1], p[1], p[5])), pair(tables[2], p[2], p[6]));
  const v128_t grey = wasm_f64x2_mul(sum, inverse);
  v128_t r = wasm_f64x2_add(grey, pair(tables[3], p[0], p[4]));
  v128_t g = wasm_f64x2_add(grey, pair(tables[3], p[1], p[5]));
  v128_t bl = wasm_f64x2_add(grey, pair(tables[3], p[2], p[6]));
  if (hue) {
    const v128_t r2 = wasm_f64x2_add(wasm_f64x2_add(wasm_f64x2_mul(a, r), wasm_f64x2_mul(b, g)), wasm_f64x2_mul(c, bl));
    const v128_t g2 = wasm_f64x2_add(wasm_f64x2_add(wasm_f64x2_mul(c, r), wasm_f64x2_mul(a, g)), wasm_f64x2_mul(b, bl));
    const v128_t b2 = wasm_f64x2_add(wasm_f64x2_add(wasm_f64x2_mul(b, r), wasm_f64x2_mul(c, g)), wasm_f64x2_mul(a, bl));
    r = r2;
    g = g2;
    bl = b2;
  }
  const v128_t zero = wasm_i32x4_splat(0), top = wasm_i32x4_splat(255);
  v128_t t = wasm_i32x4_min(wasm_i32x4_max(wasm_i32x4_trunc_sat_f64x2_zero(wasm_f64x2_mul(r, k255)), zero), top);
  p[0] = (u8)wasm_i32x4_extract_lane(t, 0);
  p[4] = (u8)wasm_i32x4_extract_lane(t, 1);
  t = wasm_i32x4_min(wasm_i32x4_max(wasm_i32x4_trunc_sat_f64x2_zero(wasm_f64x2_mul(g, k255)), zero), top);
  p[1] = (u8)wasm_i32x4_extract_lane(t, 0);
  p[5] = (u8)wasm_i32x4_extract_lane(t, 1);
  t = wasm_i32x4_min(wasm_i32x4_max(wasm_i32x4_trunc_sat_f64x2_zero(wasm_f64x2_mul(bl, k255)), zero), top);
  p[2] = (u8)wasm_i32x4_extract_lane(t, 0);
  p[6] = (u8)wasm_i32x4_extract_lane(t, 1);
}

/** The formula's steps on `count` pixels of `pixels`; `hue` 0 leaves out the hue step. */
__attribute__((export_name("adjust_exact"))) void adjust_exact(u32 count, double inverse, u32 hue, double a, double b, double c) {
  const v128_t vi = wasm_f64x2_splat(inverse), va = wasm_f64x2_splat(a), vb = wasm_f64x2_splat(b), vc = wasm_f64x2_splat(c);
  u8 *p = pixels;
  u8 *const pairs_end = pixels + (count & ~1u) * 4;
  if (hue) {
    for (; p < pairs_end; p += 8) exact_pair(p, vi, 1, va, vb, vc);
  } else {
    for (; p < pairs_end; p += 8) exact_pair(p, vi, 0, va, vb, vc);
  }
  if (count & 1) exact_pixel(p, inverse, hue != 0, a, b, c);
}

// The fast kernel reads its pixels from `pixels` and writes them to `results`, noting for each
// group of four whether it must be done again by the exact steps.
static u8 results[CHUNK_PIXELS * 4] __attribute__((aligned(16)));
static u8 redo[CHUNK_PIXELS / 4] __attribute__((aligned(16)));

__attribute__((export_name("results"))) u32 results_at(void) { return (u32)results; }

// One output channel of four pixels from a row of the composed matrix: z, the value less 0.5
// clamped to [0, 255] (where it truncates and clamps to the same byte as unclamped), rounded to a
// whole number by adding 2^23 (the float's low byte is then that number, which for a value not
// near a whole number is its truncation), and whether the value lies near a whole number.
#define CHANNEL(out, m0, m1, m2)                                                                              \
  do {                                                                                                        \
    const v128_t y = wasm_f32x4_add(wasm_f32x4_add(wasm_f32x4_mul(m0, r), wasm_f32x4_mul(m1, g)), wasm_f32x4_mul(m2, bl)); \
    const v128_t z = wasm_f32x4_pmin(wasm_f32x4_pmax(wasm_f32x4_sub(y, half), zero), top);                    \
    out = wasm_f32x4_add(z, magic);                                                                           \
    near = wasm_v128_or(near, wasm_f32x4_gt(wasm_f32x4_abs(wasm_f32x4_sub(z, wasm_f32x4_sub(out, magic))), near_limit)); \
  } while (0)

/**
 * The fast path on `count` pixels of `pixels`, written to `results`: m00..m22 the composed matrix
 * (a row per output channel, in output levels per input level); a value is near a whole number
 * when |z - round(z)| > `limit`, 0.5 less the matrix's bound on its distance to the formula's
 * value, at most; the last four arguments are the exact steps', for the groups done again.
 *
 * The loop has no branch (a branch, or noting the groups in a list, costs it more than half its
 * speed again): every group is written from the matrix and marked when near; the marked groups
 * are done again afterwards.
 */
__attribute__((export_name("adjust_fast"))) void adjust_fast(u32 count, float m00, float m01, float m02, float m10, float m11, float m12, float m20,
                                                             float m21, float m22, float limit, double inverse, u32 hue, double a, double b,
                                                             double c) {
  const v128_t M00 = wasm_f32x4_splat(m00), M01 = wasm_f32x4_splat(m01), M02 = wasm_f32x4_splat(m02);
  const v128_t M10 = wasm_f32x4_splat(m10), M11 = wasm_f32x4_splat(m11), M12 = wasm_f32x4_splat(m12);
  const v128_t M20 = wasm_f32x4_splat(m20), M21 = wasm_f32x4_splat(m21), M22 = wasm_f32x4_splat(m22);
  const v128_t half = wasm_f32x4_splat(0.5f), zero = wasm_f32x4_splat(0.0f), top = wasm_f32x4_splat(255.0f);
  const v128_t near_limit = wasm_f32x4_splat(limit);
  const v128_t magic = wasm_f32x4_splat(8388608.0f);
  const v128_t bytes = wasm_i32x4_splat(0xff), alpha = wasm_i32x4_splat((int)0xff000000u);
  const u32 groups = count / 4;
  for (u32 i = 0; i < groups; i++) {
    const v128_t px = wasm_v128_load(pixels + i * 16);
    const v128_t r = wasm_f32x4_convert_i32x4(wasm_v128_and(px, bytes));
    const v128_t g = wasm_f32x4_convert_i32x4(wasm_v128_and(wasm_u32x4_shr(px, 8), bytes));
    const v128_t bl = wasm_f32x4_convert_i32x4(wasm_v128_and(wasm_u32x4_shr(px, 16), bytes));
    v128_t near = wasm_i32x4_splat(0), or, og, ob;
    CHANNEL(or, M00, M01, M02);
    CHANNEL(og, M10, M11, M12);
    CHANNEL(ob, M20, M21, M22);
    // The magic number's high bits leave with the shifts; red's go with the mask.
    const v128_t out = wasm_v128_or(wasm_v128_or(wasm_v128_and(or, bytes), wasm_i32x4_shl(og, 8)),
                                    wasm_v128_or(wasm_i32x4_shl(ob, 16), wasm_v128_and(px, alpha)));
    wasm_v128_store(results + i * 16, out);
    redo[i] = (u8)wasm_v128_any_true(near);
  }
  const v128_t vi = wasm_f64x2_splat(inverse), va = wasm_f64x2_splat(a), vb = wasm_f64x2_splat(b), vc = wasm_f64x2_splat(c);
  for (u32 i = 0; i < groups; i += 16) {
    // Sixteen marks at a time (the marks past the last group are zero or stale, and unused).
    if (!wasm_v128_any_true(wasm_v128_load(redo + i))) continue;
    const u32 last = i + 16 < groups ? i + 16 : groups;
    for (u32 j = i; j < last; j++) {
      if (!redo[j]) continue;
      u8 *const q = results + j * 16;
      wasm_v128_store(q, wasm_v128_load(pixels + j * 16));
      exact_pair(q, vi, (int)hue, va, vb, vc);
      exact_pair(q + 8, vi, (int)hue, va, vb, vc);
    }
  }
  for (u32 at = groups * 16; at < count * 4; at += 4) {
    results[at] = pixels[at];
    results[at + 1] = pixels[at + 1];
    results[at + 2] = pixels[at + 2];
    results[at + 3] = pixels[at + 3];
    exact_pixel(results + at, inverse, hue != 0, a, b, c);
  }
}
