/*
 * Drives the page-view observer directly, without a navigator, and reads what reached the
 * analytics fake and the console fake.
 */
import { describe, expect, it } from 'vitest';
import { Analytics } from '../analytics/FA';
import { fakes } from '../testing/setup';
import { AnalyticsRouteObserver } from './analytics_observer';

const route = (name?: string) => ({ name, build: () => null });

describe('page-view observer', () => {
  // Three named pushes and two pops back to "/home" make five reports. The unnamed push adds none,
  // yet popping that page still reports the named one it uncovers.
  it('reports pushed and uncovered named pages with the default screen class, and skips unnamed ones', async () => {
    const o = new AnalyticsRouteObserver(new Analytics());
    o.didPush(route('/'));
    o.didPush(route('/home'));
    o.didPush(route('GifDetailPage'));
    o.didPop(route('GifDetailPage'), route('/home'));
    o.didPush(route(undefined));
    o.didPop(route(undefined), route('/home'));
    expect(fakes().analytics.screens()).toEqual([
      ['/', undefined],
      ['/home', undefined],
      ['GifDetailPage', undefined],
      ['/home', undefined],
      ['/home', undefined],
    ]);
  });

  it('prints a failing report instead of passing it on', async () => {
    fakes().analytics.failWith = new Error('analytics down');
    new AnalyticsRouteObserver(new Analytics()).didPush(route('/home'));
    // A rejected report is printed from a promise callback, so the test yields to the microtask
    // queue before it reads the console.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes().console.errors).toEqual(['Failed to send screen view: analytics down']);
  });
});
