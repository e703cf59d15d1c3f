import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { showNow } from '../utils/show_now';

/** The named routes of the app, as the app table lists them. */
export const routeNames = ['/home', '/gif', '/gif-detail', '/photo', '/video'] as const;
export type RouteName = (typeof routeNames)[number];

/** The name of the first page (the start page), as the toolkit's default initial route. */
export const initialRouteName = '/';

/** A page whose code is fetched when it is first shown (or preloaded), not with the first screen. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * Wraps a page (or a part of one) of its own chunk. Until its code is there the page is blank, or
 * shows the placeholder (it makes nothing, so
 * its set-up runs once, when it is really shown); code already fetched shows at once. A chunk
 * that cannot be fetched throws into the nearest error boundary, like any failed page build, and
 * the next showing asks the network again.
 *
 * Not React.lazy with Suspense: React holds back content that suspended until 300 ms after its
 * fallback appeared, so every first showing of a page would stay blank that long.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What stands in its place meanwhile; nothing when not given. */
  placeholder?: (props: P) => ReactNode,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyPage(props: P) {
    const [page, setPage] = useState<{ Page?: ComponentType<P>; error?: unknown }>(() => {
      if (loaded) return { Page: loaded };
      void fetchCode().catch(() => {});
      return {};
    });
    useEffect(() => {
      if (page.Page) return;
      let current = true;
      fetchCode().then(
        (Page) => current && showNow(() => setPage({ Page })),
        (error: unknown) => current && showNow(() => setPage({ error: error ?? new Error('The page could not be loaded') })),
      );
      return () => {
        current = false;
      };
    }, [page.Page]);
    if (page.error !== undefined) throw page.error;
    return page.Page ? createElement(page.Page, props) : (placeholder?.(props) ?? null);
  }
  return Object.assign(LazyPage, { preload: () => fetchCode().catch(() => undefined) });
}
