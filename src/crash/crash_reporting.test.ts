/*
 * Checks that an error reaches both the handler that was there before and the crash reporter,
 * whether the UI reports it or the page raises it. The handler is one module-wide variable, so
 * `withCrashReporting` swaps it for the length of a case, and the reports are read from the fake
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../testing/setup';
import { installCrashReporting, reportUiError, setUiErrorHandler } from './crash_reporting';

/** Installs the crash reporter over a handler that notes what it sees; runs `body`; puts the old handler back. */
function withCrashReporting(body: (seen: string[], target: EventTarget) => void) {
  const seen: string[] = [];
  const target = new EventTarget();
  // Must come before the install, which captures the current handler as the one to call first.
  const restore = setUiErrorHandler((e) => seen.push(`earlier handler: ${e instanceof Error ? e.message : String(e)}`));
  try {
    installCrashReporting(target as unknown as Window);
    body(seen, target);
  } finally {
    // In `finally`, so a failed expectation cannot leave this case's chain to the next; one call
    // drops both the reporter and the noting handler.
    setUiErrorHandler(restore);
  }
}

describe('crash reporting', () => {
  it('hands each UI error to the handler installed before it, then to the crash reporter', () => {
    withCrashReporting((seen) => {
      const error = new Error('render failed');
      reportUiError(error);
      expect(seen).toEqual(['earlier handler: render failed']);
      expect(fakes().crash.reports).toEqual([{ message: 'Error: render failed', stack: error.stack }]);
    });
  });

  const thrown = new RangeError('index out of range');
  it.each([
    ['an uncaught error', 'error', { error: thrown, message: 'Uncaught RangeError: index out of range' }, 'index out of range', { message: 'RangeError: index out of range', stack: thrown.stack }],
    ['an uncaught error without its object (another origin)', 'error', { error: null, message: 'Script error.' }, 'Script error.', { message: 'Script error.', stack: undefined }],
    ['a rejection nobody handled', 'unhandledrejection', { reason: 'quota exceeded' }, 'quota exceeded', { message: 'quota exceeded', stack: undefined }],
  ])('reports %s of the page', (_case, type, fields, earlier, report) => {
    withCrashReporting((seen, target) => {
      // A plain `Event` has no `error`, `message` or `reason`, so they are assigned here. With
      // `error` null the listener falls back to `message`, a string, hence no stack.
      target.dispatchEvent(Object.assign(new Event(type), fields));
      expect(seen).toEqual([`earlier handler: ${earlier}`]);
      expect(fakes().crash.reports).toEqual([report]);
    });
  });
});
