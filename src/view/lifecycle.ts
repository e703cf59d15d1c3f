import { useEffect, useRef, useState } from 'react';

/** A page's state object: set-up once when the page is made, dispose once when it goes for good. */
export interface PageController {
  setUp?(): void;
  dispose?(): void;
}

/**
 * Makes the page's controller once per page instance and runs its `setUp` and `dispose` exactly
 * once each. React may unmount and remount an effect straight away (development checks, a moved
 * subtree); the dispose is deferred a turn so such a remount does not dispose a live page.
 */
export function usePageController<T extends PageController>(make: () => T): T {
  const [controller] = useState(make);
  const life = useRef({ setUp: false, disposed: false, mounted: 0 });
  useEffect(() => {
    const state = life.current;
    state.mounted += 1;
    if (!state.setUp) {
      state.setUp = true;
      controller.setUp?.();
    }
    return () => {
      state.mounted -= 1;
      queueMicrotask(() => {
        if (state.mounted === 0 && !state.disposed) {
          state.disposed = true;
          controller.dispose?.();
        }
      });
    };
  }, [controller]);
  return controller;
}
