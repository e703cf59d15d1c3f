import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Profiler } from 'react';
import { render } from 'vitest-browser-react';
import { MasonryGrid, placeMasonry, sameCards, visibleCells } from './masonry';

const frames = (n: number) => new Promise<void>((resolve) => (n === 0 ? resolve() : requestAnimationFrame(() => void frames(n - 1).then(resolve))));

const count = 200;
const padding = 4;

/** A grid in a 400 x 600 frame whose cards note every build, and whose commits are counted. */
async function scrolledGrid(overscan: number) {
  const built: number[] = [];
  const commits = { count: 0 };
  function Card({ index }: { index: number }) {
    built.push(index);
    return <span>card {index}</span>;
  }
  const renderCard = (i: number) => <Card index={i} />;
  const tree = (overscan: number) => (
    <div style={{ display: 'flex', flexDirection: 'column', width: 400, height: 600 }}>
      <Profiler id="grid" onRender={() => void commits.count++}>
        <MasonryGrid count={count} label="cards" renderCard={renderCard} overscan={overscan} padding={padding} />
      </Profiler>
    </div>
  );
  const screen = await render(tree(overscan));
  await expect.element(page.getByText('card 0', { exact: true })).toBeVisible();
  await frames(3);
  const el = page.getByRole('list', { name: 'cards' }).element() as HTMLElement;
  const layout = placeMasonry(count, el.clientWidth - 2 * padding);
  const expected = (top: number, overscan: number, lead = 0) =>
    visibleCells(layout, top - padding - overscan + lead, top + el.clientHeight + overscan + lead);
  const shown = () => [...el.querySelectorAll('[role=listitem]')].map((c) => Number(c.textContent!.slice('card '.length))).sort((a, b) => a - b);
  const scrollTo = async (top: number) => {
    el.scrollTop = top;
    await frames(3);
  };
  /** Scrolls by `step` px a frame for `count` frames, as a fast swipe does. */
  const swipe = async (step: number, count: number) => {
    for (let i = 0; i < count; i++) {
      el.scrollTop += step;
      await frames(1);
    }
  };
  return { el, built, commits, expected, shown, scrollTo, swipe, rerender: (overscan: number) => screen.rerender(tree(overscan)) };
}

/** The first scroll position up to `limit` that `differs` says yes to. */
function firstTop(limit: number, differs: (top: number) => boolean): number {
  for (let top = 1; top <= limit; top++) if (differs(top)) return top;
  throw new Error(`no scroll position up to ${limit} px fits`);
}

describe('masonry grid', () => {
  it('builds on a scroll only the cards it brings in, and nothing for one that brings none', async () => {
    const grid = await scrolledGrid(0);
    const start = grid.expected(0, 0);
    expect(grid.shown()).toEqual(start);

    // Scrolling within the same cards builds nothing, not even the grid around them.
    const quiet = firstTop(200, (top) => sameCards(grid.expected(top, 0), start) && !sameCards(grid.expected(top + 1, 0), start));
    const { count: commits } = grid.commits;
    const builds = grid.built.length;
    await grid.scrollTo(quiet);
    expect(grid.commits.count).toBe(commits);
    expect(grid.built.length).toBe(builds);

    // One more pixel brings a card in (or takes one out): only the new cards are built.
    await grid.scrollTo(quiet + 1);
    const now = grid.expected(quiet + 1, 0);
    expect(grid.shown()).toEqual(now);
    expect(grid.built.slice(builds).sort((a, b) => a - b)).toEqual(now.filter((i) => !start.includes(i)));

    // A screen further on, the cards are those of the new place.
    await grid.scrollTo(2000);
    expect(grid.shown()).toEqual(grid.expected(2000, 0));
  });

  it('finds the cards where the grid is when the band around the screen widens after a scroll', async () => {
    const grid = await scrolledGrid(0);
    // A position whose cards are those of the top, but whose wider band holds other cards than
    // the top's would: a grid that kept the top's position would show the wrong ones.
    const top = firstTop(300, (t) => sameCards(grid.expected(t, 0), grid.expected(0, 0)) && !sameCards(grid.expected(t, 150), grid.expected(0, 150)));
    await grid.scrollTo(top);
    await grid.rerender(150);
    await expect.poll(() => grid.shown()).toEqual(grid.expected(top, 150));
  });

  it('reaches further the way a fast scroll goes, by half its side behind, and evens out when it stops', async () => {
    const overscan = 200;
    const grid = await scrolledGrid(overscan);
    // 60 px a frame is a fling (about 3,600 px/s): the band leads by half its side behind, and no
    // more, so a finger turning back still finds cards behind. Each swipe ends where that half
    // holds other cards than an even band and than a band led by its whole side.
    const cases = [
      { name: 'down', step: 60 },
      { name: 'up', step: -60 },
    ];
    for (const { name, step } of cases) {
      const lead = Math.sign(step) * (overscan / 2);
      const end = (start: number) => start + 8 * step;
      const start = 3000 + firstTop(400, (t) => {
        const top = end(3000 + t);
        const led = grid.expected(top, overscan, lead);
        return !sameCards(led, grid.expected(top, overscan)) && !sameCards(led, grid.expected(top, overscan, 2 * lead));
      });
      await grid.scrollTo(start);
      await frames(12);
      await grid.swipe(step, 8);
      const top = grid.el.scrollTop;
      expect(top, name).toBe(end(start));
      await frames(2);
      expect(grid.shown(), name).toEqual(grid.expected(top, overscan, lead));
      await expect.poll(() => grid.shown(), { message: `${name}, at rest` }).toEqual(grid.expected(top, overscan));
    }
  });

  it('builds its cards once for a size: the size observer repeating it builds none again, a new width does', async () => {
    const built: number[] = [];
    function Card({ index }: { index: number }) {
      built.push(index);
      return <span>card {index}</span>;
    }
    const renderCard = (i: number) => <Card index={i} />;
    await render(
      <div data-testid="frame" style={{ display: 'flex', flexDirection: 'column', width: 400, height: 600 }}>
        <MasonryGrid count={40} label="cards" renderCard={renderCard} overscan={0} />
      </div>,
    );
    await expect.element(page.getByText('card 0', { exact: true })).toBeVisible();
    await frames(3);
    const first = built.length;
    expect(first).toBeGreaterThan(0);
    expect(new Set(built).size).toBe(first);

    page.getByTestId('frame').element().setAttribute('style', 'display: flex; flex-direction: column; width: 300px; height: 600px');
    await expect.poll(() => built.length).toBeGreaterThan(first);
  });
});
