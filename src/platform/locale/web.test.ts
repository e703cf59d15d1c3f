/*
 * Checks the browser's language list with its fallback to the single language, and the change
 * events, against stubbed navigator and window globals that are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeWeb } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('locale in the browser', () => {
  it.each([
    { name: 'the browser list, best first', languages: ['ko-KR', 'en-US'], language: 'ko-KR', expected: ['ko-KR', 'en-US'] },
    { name: 'an empty list: the one language', languages: [], language: 'ko-KR', expected: ['ko-KR'] },
    { name: 'no list: the one language', languages: undefined, language: 'fr-FR', expected: ['fr-FR'] },
    { name: 'nothing at all: no language', languages: [], language: '', expected: [] },
  ])('$name', async ({ languages, language, expected }) => {
    vi.stubGlobal('navigator', { languages, language });
    expect(await localeWeb.preferredLanguages()).toEqual(expected);
  });

  it('tells of each change the browser announces until removed', () => {
    // A bare EventTarget is enough, since the adapter only adds and removes listeners on window.
    vi.stubGlobal('window', new EventTarget());
    const handler = vi.fn();
    const remove = localeWeb.onChange(handler);
    window.dispatchEvent(new Event('languagechange'));
    remove();
    // Sent after removal: a count of one shows that the remover detached the same function.
    window.dispatchEvent(new Event('languagechange'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
