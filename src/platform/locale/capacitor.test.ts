import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import { resolveLocale } from '../../internalization/app_localization';
import type { LocalePlatform } from './definitions';

vi.mock('@capacitor/app', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { App: new PluginStandIn('App').plugin };
});
vi.mock('@capacitor/device', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { Device: new PluginStandIn('Device').plugin };
});

let app: PluginStandIn;
let device: PluginStandIn;
let localeCapacitor: LocalePlatform;
let webView: EventTarget;

/** The phone's languages: what Device answers and what the web view lists. */
function phone(tag: string | Error, languages: string[] | undefined, language = languages?.[0]) {
  // An Error given as the tag makes the plugin call fail, which the adapter takes as no device
  // language.
  device.answerAlways('getLanguageTag', tag instanceof Error ? tag : { value: tag });
  vi.stubGlobal('navigator', { languages, language });
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of reads and comparisons is done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // The global test set-up loaded the adapters with the real plugins: load this one again.
  vi.resetModules();
  localeCapacitor = (await import('./capacitor')).localeCapacitor;
  app = standInOf((await import('@capacitor/app')).App).reset();
  device = standInOf((await import('@capacitor/device')).Device).reset();
  // The adapter looks up window when onChange is called, not when it is loaded, so stubbing it
  // after the import is early enough.
  webView = new EventTarget();
  vi.stubGlobal('window', webView);
});
afterEach(() => vi.unstubAllGlobals());

describe('locale on phones: the preferred languages', () => {
  // Duplicates are matched without regard to case and the first spelling wins: "ko-kr" from the
  // device drops both "ko-KR" and "KO-KR" from the web view, leaving "ko-kr" and "en-US".
  it.each([
    { name: 'a Korean phone', tag: 'ko-KR', list: ['ko-KR', 'en-US'], expected: ['ko-KR', 'en-US'], locale: 'ko_KR' },
    { name: 'French first, Korean second: the whole list counts', tag: 'fr-FR', list: ['fr-FR', 'ko-KR'], expected: ['fr-FR', 'ko-KR'], locale: 'ko_KR' },
    { name: 'French only', tag: 'fr-FR', list: ['fr-FR'], expected: ['fr-FR'], locale: 'en_US' },
    { name: 'a web view that lists only its own language', tag: 'ko-KR', list: ['en-US'], expected: ['ko-KR', 'en-US'], locale: 'ko_KR' },
    { name: 'the same tag in other letter cases', tag: 'ko-kr', list: ['ko-KR', 'KO-KR', 'en-US'], expected: ['ko-kr', 'en-US'], locale: 'ko_KR' },
    { name: 'Device failing: the web view list alone', tag: new Error('not available'), list: ['ko-KR'], expected: ['ko-KR'], locale: 'ko_KR' },
    { name: 'an empty web view list', tag: 'en-GB', list: [], expected: ['en-GB'], locale: 'en_US' },
    { name: 'a web view without a list: its one language', tag: new Error('not available'), list: undefined, language: 'ko-KR', expected: ['ko-KR'], locale: 'ko_KR' },
    { name: 'blank tags are left out', tag: ' ', list: ['', 'ko-KR'], expected: ['ko-KR'], locale: 'ko_KR' },
  ])('$name', async ({ tag, list, language, expected, locale }) => {
    phone(tag, list, language ?? list?.[0]);
    const languages = await localeCapacitor.preferredLanguages();
    expect(languages).toEqual(expected);
    // The list goes on to the app's own resolver, which shows that later entries count: French
    // then Korean resolves to ko_KR, French alone to en_US.
    const resolved = await resolveLocale(languages);
    expect(`${resolved.languageCode}_${resolved.countryCode}`).toBe(locale);
  });
});

describe('locale without a web view (Node)', () => {
  it('answers the phone\'s own language, and still hears a return to the app', async () => {
    // The first answer serves the read made on subscribing, the second all later ones. The resume
    // therefore compares "en-US" with "ko-KR" and calls the handler once.
    device.answer('getLanguageTag', { value: 'en-US' }).answerAlways('getLanguageTag', { value: 'ko-KR' });
    vi.stubGlobal('navigator', undefined);
    vi.stubGlobal('window', undefined);
    delete (globalThis as { window?: unknown }).window; // not even declared, as in Node
    const handler = vi.fn();
    const remove = localeCapacitor.onChange(handler);
    await settle();
    expect(await localeCapacitor.preferredLanguages()).toEqual(['ko-KR']);
    app.emit('resume');
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('locale on phones: changes while the app runs', () => {
  it.each([
    { name: 'a plain return to the app', after: ['en-US'], changes: 0 },
    { name: 'a return after the language was changed', after: ['ko-KR', 'en-US'], changes: 1 },
    { name: 'a return after a second language was added', after: ['en-US', 'ko-KR'], changes: 1 },
    { name: 'a return with the same language in other letter cases', after: ['EN-us'], changes: 0 },
  ])('$name: $changes change(s)', async ({ after, changes }) => {
    phone('en-US', ['en-US']);
    const handler = vi.fn();
    const remove = localeCapacitor.onChange(handler);
    // The list read on subscribing is the one the next is compared with, so it is left to finish
    // before the languages change.
    await settle();
    phone(after[0], after);
    app.emit('resume');
    await settle();
    // The second return finds the list the first one read, so a changed language still counts once
    // in total, not twice.
    app.emit('resume');
    await settle();
    expect(handler).toHaveBeenCalledTimes(changes);
    remove();
  });

  it('the web view telling of a change is heard, and the return to the app after it counts no more', async () => {
    phone('en-US', ['en-US']);
    const handler = vi.fn();
    const remove = localeCapacitor.onChange(handler);
    await settle();
    phone('ko-KR', ['ko-KR']);
    // Both events run the same check against one remembered list. This one moves it from "en-US"
    // to "ko-KR", so the resume below sees no difference.
    webView.dispatchEvent(new Event('languagechange'));
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    app.emit('resume');
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
  });

  it('the remover takes off both listeners and nothing is told afterwards', async () => {
    phone('en-US', ['en-US']);
    const handler = vi.fn();
    const remove = localeCapacitor.onChange(handler);
    await settle();
    phone('ko-KR', ['ko-KR']);
    // The resume starts a check that is still reading when the remover runs. The list did change,
    // so only the adapter's removed flag keeps the handler silent.
    app.emit('resume');
    remove();
    await settle();
    // Counted after the check already under way has settled, so a higher number later could only
    // come from a listener left behind.
    const asked = device.calls.length;
    webView.dispatchEvent(new Event('languagechange'));
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // Nobody listens any more, so nobody asks the phone again.
    expect(device.calls.length).toBe(asked);
    expect(app.methods()).toEqual(['addListener', 'removeListener']);
    expect(app.listenedEvents()).toEqual([]);
  });
});
