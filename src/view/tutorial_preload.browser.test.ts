import { describe, expect, it } from 'vitest';
import { english, korean } from '../testing/render';
import { preloadTutorial } from './tutorial_page';
import '../theme/fonts.css';

// A file of its own: the fonts a document has loaded stay loaded for the rest of its tests.
const firstText = { en: 'Browse ZEV emoticons in the GIF tab.', ko: 'GIF 탭에서 ZEV 이모티콘을 둘러보세요.' };
const resource = (text: string) => Promise.resolve(JSON.stringify({ tutorial: { '1': text, '2': 'two' } }));
const asked = (path: string) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(path));

describe('the tutorial read ahead at start-up', () => {
  // First: the fonts a test loads stay loaded for the rest of the file.
  it('asks at once, before the language is known, for the faces of "Skip" and of the page', async () => {
    const faces = [['500 15px ROBOTO', 'Skip'], ['16px ROBOTO', 'Browse']] as const;
    // Not loaded yet (check answers true for a family with no faces at all).
    expect(faces.some(([font, text]) => document.fonts.check(font, text))).toBe(false);
    void preloadTutorial(new Promise(() => {}));
    for (const [font, text] of faces) await expect.poll(() => document.fonts.check(font, text)).toBe(true);
  });

  it('asks for the Korean faces as soon as the language is known, before its texts arrive', async () => {
    expect(document.fonts.check('18px BMHANNA', firstText.ko)).toBe(false);
    void preloadTutorial(Promise.resolve({ locale: korean, text: new Promise<string>(() => {}) }));
    await expect.poll(() => document.fonts.check('18px BMHANNA', firstText.ko)).toBe(true);
  });

  it('English: the first picture and the fonts of the first text and of "Skip" are fetched before the page is made', async () => {
    const [font, text] = ['18px ROBOTO', firstText.en];
    const skip = ['500 15px ROBOTO', 'Skip'] as const;
    await preloadTutorial(Promise.resolve({ locale: english, text: resource(text) }));
    await expect.poll(() => asked('assets/images/tutorial_gif_gallery.jpeg')).toBe(true);
    await expect.poll(() => document.fonts.check(font, text)).toBe(true);
    await expect.poll(() => document.fonts.check(...skip)).toBe(true);
    expect(document.querySelector('[aria-roledescription="tutorial"]')).toBeNull();
  });
});
