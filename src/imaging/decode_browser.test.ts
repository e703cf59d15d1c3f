/*
 * Checks the helper count at both limits, between them, and for a fraction: 4.9 is floored to 4,
 * giving 2.
 */
import { describe, expect, it } from 'vitest';
import { bandHelperCount } from './decode_browser';

describe('bandHelperCount', () => {
  it.each([
    [1, 1], [2, 1], [3, 1], [4, 2], [5, 3], [6, 4], [7, 4], [16, 4], [4.9, 2],
  ])('gives %s processors %i band helpers: all but two, at most four', (processors, helpers) => {
    expect(bandHelperCount(processors)).toBe(helpers);
  });
});
