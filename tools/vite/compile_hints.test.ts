import { describe, expect, it } from 'vitest';
import { compileHint, hintedCode } from './compile_hints.mjs';

const firstScreen = ['/src/view/tutorial_pager.tsx'];
const chunk = (isEntry: boolean, ...moduleIds: string[]) => ({ isEntry, moduleIds });

describe('compile hints on the chunks of the first screen', () => {
  it.each([
    ['the entry', chunk(true, '/app/src/main.tsx'), true],
    ['a chunk holding a first-screen module', chunk(false, '/app/node_modules/swiper/swiper.mjs', '/app/src/view/tutorial_pager.tsx'), true],
    ['any other chunk', chunk(false, '/app/src/view/gif_detail_page.tsx'), false],
    ['a chunk whose module only has a first-screen name inside its path', chunk(false, '/app/src/view/tutorial_pager.tsx/other.ts'), false],
  ])('%s', (_, c, hinted) => {
    const code = 'const __vite__mapDeps=1;\nexport{}';
    const out = hintedCode(c, code, firstScreen);
    if (!hinted) return expect(out).toBeNull();
    // First line, as V8 reads it, and the code itself unchanged below.
    expect(out?.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(out?.slice(compileHint.length + 1)).toBe(code);
  });

  it('hints a chunk once', () => {
    const once = hintedCode(chunk(true), 'x()', firstScreen)!;
    expect(hintedCode(chunk(true), once, firstScreen)).toBeNull();
  });
});
