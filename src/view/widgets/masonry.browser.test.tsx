import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MasonryGrid } from './masonry';

const frames = (n: number) => new Promise<void>((resolve) => (n === 0 ? resolve() : requestAnimationFrame(() => void frames(n - 1).then(resolve))));

describe('masonry grid', () => {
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
