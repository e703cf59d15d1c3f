import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import { closeTopOverlayLayer, onOverlayLayersChange, openOverlayLayers } from '../platform/overlay_layers';
import { PageErrorBoundary } from './page_error_boundary';
import { initialRouteName, type RouteName } from './routes';
import './navigator.css';

/** A full-screen page on the navigator's stack. A route without a name is not reported. */
export interface PageRoute {
  readonly name?: string;
  readonly build: () => ReactNode;
  /**
   * The page leaves the foot of the screen free for the banner of the page under it (the GIF
   * detail page over the gallery), so that page's banner stays on screen.
   */
  readonly keepsBannerBand?: boolean;
}

/** Told of every page route pushed and popped (the analytics observer is one). */
export interface NavigatorObserver {
  didPush(route: PageRoute, previous: PageRoute | undefined): void;
  didPop(route: PageRoute, uncovered: PageRoute | undefined): void;
}

export interface Navigator {
  /** Pushes a page; completes when that page is popped. */
  push(route: PageRoute): Promise<void>;
  /** Pushes the page of a named route. */
  pushNamed(name: RouteName): Promise<void>;
  /** Closes the top page, without asking it. */
  pop(): void;
  /** The system back action: asks the top page, then closes it. */
  maybePop(): void;
  /** Number of pages on the stack. */
  depth(): number;
}

interface Entry {
  key: number;
  route: PageRoute;
  /** Asked on the system back action; false keeps the page. */
  willPop: Set<() => boolean>;
  popped: () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it');
  return navigator;
}

/**
 * Lets the page answer the system back action (browser back, Android back button): the handler
 * returns false to keep the page (it handled the back itself), true to let it close.
 */
export function useWillPop(handler: () => boolean): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    const ask = () => latest.current();
    entry.willPop.add(ask);
    return () => {
      entry.willPop.delete(ask);
    };
  }, [entry]);
}

/** True while the page is the top of the stack. */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}
const TopContext = createContext(true);

/**
 * True while the page's banner may be on screen: the page is on top, or the page on top leaves
 * the foot of the screen free for it. A page under another never shows its banner.
 */
export function useBannerOnScreen(): boolean {
  return useContext(BannerContext);
}
const BannerContext = createContext(true);

let nextEntryKey = 0;
const makeEntry = (route: PageRoute, popped: () => void = () => {}): Entry => ({ key: nextEntryKey++, route, willPop: new Set(), popped });

interface NavigatorHostProps {
  /** The first page, under the initial route name "/". */
  home: () => ReactNode;
  routes: Readonly<Record<RouteName, () => ReactNode>>;
  observers: readonly NavigatorObserver[];
  /**
   * Keep the browser's history in step with the stack, so the browser's back button is the
   * system back action. Off in component tests, where the test runner owns the address bar.
   */
  useBrowserHistory?: boolean;
}

/** A page's entry; an overlay opened over the page adds one with `zevLayers` overlays open. */
type HistoryState = { zevDepth: number; zevLayers?: number };

/** A named route's own address; any other page stays at the address of the page it covers. */
const addressOf = (route: PageRoute): string => (route.name?.startsWith('/') ? route.name : window.location.pathname);

const depthOf = (state: unknown): number | undefined =>
  state && typeof state === 'object' && typeof (state as HistoryState).zevDepth === 'number'
    ? (state as HistoryState).zevDepth
    : undefined;

const layersOf = (state: unknown): number => {
  const n = state && typeof state === 'object' ? (state as HistoryState).zevLayers : undefined;
  return typeof n === 'number' ? n : 0;
};

