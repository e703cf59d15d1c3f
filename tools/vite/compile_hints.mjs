// Chromium (and so Android's WebView) compiles a script's functions lazily, one at a time on the
// main thread as each is first called. A file that starts with V8's per-file compile hint has all
// of its functions compiled up front, on a background thread while it downloads. The app's first
// screen calls most of the code of its start-up scripts, so those (the entry, what it imports,
// and the few chunks a first screen loads with what they import) carry the hint; other chunks
// stay lazy. Engines without the hint (iOS's WebKit) read it as a comment.

export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The file names of the chunks a first screen runs: every entry and every chunk holding one of
 * `firstScreenModules` (module ids ending so), with all the chunks these import statically.
 * `bundle` maps file names to outputs as Rollup's and Rolldown's `generateBundle` give them.
 */
export function firstScreenChunks(bundle, firstScreenModules) {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set();
  const add = (c) => {
    if (!c || wanted.has(c.fileName)) return;
    wanted.add(c.fileName);
    for (const name of c.imports) add(byName.get(name));
  };
  for (const c of chunks) if (c.isEntry || c.moduleIds.some((id) => firstScreenModules.some((m) => id.endsWith(m)))) add(c);
  return wanted;
}

/** The code with the hint as its first line (unchanged when it has it already). */
export const hinted = (code) => (code.startsWith(compileHint) ? code : `${compileHint}\n${code}`);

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
        for (const name of firstScreenChunks(bundle, firstScreenModules)) bundle[name].code = hinted(bundle[name].code);
      },
    },
  };
}
