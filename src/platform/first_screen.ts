// Work that no screen waits for (the browser's SQLite engine: a fetch, a compile and a quarter of
// a second of main thread on a slow phone) starts only once the first screen's main picture is
// on screen, so it never holds up the pictures the user is looking at.

/** The longest that such work waits, for pages whose first screen never paints a picture. */
const CAP_MS = 3000;
/** How long an idle moment is waited for after the picture is painted. */
const IDLE_MS = 500;

let settled: Promise<void> | undefined;

/** The id of the static first screen (the home page's grid, or the tutorial) that the build puts on screen before the app's code. */
export const staticScreenId = 'first-screen';

let takenOver: (() => void) | undefined;
const staticScreenGone = new Promise<void>((resolve) => (takenOver = resolve));

/** Whether the build's static first screen is still on screen, over the app's own. */
export function hasStaticScreen(): boolean {
  return typeof document !== 'undefined' && document.getElementById(staticScreenId) !== null;
}

/** Which first screen the build's static markup on screen shows, if any. */
export function staticScreenKind(): 'grid' | 'tutorial' | undefined {
  const screen = typeof document === 'undefined' ? null : document.getElementById(staticScreenId);
  if (!screen) return undefined;
  return isTutorial(screen) ? 'tutorial' : 'grid';
}

const isTutorial = (screen: HTMLElement) => screen.classList.contains('first-screen-tutorial');

/** The longest the app's screen waits for its pictures before it takes the static screen's place. */
const TAKE_OVER_CAP_MS = 1000;

/** The longest the app's first build waits for the static first screen to be painted. */
const PAINT_CAP_MS = 500;

/**
 * Resolves once the build's static first screen (if there is one) is painted with the pictures
 * it asks for first, or after half a second at most: the app's first build is a long task on a
 * slow phone, and run first it would keep the static screen from being painted until it ends.
 */
export function staticScreenPainted(): Promise<void> {
  const screen = typeof document === 'undefined' ? null : document.getElementById(staticScreenId);
  if (!screen) return Promise.resolve();
  const pictures = [...screen.querySelectorAll<HTMLImageElement>('img[fetchpriority=high]')];
  const painted = Promise.all(pictures.map((img) => img.decode().catch(() => {}))).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, PAINT_CAP_MS))]);
}

let coveredRoot: HTMLElement | undefined;

/**
 * While the static tutorial (or the static grid its "Skip" put in its place) is on screen the app
 * builds its own tutorial beneath it: out of reach of taps, keys and screen readers (`inert`)
 * until its own screen takes the static one's place. Under the static grid of a later launch,
 * itself inert, the app's own screen stays as it is.
 */
export function keepAppUnderStaticScreen(root: HTMLElement): void {
  if (staticTutorialState() === undefined) return;
  root.inert = true;
  coveredRoot = root;
}

/** What the user did on the static tutorial, for the app's own to go on from. */
export interface StaticTutorialState {
  /** The page on screen, from 0. */
  readonly page: number;
  /** A "Skip" was tapped, for the app to carry out. */
  readonly skipped: boolean;
  /** The keyboard's focus was on the static tutorial. */
  readonly focused: boolean;
}

/**
 * What the user has done so far on the static tutorial: while it is on screen, or once its
 * "Skip" has put the static grid in its place (until the app has been handed that "Skip").
 */
export function staticTutorialState(): StaticTutorialState | undefined {
  const screen = typeof document === 'undefined' ? null : document.getElementById(staticScreenId);
  if (!screen) return undefined;
  if (isTutorial(screen)) return tutorialStateOf(screen);
  const skippedOn = screen.getAttribute('data-skipped');
  if (skippedOn === null) return undefined;
  return { page: Math.max(0, Math.trunc(Number(skippedOn)) || 0), skipped: true, focused: false };
}

/**
 * The app's own tutorial takes over from the static one: as `takeOverStaticScreen` does, once
 * `pictures` are decoded. When a "Skip" on the static tutorial has already put the static grid
 * on screen, the "Skip" is handed over at once and the grid stays, for the home page's own to
 * take its place as on a later launch.
 */
export function takeOverStaticTutorial(pictures: () => readonly HTMLImageElement[], handOver: (state: StaticTutorialState) => void): void {
  if (staticScreenKind() === 'tutorial') {
    takeOverStaticScreen(pictures, handOver);
    return;
  }
  const state = staticTutorialState();
  if (!state) return;
  document.getElementById(staticScreenId)?.removeAttribute('data-skipped');
  handOver(state);
}

function tutorialStateOf(screen: HTMLElement): StaticTutorialState {
  const pager = screen.querySelector('.tutorial-pager');
  const pages = pager?.children.length ?? 0;
  const width = pager?.clientWidth ?? 0;
  const page = pager && width > 0 && pages > 0 ? Math.min(pages - 1, Math.max(0, Math.round(pager.scrollLeft / width))) : 0;
  return { page, skipped: screen.hasAttribute('data-skipped'), focused: screen.contains(document.activeElement) };
}

/**
 * The app's own first screen takes the place of the build's static one (when there is one): at
 * once, or, with `pictures`, once the app's own pictures (found just before the next frame, when
 * the build that shows them has run) are decoded, so the two screens never show a card or page
 * without its picture (a second at most). The static screen lies over the app's, with the same
 * layout. `handOver`, for the tutorial, gets what the user did on the static one just before it goes.
 */
export function takeOverStaticScreen(pictures?: () => readonly HTMLImageElement[], handOver?: (state: StaticTutorialState) => void): void {
  if (!hasStaticScreen()) return;
  let done = false;
  const remove = () => {
    if (done) return;
    done = true;
    const screen = document.getElementById(staticScreenId);
    if (!screen) return;
    const state = isTutorial(screen) ? tutorialStateOf(screen) : undefined;
    if (coveredRoot) coveredRoot.inert = false;
    coveredRoot = undefined;
    if (state && handOver) handOver(state);
    screen.remove();
    takenOver?.();
  };
  if (!pictures) {
    remove();
    return;
  }
  // A picture that never arrives must not leave the static screen over the app for good.
  const cap = setTimeout(remove, TAKE_OVER_CAP_MS);
  requestAnimationFrame(() => {
    void Promise.all(pictures().map((img) => img.decode().catch(() => {}))).then(() => {
      clearTimeout(cap);
      remove();
    });
  });
}

/**
 * Resolves once the page's largest paint so far is a picture (the GIF grid's cards, the
 * tutorial's picture) and the page then has a moment to spare, or after three seconds at most.
 * Under the build's static first screen it waits instead for the app's own screen to take its
 * place (the static pictures are painted long before the app is up, and the app's same-sized
 * ones make no larger paint).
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
    if (hasStaticScreen()) {
      void staticScreenGone.then(finish);
      return;
    }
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
