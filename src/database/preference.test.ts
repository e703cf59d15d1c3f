/*
 * Checks the first-run flag against the fake preference store: unset, set, damaged, unreadable and
 * unwritable. Nearly every call makes a new `Preference`, since the object holds no state and the
 * answer comes from the store each time.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../testing/setup';
import { resetClassWide } from '../utils/class_wide';
import { Preference } from './preference';

describe('Preference', () => {
  it('reads false on a fresh installation and prints it', async () => {
    expect(await new Preference().checkInitialOpen()).toBe(false);
    expect(fakes().console.lines).toEqual(['check initial open false']);
  });

  it('reads true once set, at once and after a restart; setting twice keeps true', async () => {
    await new Preference().setInitialOpen();
    expect(await new Preference().checkInitialOpen()).toBe(true);
    resetClassWide();
    await new Preference().setInitialOpen();
    expect(await new Preference().checkInitialOpen()).toBe(true);
    // The value is stored as the text 'true', and the second set overwrites the same key, leaving
    // one entry.
    expect(fakes().preferences.values).toEqual(new Map([['initialOpen', 'true']]));
    expect(fakes().console.lines).toEqual(['check initial open true', 'check initial open true']);
  });

  it('fails on a store that cannot be read, printing nothing', async () => {
    fakes().preferences.failReadWith = new Error('The operation is insecure.');
    await expect(new Preference().checkInitialOpen()).rejects.toThrow('The operation is insecure.');
    // The read rejects before the print is reached, so a failing store is not mistaken for a first
    // launch.
    expect(fakes().console.lines).toEqual([]);
  });

  // Only the exact text 'true' counts, so 'TRUE' and '1' read as false. The set does not look at
  // the old value first, so it replaces whatever was there.
  it.each(['yes', '', 'TRUE', '1', 'false', '{"initialOpen":true}'])('reads a stored %j as unset, and a set writes true over it', async (stored) => {
    fakes().preferences.values.set('initialOpen', stored);
    expect(await new Preference().checkInitialOpen()).toBe(false);
    await new Preference().setInitialOpen();
    expect(await new Preference().checkInitialOpen()).toBe(true);
    expect(fakes().console.lines).toEqual(['check initial open false', 'check initial open true']);
  });

  it('passes a failed write on', async () => {
    fakes().preferences.failWriteWith = new Error('QuotaExceededError');
    await expect(new Preference().setInitialOpen()).rejects.toThrow('QuotaExceededError');
    // Nothing is remembered in memory, so after the failed write the flag still reads as unset.
    expect(await new Preference().checkInitialOpen()).toBe(false);
  });
});
