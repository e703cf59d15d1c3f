// Checks on what a build puts out: the YouTube key may sit in the app's own code, which needs it,
// but never in a worker's bundle, and no build ships source maps.

/**
 * The problems found in a finished bundle (`fileName` → output), as messages; empty when none.
 * Worker bundles are the JavaScript files that come into the app's bundle as assets.
 */
export function bundleProblems(bundle, { secret }) {
  const problems = [];
  for (const [fileName, output] of Object.entries(bundle)) {
    if (fileName.endsWith('.map')) problems.push(`${fileName}: the build must not ship source maps`);
    if (!secret || output.type !== 'asset' || !/\.m?js$/.test(fileName)) continue;
    const text = typeof output.source === 'string' ? output.source : new TextDecoder().decode(output.source);
    if (text.includes(secret)) problems.push(`${fileName}: a worker bundle carries the YouTube API key (worker code must not import the settings module)`);
  }
  return problems;
}

/** @returns {import('vite').Plugin} */
export function releaseChecks() {
  let secret = '';
  return {
    name: 'zev-release-checks',
    apply: 'build',
    configResolved(config) {
      secret = config.env.VITE_YOUTUBE_API_KEY ?? '';
    },
    generateBundle(_options, bundle) {
      const problems = bundleProblems(bundle, { secret });
      if (problems.length > 0) this.error(problems.join('\n'));
    },
  };
}
