import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './masonry.css';

/** Where one card of the grid sits, in pixels from the grid's top-left corner. */
export interface MasonryCell {
  index: number;
  lane: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface MasonryLayout {
  cells: MasonryCell[];
  /** Cards of each lane in top-to-bottom order (indexes into `cells`). */
  lanes: number[][];
  height: number;
}

export interface MasonryOptions {
  /** Columns of the grid; a cell is as tall as a column is wide. */
  columns: number;
  /** Columns every card spans; the grid has columns / span lanes. */
  span: number;
  /** Space between columns and between rows. */
  gap: number;
  /** Height of the card at an index, in cells. */
  cellsHigh: (index: number) => number;
}

/** The galleries' grid: 4 columns, cards 2 wide, even cards 2 cells high and odd ones 3. */
export const galleryGrid: MasonryOptions = {
  columns: 4,
  span: 2,
  gap: 4,
  cellsHigh: (index) => (index % 2 === 0 ? 2 : 3),
};

/**
 * Places `count` cards in order, each under the lane that currently ends highest, the leftmost on
 * a tie. Library lanes break ties by the lane whose last card has the lower index, which is not
 * this rule, so the placement is ours.
 */
export function placeMasonry(count: number, width: number, options: MasonryOptions = galleryGrid): MasonryLayout {
  const { columns, span, gap, cellsHigh } = options;
  const laneCount = Math.max(1, Math.floor(columns / span));
  const column = Math.max(0, (width - (columns - 1) * gap) / columns);
  const cardWidth = span * column + (span - 1) * gap;
  const bottoms = new Array<number>(laneCount).fill(0);
  const used = new Array<boolean>(laneCount).fill(false);
  const lanes: number[][] = Array.from({ length: laneCount }, () => []);
  const cells: MasonryCell[] = [];
  for (let index = 0; index < count; index++) {
    let lane = 0;
    for (let l = 1; l < laneCount; l++) if (bottoms[l] < bottoms[lane]) lane = l;
    const rows = cellsHigh(index);
    const height = rows * column + (rows - 1) * gap;
    const top = used[lane] ? bottoms[lane] + gap : 0;
    cells.push({ index, lane, top, left: lane * (cardWidth + gap), width: cardWidth, height });
    lanes[lane].push(index);
    bottoms[lane] = top + height;
    used[lane] = true;
  }
  return { cells, lanes, height: Math.max(0, ...bottoms) };
}

/** Indexes of the cards that overlap [from, to], found lane by lane with a binary search. */
export function visibleCells(layout: MasonryLayout, from: number, to: number): number[] {
  const out: number[] = [];
  for (const lane of layout.lanes) {
    let lo = 0;
    let hi = lane.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = layout.cells[lane[mid]];
      if (c.top + c.height < from) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < lane.length && layout.cells[lane[i]].top <= to; i++) out.push(lane[i]);
  }
  return out.sort((a, b) => a - b);
}

interface MasonryGridProps {
  count: number;
  renderCard: (index: number) => ReactNode;
  /** Accessible name of the grid. */
  label: string;
  options?: MasonryOptions;
  /** Pixels above and below the visible part in which cards are made ahead of time. */
  overscan?: number;
  padding?: number;
}

/**
 * While the scroll moves, the band of cards made leads it by as far as it goes in this time (the
 * time a card takes to be built and drawn on a slow phone), taken from the side behind up to half
 * of it: a finger turning the scroll back still finds cards there.
 */
const leadMs = 120;
/** A scroll that has not moved for this long is at rest: the band is even around the screen again. */
const restMs = 150;

/** Where the grid's cards were found: the scroll position and how far the band led it, in px. */
interface Band {
  top: number;
  lead: number;
}

/** Whether two lists of card indexes are the same cards in the same order. */
export function sameCards(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A vertically scrolling masonry grid that makes only the cards in (or near) view, so a long
 * catalogue costs only what the screen shows. A scroll builds the grid again only in the frames
 * where a card comes into that band or leaves it, and then only the card that changed: during a
 * fling most frames are left to the compositor alone. While the scroll moves, the band reaches
 * further the way it goes and less behind, so a fast fling does not outrun the cards.
 */
export function MasonryGrid({ count, renderCard, label, options = galleryGrid, overscan = 400, padding = 4 }: MasonryGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [band, setBand] = useState<Band>({ top: 0, lead: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The observer's first report repeats the size just measured: keeping the same state then
    // spares the grid a second build in the frame that first shows it.
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((size) => (size.width === width && size.height === height ? size : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout = useMemo(() => placeMasonry(count, Math.max(0, size.width - 2 * padding), options), [count, size.width, padding, options]);
  const cardsAt = useCallback(
    ({ top, lead }: Band) => {
      if (size.width <= 0) return [];
      // Taken from the side behind, so the grid holds as many cards as at rest.
      const ahead = Math.max(-overscan / 2, Math.min(overscan / 2, lead));
      return visibleCells(layout, top - padding - overscan + ahead, top + size.height + overscan + ahead);
    },
    [layout, size.width, size.height, padding, overscan],
  );
  const shown = cardsAt(band);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    let rest = 0;
    let last = { top: el.scrollTop, time: performance.now() };
    let lead = 0;
    // The band kept is where the cards were last found: a scroll that brings no card in or out
    // keeps it, and so builds nothing.
    const show = (next: Band) =>
      setBand((built) => (built.top === next.top && built.lead === next.lead) || sameCards(cardsAt(built), cardsAt(next)) ? built : next);
    const follow = () => {
      frame = 0;
      const top = el.scrollTop;
      // The speed is taken from moves only (a scroll event that moved nothing says nothing of it),
      // and a scroll that starts after a pause has none yet.
      if (top !== last.top) {
        const time = performance.now();
        const dt = time - last.time;
        lead = dt > 0 && dt < restMs ? Math.round(((top - last.top) / dt) * leadMs) : 0;
        last = { top, time };
        clearTimeout(rest);
        if (lead !== 0) {
          rest = window.setTimeout(() => {
            lead = 0;
            show({ top: el.scrollTop, lead });
          }, restMs);
        }
      }
      show({ top, lead });
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(follow);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // A new size or band may hold other cards at the kept position than where the grid is now.
    frame = requestAnimationFrame(follow);
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
  }, [cardsAt]);

  return (
    <div ref={scroller} className="masonry-scroller" role="list" aria-label={label}>
      <div className="masonry-content" style={{ height: layout.height + 2 * padding }}>
        {shown.map((i) => (
          <Cell key={i} cell={layout.cells[i]} padding={padding} renderCard={renderCard} />
        ))}
      </div>
    </div>
  );
}

/** One placed card; left as it is while the grid around it changes. */
const Cell = memo(function Cell({ cell, padding, renderCard }: { cell: MasonryCell; padding: number; renderCard: (index: number) => ReactNode }) {
  return (
    <div
      role="listitem"
      className="masonry-cell"
      style={{ transform: `translate(${cell.left + padding}px, ${cell.top + padding}px)`, width: cell.width, height: cell.height }}
    >
      {renderCard(cell.index)}
    </div>
  );
});
