// Chromium (and so Android's WebView) compiles a script's functions lazily, one at a time on the
// main thread as each is first called. A file that starts with V8's per-file compile hint has all
// of its functions compiled up front, on a background thread while it downloads. The app's first
// screen calls most of the code in its start-up script, so that script (and the few chunks the
// first screen loads) carry the hint; other chunks stay lazy. Engines without the hint (iOS's
// WebKit) read it as a comment.

export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The chunk's code with the hint as its first line when the chunk is an entry or holds one of
 * `firstScreenModules` (module ids ending so); otherwise unchanged (null).
 */
export function hintedCode(chunk, code, firstScreenModules) {
  const wanted = chunk.isEntry || chunk.moduleIds.some((id) => firstScreenModules.some((m) => id.endsWith(m)));
  if (!wanted || code.startsWith(compileHint)) return null;
  return `${compileHint}\n${code}`;
}

/**
 * @param {{ firstScreenModules: string[] }} options modules the first screens load after the entry
 * @returns {import('vite').Plugin}
 */
export function compileHints({ firstScreenModules }) {
  return {
    name: 'zev-compile-hints',
    apply: 'build',
    // Last, once Vite has written its own lines on top of the entry (the hint must stay first).
    // The hint is one line: the lines below move by one, and no build ships a map to move.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const hinted = hintedCode(output, output.code, firstScreenModules);
          if (hinted !== null) output.code = hinted;
        }
      },
    },
  };
}
