import { useEffect, useState, type ReactNode } from 'react';
import { showNow } from '../../utils/show_now';
import './loadable.css';

export type Load<T> =
  | { state: 'running'; data?: T }
  | { state: 'failed'; error: unknown; data?: T }
  | { state: 'done'; data: T };

/** Data a load already produced before its page was made, by load: shown by that page's first build. */
const loadedAhead = new WeakMap<() => Promise<unknown>, unknown>();

/**
 * Hands the next page made with `load` the data it would read, so that page shows it in its
 * first build (running, with that data) instead of a progress indicator; the page still runs
 * `load` anew, and its result replaces the data. Taken by one page only.
 */
export function provideLoaded<T>(load: () => Promise<T>, data: T): void {
  loadedAhead.set(load, data);
}

/** Runs `load` when the page is made (and again if `load` changes, keeping the data until it ends). */
export function useLoad<T>(load: () => Promise<T>): Load<T> {
  const [result, setResult] = useState<Load<T>>(() =>
    loadedAhead.has(load) ? { state: 'running', data: loadedAhead.get(load) as T } : { state: 'running' },
  );
  useEffect(() => {
    let alive = true;
    loadedAhead.delete(load);
    load().then(
      (data) => alive && showNow(() => setResult({ state: 'done', data })),
      (error: unknown) => alive && showNow(() => setResult((r) => ({ state: 'failed', error, data: r.data }))),
    );
    return () => {
      alive = false;
    };
  }, [load]);
  return result;
}

/** The error's own text, as it is shown in place of the content. */
export const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Running: a progress indicator; failed: the error's text; done: the content. */
export function Loadable<T>({ load, children }: { load: Load<T>; children: (data: T) => ReactNode }) {
  if (load.state === 'failed') {
    return (
      <div className="loadable-area">
        <p className="loadable-error" role="alert">
          {errorText(load.error)}
        </p>
      </div>
    );
  }
  if (load.data !== undefined) return <>{children(load.data)}</>;
  return (
    <div className="loadable-area">
      <ProgressSpinner label="Loading" />
    </div>
  );
}

/** The app's circular progress indicator (stroke 4 px), named for assistive technology. */
export function ProgressSpinner({ label, className }: { label: string; className?: string }) {
  return <div className={className ? `progress-spinner ${className}` : 'progress-spinner'} role="progressbar" aria-label={label} />;
}
