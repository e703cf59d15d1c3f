// The PNG encoder's inner work as WebAssembly: the Sub filter, Adler-32, CRC-32, and deflate
// with three matchers, chosen block by block from what the block before showed:
// - the full one, zlib's level 6: its lazy matcher with the level's limits (good 8, lazy 16,
//   nice 128, chains of 128, three-byte matches no farther than 4096), candidates found through
//   a hash of four bytes as the zlib built into Chromium and Node finds them;
// - a light one, the same with chains of 8 and lazy 4, where the matches saved less than a
//   sixteenth of a block's bits against its bytes as literals alone (grainy photos, whose
//   matches are short, with many candidates each): a per cent or so larger, in half the time;
// - a quick one where literals alone came out shorter, or longer by less than a per cent (the
//   grainiest photos, on which the full matcher's time goes to matches that save about as much
//   as they cost, or less): greedy, with one candidate every fourth position and only matches
//   of eight bytes or more, grown back over the literals before them, so that runs and
//   repeated rows are still found.
// A quick block whose matches cover an eighth of it hands back to the light matcher, which also
// makes a short trial block at the start of each part and after every eight quick blocks.
// Blocks hold 16383 symbols, each sent as dynamic, fixed or stored codes, or as literals alone,
// whichever is shortest. A part of an image is deflated with the 32 KB of data before it as its
// dictionary and ends on a byte boundary (an empty stored block, zlib's sync flush), so parts
// compressed on several threads join into one zlib stream.
//
// Freestanding C, built by build_png_wasm.mjs with clang for plain wasm32: no C library and no
// post-MVP features, so it runs wherever WebAssembly does. Buffers live in the module's memory
// and are passed by offset; a deflate's tables are static, so an instance deflates one part at
// a time.

typedef unsigned char u8;
typedef unsigned short u16;
typedef unsigned int u32;
typedef unsigned long long u64;

#define WSIZE 32768u
#define WMASK (WSIZE - 1)
#define HASH_BITS 15
#define HASH_SIZE (1u << HASH_BITS)
#define MIN_MATCH 3
#define HASH_BYTES 4
#define MAX_MATCH 258
#define MIN_LOOKAHEAD (MAX_MATCH + MIN_MATCH + 1)
#define MAX_DIST (WSIZE - MIN_LOOKAHEAD)
#define TOO_FAR 4096
#define GOOD_LENGTH 8
#define MAX_LAZY 16
#define NICE_LENGTH 128
#define MAX_CHAIN 128
#define SYM_LIMIT 16383
// The light matcher's chains and lazy limit, used where matches saved less than 1 / LIGHT_GAIN
// of a block's literal bits; the quick matcher, used where they saved less than 1 / QUICK_SLACK
// of its bits with them, with a candidate every QUICK_STEP-th position and matches of QUICK_MIN
// bytes or more; the light matcher's trial of TRIAL_LIMIT symbols after every TRIAL_EVERY quick
// blocks.
#define LIGHT_CHAIN 8
#define LIGHT_LAZY 4
#define LIGHT_GAIN 16
#define QUICK_SLACK 100
#define QUICK_STEP 4
#define QUICK_MIN 8
#define TRIAL_EVERY 8
#define TRIAL_LIMIT 2048

#define L_CODES 286
#define D_CODES 30
#define BL_CODES 19
#define MAX_BITS 15
#define MAX_BL_BITS 7

extern u8 __heap_base;

// The C library's two helpers that the compiler calls for plain copies and clears.
void *memcpy(void *to, const void *from, unsigned long n) {
  u8 *t = to;
  const u8 *f = from;
  while (n--) *t++ = *f++;
  return to;
}

void *memset(void *to, int value, unsigned long n) {
  u8 *t = to;
  while (n--) *t++ = (u8)value;
  return to;
}

__attribute__((export_name("heap_base"))) u32 heap_base(void) { return (u32)&__heap_base; }

// ---- Sub filter ------------------------------------------------------------------------------

