import { useRef, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { render } from 'vitest-browser-react';
import { Analytics } from '../analytics/FA';
import { installCrashReporting, reportUiError, setUiErrorHandler } from '../crash/crash_reporting';
import { AppLocalization, LocalizationProvider } from '../internalization/app_localization';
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

function renderApp({ useBrowserHistory = false } = {}) {
  const observer = new AnalyticsRouteObserver(new Analytics());
  return render(<NavigatorHost home={() => <Start />} routes={routes} observers={[observer]} useBrowserHistory={useBrowserHistory} />);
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

  it.each(['/home', '/photo', '/video', '/nowhere'])('opened at %s: the start page alone, and the address back at the root', async (path) => {
    const before = window.location.href;
    window.history.replaceState(null, '', path);
    try {
      const app = await renderApp({ useBrowserHistory: true });
      await expect.element(page.getByText('start page')).toBeVisible();
      expect(page.getByText(/^page \//).query()).toBeNull();
      expect(window.location.pathname).toBe('/');
      expect(screens()).toEqual(['/']);
      await app.unmount();
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});

function Broken(): never {
  throw new Error('the page could not be built');
}

function StartWithBrokenPage() {
  const nav = useNavigator();
  return (
    <div>
      <p>start page</p>
      <button onClick={() => void nav.push({ name: 'Broken', build: () => <Broken /> })}>open broken</button>
    </div>
  );
}

describe('a page that fails to build', () => {
  let broken = true;
  function FirstPage() {
    if (broken) throw new Error('the first page could not be built');
    return <p>first page, built again</p>;
  }

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Something went wrong', 'This screen could not be shown.', 'Go back'],
    [{ languageCode: 'ko', countryCode: 'KR' }, '문제가 발생했습니다', '이 화면을 표시하지 못했습니다.', '돌아가기'],
  ])('pushed over another (%o): a short message and a way back, the app around it intact', async (locale, title, message, back) => {
    await render(
      <LocalizationProvider value={new AppLocalization(locale)}>
        <NavigatorHost home={() => <StartWithBrokenPage />} routes={routes} observers={[]} useBrowserHistory={false} />
      </LocalizationProvider>,
    );
    await page.getByRole('button', { name: 'open broken' }).click();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(page.getByText(message)).toBeVisible();
    await page.getByRole('button', { name: back }).click();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('as the first page: "Try again" builds it anew', async () => {
    broken = true;
    await render(<NavigatorHost home={() => <FirstPage />} routes={routes} observers={[]} useBrowserHistory={false} />);
    await expect.element(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    broken = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('first page, built again')).toBeVisible();
  });

  it('still goes to the crash reporter through a root made as the app makes its own', async () => {
    const original = setUiErrorHandler(() => {});
    setUiErrorHandler(original);
    installCrashReporting(undefined);
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container, { onCaughtError: (error) => reportUiError(error), onUncaughtError: (error) => reportUiError(error) });
    try {
      root.render(<NavigatorHost home={() => <StartWithBrokenPage />} routes={routes} observers={[]} useBrowserHistory={false} />);
      await page.getByRole('button', { name: 'open broken' }).click();
      await expect.element(page.getByRole('button', { name: 'Go back' })).toBeVisible();
      expect(fakes().crash.reports.map((r) => r.message)).toEqual(['Error: the page could not be built']);
    } finally {
      setUiErrorHandler(original);
      root.unmount();
      container.remove();
    }
  });
});
