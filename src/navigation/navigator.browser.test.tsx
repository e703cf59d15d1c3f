import { useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Analytics } from '../analytics/FA';
import { fakes } from '../testing/setup';
import { AnalyticsRouteObserver } from './analytics_observer';
import { NavigatorHost, useNavigator, useWillPop } from './navigator';
import type { RouteName } from './routes';

const routes = Object.fromEntries(
  (['/home', '/gif', '/gif-detail', '/photo', '/video'] as RouteName[]).map((name) => [name, () => <p>page {name}</p>]),
) as Record<RouteName, () => ReactNode>;

function Start() {
  const nav = useNavigator();
  return (
    <div>
      <p>start page</p>
      <button onClick={() => void nav.pushNamed('/home')}>open home</button>
      <button onClick={() => void nav.push({ build: () => <Unnamed /> })}>open unnamed</button>
      <button onClick={() => void nav.push({ name: 'GifDetailPage', build: () => <Guarded /> })}>open guarded</button>
    </div>
  );
}

function Unnamed() {
  return <p>unnamed page</p>;
}

// Keeps itself on the first back (like a page closing its sheet first).
function Guarded() {
  const sheetOpen = useRef(true);
  useWillPop(() => {
    if (sheetOpen.current) {
      sheetOpen.current = false;
      return false;
    }
    return true;
  });
  return <p>guarded page</p>;
}

function renderApp(initialPath?: string) {
  const observer = new AnalyticsRouteObserver(new Analytics());
  return render(<NavigatorHost home={() => <Start />} routes={routes} observers={[observer]} useBrowserHistory={false} initialPath={initialPath} />);
}

const screens = () => fakes().analytics.screens().map(([name]) => name);

describe('navigator', () => {
  it('reports "/" at launch, named pages pushed and uncovered, never an unnamed one', async () => {
    renderApp();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(screens()).toEqual(['/']);
    await page.getByRole('button', { name: 'open unnamed' }).click();
    await expect.element(page.getByText('unnamed page')).toBeVisible();
    expect(screens()).toEqual(['/']);
    fakes().device.pressBack();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(screens()).toEqual(['/', '/']);
  });

  it('keeps a covered page alive and hidden from assistive technology', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open unnamed' }).click();
    await expect.element(page.getByText('unnamed page')).toBeVisible();
    expect(page.getByText('start page').query()).not.toBeNull();
    expect(page.getByRole('button', { name: 'open home' }).query()).toBeNull();
  });

  it('asks the top page on the back button: one back kept, the next one closes it', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open guarded' }).click();
    expect(screens()).toEqual(['/', 'GifDetailPage']);
    fakes().device.pressBack();
    await expect.element(page.getByText('guarded page')).toBeVisible();
    fakes().device.pressBack();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(0);
  });

  it('leaves the app on back from the start page', async () => {
    renderApp();
    await expect.element(page.getByText('start page')).toBeVisible();
    fakes().device.pressBack();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(1);
  });

  it.each([
    ['/photo', 'page /photo'],
    ['/video', 'page /video'],
    ['/nowhere', 'start page'],
  ])('opens a named route in the address (%s) on top of the start page', async (path, text) => {
    renderApp(path);
    await expect.element(page.getByText(text)).toBeVisible();
    if (path !== '/nowhere') {
      expect(screens()).toEqual(['/', path]);
      fakes().device.pressBack();
      await expect.element(page.getByText('start page')).toBeVisible();
    } else {
      expect(screens()).toEqual(['/']);
    }
  });
});