export function NavigatorHost({ home, routes, observers, useBrowserHistory = true }: NavigatorHostProps) {
  const [stack, setStack] = useState<Entry[]>(() => [makeEntry({ name: initialRouteName, build: home })]);
  const stackRef = useRef(stack);
  const observersRef = useRef(observers);
  const routesRef = useRef(routes);
  useEffect(() => {
    observersRef.current = observers;
    routesRef.current = routes;
  });

  const nav = useMemo(() => {
    // Pages arrive one history entry above the previous page.
    const applyPush = (route: PageRoute): Promise<void> =>
      new Promise<void>((resolve) => {
        const previous = stackRef.current.at(-1)?.route;
        const entry = makeEntry(route, resolve);
        stackRef.current = [...stackRef.current, entry];
        setStack(stackRef.current);
        if (useBrowserHistory) {
          window.history.pushState({ zevDepth: stackRef.current.length - 1 } satisfies HistoryState, '', addressOf(route));
        }
        for (const o of observersRef.current) o.didPush(route, previous);
      });

    const applyPop = () => {
      if (stackRef.current.length <= 1) return;
      const top = stackRef.current.at(-1)!;
      stackRef.current = stackRef.current.slice(0, -1);
      setStack(stackRef.current);
      for (const o of observersRef.current) o.didPop(top.route, stackRef.current.at(-1)?.route);
      top.popped();
    };

    const topAllowsPop = () => {
      const top = stackRef.current.at(-1);
      return !top || [...top.willPop].every((ask) => ask());
    };

    // History steps back that our own pop() asked for (no page is asked about those).
    const pending = { popsByCode: 0 };

    const navigator: Navigator & { onHistoryBack(toDepth: number): void } = {
      push: applyPush,
      pushNamed: (name) => {
        const build = routesRef.current[name];
        return applyPush({ name, build });
      },
      pop: () => {
        if (stackRef.current.length <= 1) return;
        if (useBrowserHistory) {
          pending.popsByCode += 1;
          window.history.back();
        } else {
          applyPop();
        }
      },
      maybePop: () => {
        // An overlay (the video player, a test interstitial) is the top layer: back closes it alone.
        if (openOverlayLayers() > 0) {
          if (useBrowserHistory) window.history.back();
          else closeTopOverlayLayer();
          return;
        }
        if (useBrowserHistory && stackRef.current.length > 1) {
          window.history.back();
          return;
        }
        if (!topAllowsPop()) return;
        if (stackRef.current.length > 1) applyPop();
        else void platform().device.exitApp().catch(() => {});
      },
      depth: () => stackRef.current.length,
      // The browser moved back in its history: the system back action, or our own pop().
      onHistoryBack: (toDepth) => {
        while (stackRef.current.length - 1 > toDepth) {
          if (pending.popsByCode > 0) {
            pending.popsByCode -= 1;
          } else if (!topAllowsPop()) {
            // The page kept itself: put its history entry back, with its address.
            const kept = stackRef.current.at(-1)!.route;
            window.history.pushState({ zevDepth: stackRef.current.length - 1 } satisfies HistoryState, '', addressOf(kept));
            return;
          }
          applyPop();
        }
      },
    };
    return navigator;
  }, [useBrowserHistory]);

  // Every launch opens the first page alone, reported under "/", whatever the address says (a
  // reload at "/home" after the tutorial would otherwise put a second home page over the first);
  // the address goes back to the root. Named routes are pushed by the app itself.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const first = stackRef.current[0].route;
    if (useBrowserHistory) window.history.replaceState({ zevDepth: 0 } satisfies HistoryState, '', '/');
    for (const o of observersRef.current) o.didPush(first, undefined);
  }, [useBrowserHistory]);

  useEffect(() => {
    if (!useBrowserHistory) return;
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state) ?? 0;
      const layers = layersOf(event.state);
      const current = stackRef.current.length - 1;
      // Back from an overlay's entry closes the overlay; a longer step closes every one.
      const keep = depth === current ? layers : 0;
      while (depth <= current && openOverlayLayers() > keep) closeTopOverlayLayer();
      if (depth < current) nav.onHistoryBack(depth);
      else if (depth > current) window.history.go(current - depth); // forward to a closed page: stay
      else if (layers > openOverlayLayers()) window.history.go(openOverlayLayers() - layers); // forward to a closed overlay: stay
    };
    window.addEventListener('popstate', onPopState);
    // Each overlay gets an entry over its page's; one that closes by itself takes its entry back.
    const removeLayers = onOverlayLayersChange((change) => {
      if (change.kind === 'opened') {
        const state: HistoryState = { zevDepth: stackRef.current.length - 1, zevLayers: openOverlayLayers() };
        window.history.pushState(state, '', window.location.pathname);
      } else if (!change.bySystemBack) {
        window.history.back();
      }
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      removeLayers();
    };
  }, [nav, useBrowserHistory]);

  useEffect(() => platform().device.addBackButtonListener(() => nav.maybePop()), [nav]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="navigator">
        {stack.map((entry, i) => {
          const top = i === stack.length - 1;
          const bannerOnScreen = top || (i === stack.length - 2 && stack[i + 1].route.keepsBannerBand === true);
          return (
            <EntryContext.Provider key={entry.key} value={entry}>
              <TopContext.Provider value={top}>
                <BannerContext.Provider value={bannerOnScreen}>
                  <div
                    className={`navigator-page${i > 0 ? ' navigator-page-pushed' : ''}`}
                    aria-hidden={top ? undefined : true}
                    inert={!top}
                    style={{ visibility: top ? 'visible' : 'hidden' }}
                  >
                    <PageErrorBoundary onBack={i > 0 ? () => nav.pop() : undefined}>
                      <PageBody route={entry.route} />
                    </PageErrorBoundary>
                  </div>
                </BannerContext.Provider>
              </TopContext.Provider>
            </EntryContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

// Built once per entry: a covered page keeps its state while the pages above it live.
function PageBody({ route }: { route: PageRoute }) {
  const [content] = useState(() => route.build());
  return <>{content}</>;
}
