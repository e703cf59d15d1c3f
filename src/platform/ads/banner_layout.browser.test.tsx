import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { BannerStrip } from '../../view/widgets/banner_strip';
import { readSafeAreaBottom, setBannerHeight } from './banner_layout';

afterEach(() => {
  document.documentElement.style.removeProperty('--ad-banner-height');
  document.documentElement.style.removeProperty('--safe-area-inset-bottom');
});

function TabPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: 400 }}>
      <div data-testid="content" style={{ flex: 1, minHeight: 0 }} />
      <BannerStrip />
    </div>
  );
}

describe('the phone banner over the pages', () => {
  it.each([
    ['no banner', 0, 340],
    ['a 50-pixel banner, inside the strip', 50, 340],
    ['a 60-pixel banner, exactly the strip', 60, 340],
    ['a 90-pixel banner, 30 pixels taller than the strip', 90, 310],
  ])('%s: the content ends where the banner begins', async (_case, height, contentHeight) => {
    const screen = await render(<TabPage />);
    setBannerHeight(height);
    const content = screen.getByTestId('content').element();
    const strip = document.querySelector('.banner-strip')!;
    expect(content.getBoundingClientRect().height).toBe(contentHeight);
    // The strip itself stays 60 pixels high and white, at the foot of the page.
    expect(strip.getBoundingClientRect().height).toBe(60);
    expect(strip.getBoundingClientRect().bottom).toBe(400 + content.getBoundingClientRect().top);
  });

  it.each([
    ['no banner height known (a browser)', 0, 124],
    ['a 50-pixel banner', 50, 124],
    ['a 90-pixel banner', 90, 150],
  ])('keeps a band at the foot of full-screen pages for %s: %i pixels', async (_case, height, band) => {
    const screen = await render(<div data-testid="band" style={{ height: 'var(--ad-banner-band, 0px)' }} />);
    setBannerHeight(height);
    expect(screen.getByTestId('band').element().getBoundingClientRect().height).toBe(band);
  });

  it.each([
    ['a page that draws behind no system bar', undefined, 0],
    ["Capacitor's inset of Android's navigation bar", '48px', 48],
  ])('reads the bottom safe area: %s', (_case, inset, expected) => {
    if (inset) document.documentElement.style.setProperty('--safe-area-inset-bottom', inset);
    expect(readSafeAreaBottom()).toBe(expected);
    expect(document.body.querySelectorAll('[aria-hidden="true"][style*="safe-area"]')).toHaveLength(0);
  });
});
