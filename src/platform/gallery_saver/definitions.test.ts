/*
 * Pins how a photo's title becomes a file name that is cleaned, cut to length and stamped with the
 * time.
 */
import { describe, expect, it } from 'vitest';
import { pictureBaseName } from './definitions';

/**
 * Its ISO digits are 20250304123456789, of which the first 14 are kept, so the milliseconds drop
 * out.
 */
const noon = new Date('2025-03-04T12:34:56.789Z');

describe('picture file names', () => {
  it.each([
    ['Sea at Dusk', 'Sea_at_Dusk_20250304123456'],
    ['바다', '바다_20250304123456'],
    ['../../etc/passwd', 'etc_passwd_20250304123456'],
    ['a:b*c?"<>|d', 'a_b_c_d_20250304123456'],
    ['line\nbreak\u0000', 'line_break_20250304123456'],
    ['', 'zev_photo_20250304123456'],
    [undefined, 'zev_photo_20250304123456'],
    ['...', 'zev_photo_20250304123456'],
    ['Sea at Dusk / Night', 'Sea_at_Dusk_Night_20250304123456'],
    ['Sea at Dusk...', 'Sea_at_Dusk_20250304123456'],
  ])('names %j as %s', (name, expected) => {
    expect(pictureBaseName(name, noon)).toBe(expected);
  });

  it('keeps long names short', () => {
    // 60 characters of the name, then an underscore and the 14 digits of the stamp.
    expect(pictureBaseName('x'.repeat(500), noon)).toHaveLength(60 + 15);
  });
});
