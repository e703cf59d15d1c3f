/*
 * Runs preferencesWeb against a window whose localStorage is backed by a map, covering a write
 * read back, a key without a value and a write that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferencesWeb } from './web';

afterEach(() => vi.unstubAllGlobals());

/** The page's localStorage; `refuse` makes writes fail as a browser with blocked site data does. */
function pageStorage(refuse?: Error): Map<string, string> {
  const items = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throws before the map is touched, so a refused write stores nothing.
      if (refuse) throw refuse;
      items.set(key, value);
    },
  };
  // The plugin reads it off the window.
  vi.stubGlobal('window', { localStorage });
  return items;
}

describe('preferences in the browser', () => {
  it('keeps a value in the page storage under the plugin\'s prefix and reads it back; a key never written is null', async () => {
    const items = pageStorage();
    await preferencesWeb.set({ key: 'initialOpen', value: 'true' });
    // Looks at the raw key too, since reading back alone would pass with any prefix that get and
    // set share.
    expect(items.get('CapacitorStorage.initialOpen')).toBe('true');
    await expect(preferencesWeb.get({ key: 'initialOpen' })).resolves.toEqual({ value: 'true' });
    await expect(preferencesWeb.get({ key: 'never' })).resolves.toEqual({ value: null });
  });

  it('passes a refused write on to the caller', async () => {
    pageStorage(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // A string given to toThrow matches part of the message.
    await expect(preferencesWeb.set({ key: 'initialOpen', value: 'true' })).rejects.toThrow('quota');
  });
});
