import { describe, expect, it } from 'vitest';
import { compileHint, firstScreenChunks, hinted, type HintChunk } from './compile_hints.mjs';

const chunk = (fileName: string, { isEntry = false, moduleIds = [] as string[], imports = [] as string[] } = {}): HintChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  moduleIds,
  imports,
  code: 'export{}',
});

// The entry, the UI runtime it imports, the pager (a first-screen chunk) and what only it imports,
// a page opened later with a chunk only it imports, and an asset.
const bundle = Object.fromEntries(
  [
    chunk('index.js', { isEntry: true, moduleIds: ['/app/src/main.tsx'], imports: ['react.js'] }),
    chunk('react.js', { moduleIds: ['/app/node_modules/react-dom/index.js'] }),
    chunk('tutorial_pager.js', { moduleIds: ['/app/node_modules/swiper/react.mjs', '/app/src/view/tutorial_pager.tsx'], imports: ['index.js', 'swiper_core.js'] }),
    chunk('swiper_core.js'),
    chunk('gif_detail_page.js', { moduleIds: ['/app/src/view/gif_detail_page.tsx'], imports: ['index.js', 'perm.js'] }),
    chunk('perm.js', { moduleIds: ['/app/src/utils/perm.ts/tutorial_pager.tsx.ts'] }),
  ].map((c) => [c.fileName, c]),
);

describe('compile hints on the chunks of the first screen', () => {
  it('takes the entries and first-screen chunks with all they import, and nothing a later page alone needs', () => {
    expect([...firstScreenChunks({ ...bundle, 'index.css': { type: 'asset' } }, ['/src/view/tutorial_pager.tsx'])].sort()).toEqual([
      'index.js',
      'react.js',
      'swiper_core.js',
      'tutorial_pager.js',
    ]);
  });

  it('puts the hint on the first line, as V8 reads it, once, above the code unchanged', () => {
    const code = 'const __vite__mapDeps=1;\nexport{}';
    expect(hinted(code).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(hinted(code).slice(compileHint.length + 1)).toBe(code);
    expect(hinted(hinted(code))).toBe(hinted(code));
  });
});
