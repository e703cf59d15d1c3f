/*
 * Asks permissionWeb for statuses and requests, and checks the answers against a simulated
 * setting. That setting lives in a variable of the web module and, where the page has one, in
 * localStorage, whose valid text wins. Tests prepare it through permissionSimulation.set or by
 * storing text as the console would, then make the calls. The variable outlives a test, so the
 * cleanup after each one puts the defaults back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionResultText, permissionStatusText } from './definitions';
import { permissionSimulation, permissionSimulationKey, permissionWeb } from './web';

afterEach(() => {
  // Comes before the globals are restored, so the removal of the key goes to the test's own stub.
  permissionSimulation.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The page's localStorage, as the console sets it. */
function pageStorage(entries: Record<string, string> = {}): Map<string, string> {
  const items = new Map(Object.entries(entries));
  vi.stubGlobal('localStorage', {
    // A missing key must give null, as Web Storage does: the simulation takes null as nothing
    // stored and answers from memory.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  });
  return items;
}

describe('the simulated permission store of the browser', () => {
  it.each([
    ['a page without localStorage', () => {}],
    ['a page with nothing stored', () => void pageStorage()],
  ])('grants storage by default, without a dialog, on %s and says nothing', async (_case, page) => {
    // Stubbing after the import works because the simulation looks localStorage up on each call.
    page();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await permissionWeb.status('storage')).toBe('granted');
    expect(await permissionWeb.serviceStatus('storage')).toBe('notApplicable');
    expect(await permissionWeb.request(['storage'])).toEqual({ storage: 'granted' });
    expect(warn).not.toHaveBeenCalled();
  });

  // Only denied reaches the dialog. With grant, request saves granted, so the status call after it
  // answers granted too; restricted, disabled and unknown come back unchanged whatever the dialog
  // says.
  it.each([
    // status, the user's answer in the dialog, the request's answer, the status afterwards
    ['denied', 'grant', 'granted', 'granted'],
    ['denied', 'refuse', 'denied', 'denied'],
    ['restricted', 'grant', 'restricted', 'restricted'],
    ['disabled', 'grant', 'disabled', 'disabled'],
    ['unknown', 'grant', 'unknown', 'unknown'],
  ] as const)('%s, dialog %s: the request answers %s and the status stays %s', async (status, dialog, answer, after) => {
    permissionSimulation.set({ status, dialog });
    expect(await permissionWeb.status('storage')).toBe(status);
    expect(await permissionWeb.request(['storage'])).toEqual({ storage: answer });
    expect(await permissionWeb.status('storage')).toBe(after);
  });

  it('answers the simulated service status', async () => {
    permissionSimulation.set({ service: 'disabled' });
    expect(await permissionWeb.serviceStatus('storage')).toBe('disabled');
  });

  it('fails every call with the simulated service failure', async () => {
    permissionSimulation.set({ failure: 'permission service is gone' });
    const failure = { name: 'PermissionServiceError', code: 'simulated_failure', message: 'permission service is gone' };
    await expect(permissionWeb.status('storage')).rejects.toMatchObject(failure);
    await expect(permissionWeb.serviceStatus('storage')).rejects.toMatchObject(failure);
    // The failure is thrown while a group is looked up, so the list needs at least one group to
    // reject.
    await expect(permissionWeb.request(['storage'])).rejects.toMatchObject(failure);
  });

  it.each([
    ['its status', () => permissionWeb.status('camera' as 'storage')],
    ['its service status', () => permissionWeb.serviceStatus('camera' as 'storage')],
    ['it', () => permissionWeb.request(['camera' as 'storage'])],
  ])('refuses a group the app does not know when asked for %s', async (_case, call) => {
    // The cast gets "camera" past the type check; the group is checked before the setting is read.
    await expect(call()).rejects.toMatchObject({ code: 'unknown_group', message: 'Unknown permission group "camera"' });
  });

  it.each([{ status: 'maybe' }, { dialog: 'later' }, { service: 'on' }, { failure: 42 }])(
    'refuses the setting %o, keeping the one it had',
    (change) => {
      permissionSimulation.set({ status: 'denied' });
      // The merged setting is validated before anything is assigned or stored, so a refused change
      // leaves denied in place.
      expect(() => permissionSimulation.set(change as never)).toThrow('Not a valid simulated permission setting');
      expect(permissionSimulation.get()).toEqual({ status: 'denied', dialog: 'grant', service: 'notApplicable' });
    },
  );

  it('reads a setting stored from the console at the next question, and forgets it on reset', async () => {
    const items = pageStorage({ [permissionSimulationKey]: JSON.stringify({ status: 'denied', dialog: 'refuse' }) });
    expect(await permissionWeb.status('storage')).toBe('denied');
    // Merges over the stored text, not over memory: denied with refuse becomes denied with grant,
    // which lets the next request succeed.
    permissionSimulation.set({ dialog: 'grant' });
    expect(await permissionWeb.request(['storage'])).toEqual({ storage: 'granted' });
    // The grant is kept where the console reads it, as a phone keeps it.
    expect(JSON.parse(items.get(permissionSimulationKey) ?? '')).toMatchObject({ status: 'granted' });
    permissionSimulation.reset();
    expect(items.has(permissionSimulationKey)).toBe(false);
    expect(await permissionWeb.status('storage')).toBe('granted');
  });

  // Two routes lead to the same warning: the bare word denied makes JSON.parse throw, while the
  // other three parse and then fail validation.
  it.each([
    ['text that is not JSON', 'denied'],
    ['a setting with an unknown status', JSON.stringify({ status: 'maybe' })],
    ['null', 'null'],
    ['a number', '42'],
  ])('ignores %s stored from the console, saying so', async (_case, stored) => {
    pageStorage({ [permissionSimulationKey]: stored });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Granted is the default still held in memory, which answers when the stored text is ignored.
    expect(await permissionWeb.status('storage')).toBe('granted');
    expect(warn).toHaveBeenCalledWith(`[permission] ignoring the simulated permission setting ${stored}: not a valid setting`);
  });

  it('prints statuses and answers in their text forms', () => {
    expect(permissionStatusText('denied')).toBe('PermissionStatus.denied');
    expect(permissionResultText({ storage: 'granted' })).toBe('{PermissionGroup.storage: PermissionStatus.granted}');
  });
});
