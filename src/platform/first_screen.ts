// Work that no screen waits for (the browser's SQLite engine: a fetch, a compile and a quarter of
// a second of main thread on a slow phone) starts only once the first screen's main picture is
// on screen, so it never holds up the pictures the user is looking at.

/** The longest that such work waits, for pages whose first screen never paints a picture. */
const CAP_MS = 3000;
/** How long an idle moment is waited for after the picture is painted. */
const IDLE_MS = 500;

let settled: Promise<void> | undefined;

/**
 * Resolves once the page's largest paint so far is a picture (the GIF grid's cards, the
 * tutorial's picture) and the page then has a moment to spare, or after three seconds at most.
 */
export function afterFirstScreen(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const finish = () => {
      observer?.disconnect();
      clearTimeout(cap);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_MS });
      else setTimeout(resolve, 0);
    };
    const cap = setTimeout(finish, CAP_MS);
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        // A picture's entry names its address (text has none); its element may be gone by now.
        if (list.getEntries().some((e) => (e as LargestContentfulPaint).url !== '')) finish();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    }
  });
  return settled;
}
