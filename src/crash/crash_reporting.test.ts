import { describe, expect, it } from 'vitest';
import { fakes } from '../testing/setup';
import { installCrashReporting, reportUiError, setUiErrorHandler } from './crash_reporting';

describe('crash reporting', () => {
  it('hands each UI error to the handler installed before it, then to the crash reporter', () => {
    const seen: string[] = [];
    const restore = setUiErrorHandler((e) => seen.push(`earlier handler: ${(e as Error).message}`));
    try {
      installCrashReporting(undefined);
      const error = new Error('render failed');
      reportUiError(error);
      expect(seen).toEqual(['earlier handler: render failed']);
      expect(fakes().crash.reports).toEqual([{ message: 'Error: render failed', stack: error.stack }]);
    } finally {
      setUiErrorHandler(restore);
    }
  });
});
