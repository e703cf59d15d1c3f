import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { interstitialOnScreen } from '../../ads/Ads';
import './snack_bar.css';

export interface SnackBarMessenger {
  /** Queues a snack bar; it shows after those before it, for `durationMs`. */
  show(message: string, durationMs?: number): void;
  /** Closes the snack bar on screen at once; the next queued one follows. */
  hideCurrent(): void;
}

interface Item {
  key: number;
  message: string;
  durationMs: number;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

/**
 * True while an interstitial covers the app. A message's time does not run under it: it runs
 * again, in full, once the ad closes, so the user sees the message.
 */
export function useInterstitialOnScreen(): boolean {
  return useSyncExternalStore(interstitialOnScreen.subscribe, interstitialOnScreen.now);
}

/** The snack bars of the nearest page frame. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar needs a SnackBarHost above it');
  return messenger;
}

/** A page frame's snack bar area: one bar at a time at the bottom, in the order they were queued. */
export function SnackBarHost({ children, bottomOffset = 0 }: { children: ReactNode; bottomOffset?: number | string }) {
  const [queue, setQueue] = useState<Item[]>([]);
  const nextKey = useRef(0);
  const current = queue[0];
  const covered = useInterstitialOnScreen();

  const hideCurrent = useCallback(() => setQueue((q) => q.slice(1)), []);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show: (message, durationMs = 4000) => setQueue((q) => [...q, { key: nextKey.current++, message, durationMs }]),
      hideCurrent,
    }),
    [hideCurrent],
  );

  useEffect(() => {
    if (!current || covered) return;
    const timer = setTimeout(() => setQueue((q) => (q[0]?.key === current.key ? q.slice(1) : q)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, covered]);

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      <div className="snack-bar-area" style={{ bottom: bottomOffset }} aria-live="polite">
        {current && (
          <div key={current.key} className="snack-bar" role="status">
            {current.message}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
