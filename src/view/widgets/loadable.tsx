import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { reportUiError } from '../../crash/crash_reporting';
import { useAppTexts } from '../../internalization/app_texts';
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

/**
 * Runs `load` when the page is made (and again if `load` changes, keeping the data until it ends);
 * `retry` runs it once more.
 */
export function useLoad<T>(load: () => Promise<T>): Load<T> & { retry: () => void } {
  const [result, setResult] = useState<Load<T>>(() =>
    loadedAhead.has(load) ? { state: 'running', data: loadedAhead.get(load) as T } : { state: 'running' },
  );
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setResult((r) => ({ state: 'running', data: r.data }));
    setAttempt((n) => n + 1);
  }, []);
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
  }, [load, attempt]);
  return { ...result, retry };
}

/** The error's own text, as it is shown in place of the content. */
export const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Running: a progress indicator; failed: `failedText` and "Try again" (the error itself goes to
 * the console and the crash reporter); done: the content.
 */
export function Loadable<T>({
  load,
  failedText,
  children,
}: {
  load: Load<T> & { retry: () => void };
  failedText: string;
  children: (data: T) => ReactNode;
}) {
  if (load.state === 'failed') {
    return (
      <div className="loadable-area">
        <Reported error={load.error} />
        <LoadFailed text={failedText} onRetry={load.retry} />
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

/** Hands a load's error to the console and the crash reporter, once per failure. */
function Reported({ error }: { error: unknown }) {
  useEffect(() => reportUiError(error), [error]);
  return null;
}

/**
 * A load that failed, as the user sees it: a short text in the app's language (and that the phone
 * is offline, when it is) and "Try again". The error's own text is for the console and the crash
 * report, which the caller sends.
 */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const t = useAppTexts();
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text">{text}</p>
      {offline && <p className="load-failed-text">{t.offline}</p>}
      <button type="button" className="load-failed-retry" onClick={onRetry}>
        {t.tryAgain}
      </button>
    </div>
  );
}
