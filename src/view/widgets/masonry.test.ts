import { describe, expect, it } from 'vitest';
import { placeMasonry, visibleCells } from './masonry';

// 4 columns, 4 px gaps, 412 px wide: a column is 100 px, a card 204 px wide; even cards are 2 cells
// (204 px) high, odd ones 3 cells (308 px).
const W = 412;
const at = (count: number) => placeMasonry(count, W).cells.map(({ lane, top, height }) => [lane, top, height]);

describe('masonry placement', () => {
  it('puts one card, square, in the left half', () => {
    expect(placeMasonry(1, W).cells).toEqual([{ index: 0, lane: 0, top: 0, left: 0, width: 204, height: 204 }]);
  });

  it('places five cards left, right, left, right, left', () => {
    expect(at(5)).toEqual([
      [0, 0, 204],
      [1, 0, 308],
      [0, 208, 204],
      [1, 312, 308],
      [0, 416, 204],
    ]);
    expect(placeMasonry(5, W).cells[1].left).toBe(208);
  });

  it('breaks a tie towards the left half, whatever the last card index', () => {
    // After six cards both halves end at 620 + 4 + ... : left 0..204,208..412,416..620; right 0..308,312..620.
    const six = at(6);
    expect(six[5]).toEqual([0, 624, 308]);
    const seven = at(7);
    expect(seven[6]).toEqual([1, 624, 204]);
    expect(placeMasonry(6, W).height).toBe(932);
  });

  it('finds the cards in view lane by lane', () => {
    const layout = placeMasonry(1000, W);
    const shown = visibleCells(layout, 5000, 5900);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(14);
    for (const i of shown) {
      const c = layout.cells[i];
      expect(c.top <= 5900 && c.top + c.height >= 5000).toBe(true);
    }
    const brute = layout.cells.filter((c) => c.top <= 5900 && c.top + c.height >= 5000).map((c) => c.index);
    expect(shown).toEqual(brute);
  });
});