// RGBA rows to PNG rows of `channels` bytes a pixel with the Sub filter: each byte minus the
// same channel of the pixel to its left, after a filter-type byte of 1. Returns the AND of every
// alpha value, 255 when all pixels are opaque, so an encoder can leave alpha out on trust and
// learn here whether it could.
__attribute__((export_name("filter_sub"))) u32 filter_sub(const u8 *rgba, u8 *out, u32 width, u32 rows, u32 channels) {
  u32 alpha = 255;
  for (u32 y = 0; y < rows; y++) {
    const u8 *s = rgba + (u64)y * width * 4;
    u8 *o = out + (u64)y * (width * channels + 1);
    *o++ = 1;
    u8 r = 0, g = 0, b = 0, a = 0;
    if (channels == 4) {
      for (u32 x = 0; x < width; x++, s += 4, o += 4) {
        u8 r1 = s[0], g1 = s[1], b1 = s[2], a1 = s[3];
        o[0] = (u8)(r1 - r);
        o[1] = (u8)(g1 - g);
        o[2] = (u8)(b1 - b);
        o[3] = (u8)(a1 - a);
        r = r1; g = g1; b = b1; a = a1;
        alpha &= a1;
      }
    } else {
      for (u32 x = 0; x < width; x++, s += 4, o += 3) {
        u8 r1 = s[0], g1 = s[1], b1 = s[2];
        alpha &= s[3];
        o[0] = (u8)(r1 - r);
        o[1] = (u8)(g1 - g);
        o[2] = (u8)(b1 - b);
        r = r1; g = g1; b = b1;
      }
    }
  }
  return alpha;
}

// ---- Checksums -------------------------------------------------------------------------------

