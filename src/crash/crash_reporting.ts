import { platform } from '../platform';
import { printError } from '../utils/print';

/** Handles an error the UI reports (a failed render, an image that cannot be shown, ...). */
export type UiErrorHandler = (error: unknown) => void;

const printToConsole: UiErrorHandler = (error) => printError(describe(error));

let handler: UiErrorHandler = printToConsole;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Reports an error through the installed handler chain. */
export function reportUiError(error: unknown): void {
  handler(error);
}

/** Replaces the UI error handler (as the crash reporter does); returns the one it replaced. */
export function setUiErrorHandler(next: UiErrorHandler): UiErrorHandler {
  const previous = handler;
  handler = next;
  return previous;
}

/**
 * From now on every UI error goes first to the handler installed before, then to the crash
 * reporter with its text and stack trace. Uncaught errors and rejections of the page join in.
 */
export function installCrashReporting(target: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
  const previous = handler;
  setUiErrorHandler((error) => {
    previous(error);
    const message = describe(error);
    const stack = error instanceof Error ? error.stack : undefined;
    void platform().crash.recordError({ message, stack }).catch(() => {});
  });
  if (!target) return;
  target.addEventListener('error', (event) => reportUiError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportUiError(event.reason));
}