__attribute__((export_name("adler32"))) u32 adler32(u32 adler, const u8 *p, u32 n) {
  u32 a = adler & 0xffff, b = adler >> 16;
  while (n > 0) {
    // 5552 bytes is the longest run whose sums cannot overflow before the modulo.
    u32 run = n < 5552 ? n : 5552;
    n -= run;
    while (run--) {
      a += *p++;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b << 16) | a;
}

static u32 crc_table[8][256];
static int crc_ready;

// CRC-32 of PNG chunks, eight bytes a step (slicing by eight).
__attribute__((export_name("crc32"))) u32 crc32(u32 crc, const u8 *p, u32 n) {
  if (!crc_ready) {
    for (u32 i = 0; i < 256; i++) {
      u32 c = i;
      for (int k = 0; k < 8; k++) c = c & 1 ? 0xedb88320u ^ (c >> 1) : c >> 1;
      crc_table[0][i] = c;
    }
    for (u32 i = 0; i < 256; i++) {
      u32 c = crc_table[0][i];
      for (int t = 1; t < 8; t++) {
        c = crc_table[0][c & 0xff] ^ (c >> 8);
        crc_table[t][i] = c;
      }
    }
    crc_ready = 1;
  }
  crc = ~crc;
  while (n >= 8) {
    u32 lo = crc ^ ((u32)p[0] | (u32)p[1] << 8 | (u32)p[2] << 16 | (u32)p[3] << 24);
    u32 hi = (u32)p[4] | (u32)p[5] << 8 | (u32)p[6] << 16 | (u32)p[7] << 24;
    crc = crc_table[7][lo & 0xff] ^ crc_table[6][(lo >> 8) & 0xff] ^ crc_table[5][(lo >> 16) & 0xff] ^ crc_table[4][lo >> 24] ^
          crc_table[3][hi & 0xff] ^ crc_table[2][(hi >> 8) & 0xff] ^ crc_table[1][(hi >> 16) & 0xff] ^ crc_table[0][hi >> 24];
    p += 8;
    n -= 8;
  }
  while (n--) crc = crc_table[0][(crc ^ *p++) & 0xff] ^ (crc >> 8);
  return ~crc;
}

// ---- Deflate: tables -------------------------------------------------------------------------

static const u8 extra_lbits[29] = {0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0};
static const u8 extra_dbits[30] = {0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13};
static const u8 bl_order[BL_CODES] = {16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15};

static u8 length_code[256];  // match length - 3 to its code - 257
static u16 base_length[29];
static u8 dist_code[512];    // distance - 1 to its code, as zlib's d_code
static u16 base_dist[30];
static u8 static_llen[288];
static u16 static_lcode[288];
static u8 static_dlen[30];
static u16 static_dcode[30];
static int tables_ready;

static u32 reverse_bits(u32 code, u32 len) {
  u32 r = 0;
  while (len--) {
    r = (r << 1) | (code & 1);
    code >>= 1;
  }
  return r;
}

static void canonical_codes(const u8 *lens, u16 *codes, u32 n);

static void init_tables(void) {
  u32 length = 0;
  for (u32 code = 0; code < 28; code++) {
    base_length[code] = (u16)length;
    for (u32 k = 0; k < (1u << extra_lbits[code]); k++) length_code[length++] = (u8)code;
  }
  length_code[255] = 28;
  base_length[28] = 255;
  u32 dist = 0;
  for (u32 code = 0; code < 16; code++) {
    base_dist[code] = (u16)dist;
    for (u32 k = 0; k < (1u << extra_dbits[code]); k++) dist_code[dist++] = (u8)code;
  }
  dist >>= 7;
  for (u32 code = 16; code < D_CODES; code++) {
    base_dist[code] = (u16)(dist << 7);
    for (u32 k = 0; k < (1u << (extra_dbits[code] - 7)); k++) dist_code[256 + dist++] = (u8)code;
  }
  for (u32 i = 0; i < 288; i++) static_llen[i] = i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8;
  canonical_codes(static_llen, static_lcode, 288);
  for (u32 i = 0; i < D_CODES; i++) {
    static_dlen[i] = 5;
    static_dcode[i] = (u16)reverse_bits(i, 5);
  }
  tables_ready = 1;
}

static inline u32 d_code(u32 dist_minus_one) {
  return dist_minus_one < 256 ? dist_code[dist_minus_one] : dist_code[256 + (dist_minus_one >> 7)];
}

// ---- Deflate: Huffman codes ------------------------------------------------------------------

// Lengths of a minimum-redundancy code, in place (Moffat and Katajainen): `a` holds n >= 2
// weights in ascending order and receives their code lengths.
static void minimum_redundancy(u32 *a, int n) {
  int root = 0, leaf = 2, next;
  a[0] += a[1];
  for (next = 1; next < n - 1; next++) {
    if (leaf >= n || a[root] < a[leaf]) {
      a[next] = a[root];
      a[root++] = (u32)next;
    } else {
      a[next] = a[leaf++];
    }
    if (leaf >= n || (root < next && a[root] < a[leaf])) {
      a[next] += a[root];
      a[root++] = (u32)next;
    } else {
      a[next] += a[leaf++];
    }
  }
  a[n - 2] = 0;
  for (next = n - 3; next >= 0; next--) a[next] = a[a[next]] + 1;
  int avbl = 1, used = 0, depth = 0;
  root = n - 2;
  next = n - 1;
  while (avbl > 0) {
    while (root >= 0 && (int)a[root] == depth) {
      used++;
      root--;
    }
    while (avbl > used) {
      a[next--] = (u32)depth;
      avbl--;
    }
    avbl = 2 * used;
    depth++;
    used = 0;
  }
}

static void canonical_codes(const u8 *lens, u16 *codes, u32 n) {
  u32 count[MAX_BITS + 1] = {0}, next[MAX_BITS + 2];
  for (u32 i = 0; i < n; i++) count[lens[i]]++;
  count[0] = 0;
  u32 code = 0;
  for (u32 bits = 1; bits <= MAX_BITS; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  for (u32 i = 0; i < n; i++) {
    u32 len = lens[i];
    codes[i] = len ? (u16)reverse_bits(next[len]++, len) : 0;
  }
}

static u32 sort_keys[L_CODES];
static u16 sort_syms[L_CODES];

// Code lengths of at most `limit` bits for `n` symbols with frequencies `freq`; a code always has
// at least two symbols, as inflaters want a complete code.
static void build_lengths(const u32 *freq, u8 *lens, u32 n, u32 limit) {
  u32 used = 0;
  for (u32 i = 0; i < n; i++) {
    lens[i] = 0;
    if (!freq[i]) continue;
    // Insertion by frequency, ascending: at most 286 symbols a block.
    u32 j = used++;
    while (j > 0 && sort_keys[j - 1] > freq[i]) {
      sort_keys[j] = sort_keys[j - 1];
      sort_syms[j] = sort_syms[j - 1];
      j--;
    }
    sort_keys[j] = freq[i];
    sort_syms[j] = (u16)i;
  }
  if (used < 2) {
    u32 first = used ? sort_syms[0] : 0;
    lens[first] = 1;
    lens[first == 0 ? 1 : 0] = 1;
    return;
  }
  minimum_redundancy(sort_keys, (int)used);
  // Longer than the limit: shorten as zlib's and miniz's encoders do, keeping the code complete.
  u32 count[33] = {0};
  for (u32 i = 0; i < used; i++) count[sort_keys[i] > 32 ? 32 : sort_keys[i]]++;
  for (u32 i = limit + 1; i <= 32; i++) {
    count[limit] += count[i];
    count[i] = 0;
  }
  u32 total = 0;
  for (u32 i = limit; i > 0; i--) total += count[i] << (limit - i);
  while (total != (1u << limit)) {
    count[limit]--;
    for (u32 i = limit - 1; i > 0; i--) {
      if (count[i]) {
        count[i]--;
        count[i + 1] += 2;
        break;
      }
    }
    total--;
  }
  u32 at = 0;
  for (u32 len = limit; len >= 1; len--) {
    for (u32 k = count[len]; k > 0; k--) lens[sort_syms[at++]] = (u8)len;
  }
}

// ---- Deflate: bit output ---------------------------------------------------------------------

// Bits go out least significant first; fewer than 8 wait in `bitbuf` between calls, and each
// call stores all 8 bytes of the buffer and moves on by the whole bytes in it, so `out` needs 8
// bytes of room past the data.
static u8 *out;
static u64 bitbuf;
static u32 bitcount;

// At most 56 bits at once.
static inline void put_bits(u64 value, u32 count) {
  bitbuf |= value << bitcount;
  bitcount += count;
  *(u64 *)out = bitbuf;  // little-endian, as WebAssembly is
  out += bitcount >> 3;
  bitbuf >>= bitcount & ~7u;
  bitcount &= 7;
}

static void align_to_byte(void) {
  if (bitcount > 0) *out++ = (u8)bitbuf;
  bitbuf = 0;
  bitcount = 0;
}

// ---- Deflate: blocks -------------------------------------------------------------------------

// A block's matches and, from a lazy matcher, its literals: distance << 8 | literal or match
// length - 3, distance 0 for literals. The quick matcher keeps only matches, with where each
// starts; the bytes between them are its literals.
static u32 syms[SYM_LIMIT + 1];
static u32 sym_at[SYM_LIMIT + 1];
static u32 sym_count;
static u32 lfreq[L_CODES], dfreq[D_CODES];
static u32 matched;  // bytes of the block sent as matches

static const u8 *src;
static u32 block_start;
// The block's matcher (see the top of this file): the quick one, or else the light or the full
// lazy one.
static int quick, light;
// Symbols the block may hold: fewer in a trial of the light matcher.
static u32 sym_limit;
static u32 quick_blocks;  // quick blocks since the last trial

static inline void tally_literal(u32 c) {
  syms[sym_count++] = c;
  lfreq[c]++;
}

static inline void tally_match(u32 at, u32 dist, u32 length) {
  u32 len_minus_three = length - MIN_MATCH;
  sym_at[sym_count] = at;
  syms[sym_count++] = dist << 8 | len_minus_three;
  lfreq[length_code[len_minus_three] + 257]++;
  dfreq[d_code(dist - 1)]++;
  matched += length;
}

// The codes of one dynamic block: its literal/length and distance codes and the code-length code
// that sends them.
typedef struct {
  u8 llen[L_CODES], dlen[D_CODES], bllen[BL_CODES];
  u16 lcode[L_CODES], dcode[D_CODES], blcode[BL_CODES];
  u32 blfreq[BL_CODES];
  u8 all[L_CODES + D_CODES];  // the two length lists as sent: one sequence, runs may cross
  u32 hlit, hdist, hclen;
} Codes;

static Codes lz_codes, literal_codes;

// Runs of code lengths as the code-length alphabet gives them (16 repeats the last length 3-6
// times, 17 a zero 3-10 times, 18 a zero 11-138 times); `emit` 0 counts them, 1 writes them.
static void scan_lengths(Codes *c, int emit) {
  const u8 *lens = c->all;
  u32 n = c->hlit + c->hdist;
  u32 i = 0;
  while (i < n) {
    u32 len = lens[i], run = 1;
    while (i + run < n && lens[i + run] == len) run++;
    i += run;
    if (len == 0) {
      while (run >= 11) {
        u32 r = run > 138 ? 138 : run;
        if (emit) put_bits(c->blcode[18] | (r - 11) << c->bllen[18], c->bllen[18] + 7);
        else c->blfreq[18]++;
        run -= r;
      }
      if (run >= 3) {
        if (emit) put_bits(c->blcode[17] | (run - 3) << c->bllen[17], c->bllen[17] + 3);
        else c->blfreq[17]++;
        run = 0;
      }
    } else {
      if (emit) put_bits(c->blcode[len], c->bllen[len]);
      else c->blfreq[len]++;
      run--;
      while (run >= 3) {
        u32 r = run > 6 ? 6 : run;
        if (emit) put_bits(c->blcode[16] | (r - 3) << c->bllen[16], c->bllen[16] + 2);
        else c->blfreq[16]++;
        run -= r;
      }
    }
    while (run--) {
      if (emit) put_bits(c->blcode[len], c->bllen[len]);
      else c->blfreq[len]++;
    }
  }
}

// Builds a dynamic block's codes for the frequencies `lf` (end of block included) and `df`;
// returns the block's size in bits, its header included.
static u64 plan_codes(Codes *c, const u32 *lf, const u32 *df) {
  build_lengths(lf, c->llen, L_CODES, MAX_BITS);
  build_lengths(df, c->dlen, D_CODES, MAX_BITS);
  u32 hlit = L_CODES, hdist = D_CODES;
  while (hlit > 257 && c->llen[hlit - 1] == 0) hlit--;
  while (hdist > 1 && c->dlen[hdist - 1] == 0) hdist--;
  c->hlit = hlit;
  c->hdist = hdist;
  for (u32 i = 0; i < hlit; i++) c->all[i] = c->llen[i];
  for (u32 i = 0; i < hdist; i++) c->all[hlit + i] = c->dlen[i];
  for (u32 i = 0; i < BL_CODES; i++) c->blfreq[i] = 0;
  scan_lengths(c, 0);
  build_lengths(c->blfreq, c->bllen, BL_CODES, MAX_BL_BITS);
  u32 hclen = BL_CODES;
  while (hclen > 4 && c->bllen[bl_order[hclen - 1]] == 0) hclen--;
  c->hclen = hclen;
  u64 bits = 3 + 5 + 5 + 4 + 3 * hclen;
  for (u32 i = 0; i < BL_CODES; i++) bits += (u64)c->blfreq[i] * c->bllen[i];
  bits += 2 * (u64)c->blfreq[16] + 3 * (u64)c->blfreq[17] + 7 * (u64)c->blfreq[18];
  for (u32 i = 0; i < 257; i++) bits += (u64)lf[i] * c->llen[i];
  for (u32 i = 257; i < L_CODES; i++) bits += (u64)lf[i] * (c->llen[i] + extra_lbits[i - 257]);
  for (u32 i = 0; i < D_CODES; i++) bits += (u64)df[i] * (c->dlen[i] + extra_dbits[i]);
  return bits;
}

static void write_header(Codes *c, int last) {
  canonical_codes(c->llen, c->lcode, L_CODES);
  canonical_codes(c->dlen, c->dcode, D_CODES);
  canonical_codes(c->bllen, c->blcode, BL_CODES);
  put_bits(4 | (last ? 1 : 0), 3);
  put_bits(c->hlit - 257, 5);
  put_bits(c->hdist - 1, 5);
  put_bits(c->hclen - 4, 4);
  for (u32 i = 0; i < c->hclen; i++) put_bits(c->bllen[bl_order[i]], 3);
  scan_lengths(c, 1);
}

// A match's length code and distance code, each with its extra bits, in one step (at most 20
// and 28 bits).
static inline void put_match(const u8 *ll, const u16 *lc, const u8 *dl, const u16 *dc, u32 s) {
  u32 lm3 = s & 0xff;
  u32 code = length_code[lm3];
  u32 lbits = ll[code + 257];
  u32 d = (s >> 8) - 1;
  u32 dcd = d_code(d);
  u32 dbits = dl[dcd];
  u64 length_part = lc[code + 257] | (u64)(lm3 - base_length[code]) << lbits;
  u32 length_bits = lbits + extra_lbits[code];
  put_bits(length_part | (u64)(dc[dcd] | (d - base_dist[dcd]) << dbits) << length_bits, length_bits + dbits + extra_dbits[dcd]);
}

// Bytes as literals, three codes (at most 45 bits) a step.
static void put_literals(const u8 *ll, const u16 *lc, const u8 *bytes, u32 n) {
  u32 i = 0;
  for (; i + 3 <= n; i += 3) {
    u32 a = bytes[i], b = bytes[i + 1], c = bytes[i + 2];
    u32 abits = ll[a], bbits = ll[b];
    put_bits(lc[a] | (u64)lc[b] << abits | (u64)lc[c] << (abits + bbits), abits + bbits + ll[c]);
  }
  for (; i < n; i++) put_bits(lc[bytes[i]], ll[bytes[i]]);
}

// The block's symbols in the given codes, the end-of-block code last.
static void write_symbols(const u8 *ll, const u16 *lc, const u8 *dl, const u16 *dc, u32 end) {
  if (quick) {
    u32 at = block_start;
    for (u32 i = 0; i < sym_count; i++) {
      put_literals(ll, lc, src + at, sym_at[i] - at);
      put_match(ll, lc, dl, dc, syms[i]);
      at = sym_at[i] + (syms[i] & 0xff) + MIN_MATCH;
    }
    put_literals(ll, lc, src + at, end - at);
  } else {
    for (u32 i = 0; i < sym_count; i++) {
      u32 s = syms[i];
      if (s >> 8 == 0) put_bits(lc[s], ll[s]);
      else put_match(ll, lc, dl, dc, s);
    }
  }
  put_bits(lc[256], ll[256]);
}

static void write_stored(const u8 *bytes, u32 length, int last) {
  do {
    u32 n = length > 65535 ? 65535 : length;
    length -= n;
    put_bits(last && length == 0 ? 1 : 0, 3);
    align_to_byte();
    out[0] = (u8)n;
    out[1] = (u8)(n >> 8);
    out[2] = (u8)~n;
    out[3] = (u8)(~n >> 8);
    out += 4;
    __builtin_memcpy(out, bytes, n);
    out += n;
    bytes += n;
  } while (length > 0);
}

static u32 byte_freq[L_CODES];
static const u32 no_dist[D_CODES];

// Counts each byte value of `n` bytes into `freq`, `sign` 1 adding and -1 taking away.
static void count_bytes(u32 *freq, const u8 *bytes, u32 n, u32 sign) {
  for (u32 i = 0; i < n; i++) freq[bytes[i]] += sign;
}

// Sends the block's symbols, covering the bytes from `block_start` to `end`, in the shortest of
// the block kinds: stored, fixed codes, dynamic codes, or (for a block of a lazy matcher)
// dynamic codes for the bytes as literals alone. Then chooses the matcher for the next block.
static void flush_block(u32 end, int last) {
  u32 length = end - block_start;
  const u8 *bytes = src + block_start;
  if (quick) {
    // The literals are the bytes outside the matches.
    count_bytes(lfreq, bytes, length, 1);
    for (u32 i = 0; i < sym_count; i++) count_bytes(lfreq, src + sym_at[i], (syms[i] & 0xff) + MIN_MATCH, (u32)-1);
  }
  lfreq[256] = 1;
  u64 dynamic = plan_codes(&lz_codes, lfreq, dfreq);
  u64 fixed = 3;
  for (u32 i = 0; i < L_CODES; i++) fixed += (u64)lfreq[i] * (static_llen[i] + (i >= 257 ? extra_lbits[i - 257] : 0));
  for (u32 i = 0; i < D_CODES; i++) fixed += (u64)dfreq[i] * (5 + extra_dbits[i]);
  u64 literal = (u64)-1;
  if (!quick) {
    for (u32 i = 0; i < L_CODES; i++) byte_freq[i] = 0;
    count_bytes(byte_freq, bytes, length, 1);
    byte_freq[256] = 1;
    literal = plan_codes(&literal_codes, byte_freq, no_dist);
  }
  u64 best = dynamic < literal ? dynamic : literal;
  if (fixed < best) best = fixed;
  u64 stored = 8 * ((u64)length + 5 * ((u64)length / 65535 + 1));
  if (stored <= best) {
    write_stored(bytes, length, last);
  } else if (best == fixed) {
    put_bits(2 | (last ? 1 : 0), 3);
    write_symbols(static_llen, static_lcode, static_dlen, static_dcode, end);
  } else if (best == dynamic) {
    write_header(&lz_codes, last);
    write_symbols(lz_codes.llen, lz_codes.lcode, lz_codes.dlen, lz_codes.dcode, end);
  } else {
    write_header(&literal_codes, last);
    put_literals(literal_codes.llen, literal_codes.lcode, bytes, length);
    put_bits(literal_codes.lcode[256], literal_codes.llen[256]);
  }
  // The next block's matcher, from what this one's matches were worth.
  sym_limit = SYM_LIMIT;
  if (!quick) {
    quick = literal < dynamic + dynamic / QUICK_SLACK;
    light = !quick && literal - dynamic < literal / LIGHT_GAIN;
  } else if (matched * 8 >= length) {
    quick = 0;
    light = 1;
  } else if (++quick_blocks == TRIAL_EVERY) {
    quick = 0;
    light = 1;
    quick_blocks = 0;
    sym_limit = TRIAL_LIMIT;
  }
  block_start = end;
  sym_count = 0;
  matched = 0;
  for (u32 i = 0; i < L_CODES; i++) lfreq[i] = 0;
  for (u32 i = 0; i < D_CODES; i++) dfreq[i] = 0;
}

// ---- Deflate: matching -----------------------------------------------------------------------

// Positions + 1 (0: none): the latest position of each hash, and the one before each position.
// The quick matcher leaves the chains as they are; a slot it skips holds an older position of
// the same part, farther back than the window, or 0, so a chain through it just ends there.
static u32 head[HASH_SIZE];
static u32 prev[WSIZE];

static inline u32 hash4(const u8 *p) {
  return (*(const u32 *)p * 2654435761u) >> (32 - HASH_BITS);
}

static inline u32 insert(u32 pos) {
  u32 h = hash4(src + pos);
  u32 before = head[h];
  prev[pos & WMASK] = before;
  head[h] = pos + 1;
  return before;
}

// Bytes that `a` and `b` have in common from the start, at most `most`, eight a step.
static inline __attribute__((always_inline)) u32 common_length(const u8 *a, const u8 *b, u32 most) {
  u32 len = 0;
  while (len + 8 <= most) {
    u64 x = *(const u64 *)(a + len) ^ *(const u64 *)(b + len);
    if (x) return len + ((u32)__builtin_ctzll(x) >> 3);
    len += 8;
  }
  while (len < most && a[len] == b[len]) len++;
  return len;
}

static u32 match_start;

// Longest match at `strstart` along the chain from `cur`, of at most `most` bytes, stopping at
// `nice`; inlined twice, with constants for the bulk of the data and with the lookahead near its
// end.
static inline __attribute__((always_inline)) u32 longest_match(u32 cur, u32 strstart, u32 prev_length, u32 most, u32 nice, u32 chain) {
  if (prev_length >= GOOD_LENGTH) chain >>= 2;
  u32 best = prev_length;
  u32 limit = strstart > MAX_DIST ? strstart - MAX_DIST + 1 : 0;
  const u8 *scan = src + strstart;
  // Candidates share the hash of their first four bytes, so the two bytes around the end of the
  // best match so far tell most of them apart.
  u16 end = *(const u16 *)(scan + best - 1);
  do {
    const u8 *m = src + (cur - 1);
    if (*(const u16 *)(m + best - 1) != end) continue;
    u32 len = common_length(scan, m, most);
    if (len > best) {
      match_start = cur - 1;
      best = len;
      if (len >= nice) break;
      end = *(const u16 *)(scan + best - 1);
    }
  } while ((cur = prev[(cur - 1) & WMASK]) > limit && --chain != 0);
  return best;
}

// A lazy matcher (the light one or the full one, with their limits) from `strstart` to `end`,
// or until a block's end hands over to another matcher; returns where it stopped. Inlined for
// each with its limits as constants.
static inline __attribute__((always_inline)) u32 deflate_lazy(u32 strstart, u32 end, int is_light, u32 max_chain, u32 max_lazy) {
  u32 prev_length = MIN_MATCH - 1, match_length = MIN_MATCH - 1, prev_match = 0;
  int match_available = 0;
  while (strstart < end) {
    u32 lookahead = end - strstart;
    u32 hash_head = 0;
    if (lookahead >= HASH_BYTES) hash_head = insert(strstart);
    prev_length = match_length;
    prev_match = match_start;
    match_length = MIN_MATCH - 1;
    if (hash_head != 0 && prev_length < max_lazy && strstart - (hash_head - 1) <= MAX_DIST) {
      match_length = lookahead >= MAX_MATCH ? longest_match(hash_head, strstart, prev_length, MAX_MATCH, NICE_LENGTH, max_chain)
                                            : longest_match(hash_head, strstart, prev_length, lookahead, lookahead < NICE_LENGTH ? lookahead : NICE_LENGTH, max_chain);
      if (match_length == MIN_MATCH && strstart - match_start > TOO_FAR) match_length = MIN_MATCH - 1;
    }
    if (prev_length >= MIN_MATCH && match_length <= prev_length) {
      u32 max_insert = end - HASH_BYTES;
      tally_match(strstart - 1, strstart - 1 - prev_match, prev_length);
      // The match's bytes after the first two go into the hash chains as zlib's level 6 does.
      u32 stop = strstart - 1 + prev_length;
      for (u32 p = strstart + 1; p < stop; p++) {
        if (p <= max_insert) insert(p);
      }
      strstart = stop;
      match_available = 0;
      match_length = MIN_MATCH - 1;
      if (sym_count == sym_limit) {
        flush_block(strstart, 0);
        if (quick || light != is_light) return strstart;
      }
    } else if (match_available) {
      tally_literal(src[strstart - 1]);
      if (sym_count == sym_limit) {
        flush_block(strstart, 0);
        // The byte waiting for a longer match at the next position goes to the quick matcher
        // (it is in the hash already, so its candidate there is itself, which is passed over),
        // or as a literal when the other lazy matcher takes over, as it must not go into the
        // chains twice.
        if (quick) return strstart;
        if (light != is_light) {
          tally_literal(src[strstart]);
          return strstart + 1;
        }
      }
      strstart++;
    } else {
      match_available = 1;
      strstart++;
    }
  }
  if (match_available) tally_literal(src[strstart - 1]);
  return strstart;
}

// The quick matcher from `strstart` to `end`, or until a block's end hands back to the lazy
// one; returns where it stopped.
static u32 deflate_quick(u32 strstart, u32 end) {
  const u8 *data = src;
  u32 literal_from = strstart;  // the first byte not yet in a match
  u32 max_insert = end >= HASH_BYTES ? end - HASH_BYTES : 0;
  // Where the block reaches its symbols: each byte outside a match is one.
  u32 block_end = block_start + matched + sym_limit - sym_count;
  while (strstart < end) {
    if (strstart <= max_insert && end >= HASH_BYTES) {
      u32 h = hash4(data + strstart);
      if (strstart & (QUICK_STEP - 1)) {
        head[h] = strstart + 1;
      } else {
        u32 cand = head[h];
        head[h] = strstart + 1;
        u32 dist = strstart + 1 - cand;
        if (cand != 0 && dist - 1 < MAX_DIST) {
          u32 lookahead = end - strstart;
          u32 most = lookahead < MAX_MATCH ? lookahead : MAX_MATCH;
          u32 len = common_length(data + strstart, data + strstart - dist, most);
          // A match of QUICK_MIN bytes may start up to QUICK_STEP - 1 bytes before this one.
          if (len >= QUICK_MIN - (QUICK_STEP - 1)) {
            u32 start = strstart;
            u32 room = start - literal_from;  // literals it may grow back over
            if (start - dist < room) room = start - dist;
            while (room > 0 && len < MAX_MATCH && data[start - 1] == data[start - 1 - dist]) {
              start--;
              len++;
              room--;
            }
            if (len >= QUICK_MIN) {
              tally_match(start, dist, len);
              u32 stop = start + len;
              for (u32 p = strstart + 1; p < stop && p <= max_insert; p++) head[hash4(data + p)] = p + 1;
              strstart = literal_from = stop;
              block_end += len - 1;
              if (strstart >= block_end) {
                flush_block(strstart, 0);
                if (!quick) return strstart;
                literal_from = strstart;
                block_end = strstart + sym_limit;
              }
              continue;
            }
          }
        }
      }
    }
    strstart++;
    if (strstart >= block_end) {
      flush_block(strstart, 0);
      if (!quick) return strstart;
      literal_from = strstart;
      block_end = strstart + sym_limit;
    }
  }
  return strstart;
}

// Deflates bytes [dict_length, dict_length + length) of `input`, the bytes before them being the
// dictionary (at most 32 KB are used), into `output` as raw deflate blocks. The last part sets
// the final-block bit; any other ends with an empty stored block on a byte boundary. Returns the
// number of bytes written; `output` needs room for length + length / 16 + 64 bytes.
__attribute__((export_name("deflate_part"))) u32 deflate_part(const u8 *input, u32 dict_length, u32 length, u8 *output, u32 last) {
  if (!tables_ready) init_tables();
  src = input;
  out = output;
  bitbuf = 0;
  bitcount = 0;
  sym_count = 0;
  matched = 0;
  quick = 0;
  light = 1;
  quick_blocks = 0;
  sym_limit = TRIAL_LIMIT;
  for (u32 i = 0; i < HASH_SIZE; i++) head[i] = 0;
  for (u32 i = 0; i < WSIZE; i++) prev[i] = 0;
  for (u32 i = 0; i < L_CODES; i++) lfreq[i] = 0;
  for (u32 i = 0; i < D_CODES; i++) dfreq[i] = 0;

  u32 end = dict_length + length;
  u32 from = dict_length > WSIZE ? dict_length - WSIZE : 0;
  for (u32 p = from; p < dict_length && p + HASH_BYTES <= end; p++) insert(p);

  u32 strstart = dict_length;
  block_start = dict_length;
  while (strstart < end) {
    if (quick) strstart = deflate_quick(strstart, end);
    else if (light) strstart = deflate_lazy(strstart, end, 1, LIGHT_CHAIN, LIGHT_LAZY);
    else strstart = deflate_lazy(strstart, end, 0, MAX_CHAIN, MAX_LAZY);
  }
  flush_block(end, last ? 1 : 0);
  if (!last) {
    put_bits(0, 3);  // an empty stored block: zlib's sync flush
    align_to_byte();
    out[0] = 0;
    out[1] = 0;
    out[2] = 0xff;
    out[3] = 0xff;
    out += 4;
  } else {
    align_to_byte();
  }
  return (u32)(out - output);
}
