import { afterEach, describe, expect, it } from 'vitest';
import { permissionResultText, permissionStatusText } from './definitions';
import { permissionSimulation, permissionWeb } from './web';

afterEach(() => permissionSimulation.reset());

describe('the simulated permission store of the browser', () => {
  it('grants storage by default, without a dialog', async () => {
    expect(await permissionWeb.status('storage')).toBe('granted');
    expect(await permissionWeb.serviceStatus('storage')).toBe('notApplicable');
    expect(await permissionWeb.request(['storage'])).toEqual({ storage: 'granted' });
  });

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

  it('fails every call with the simulated service failure', async () => {
    permissionSimulation.set({ failure: 'permission service is gone' });
    await expect(permissionWeb.status('storage')).rejects.toThrow('permission service is gone');
    await expect(permissionWeb.request(['storage'])).rejects.toThrow('permission service is gone');
  });

  it('refuses a setting that is not a status or an answer, keeping the one it had', () => {
    permissionSimulation.set({ status: 'denied' });
    expect(() => permissionSimulation.set({ status: 'maybe' as never })).toThrow('Not a valid simulated permission setting');
    expect(() => permissionSimulation.set({ dialog: 'later' as never })).toThrow('Not a valid simulated permission setting');
    expect(permissionSimulation.get().status).toBe('denied');
  });

  it('prints statuses and answers in their text forms', () => {
    expect(permissionStatusText('denied')).toBe('PermissionStatus.denied');
    expect(permissionResultText({ storage: 'granted' })).toBe('{PermissionGroup.storage: PermissionStatus.granted}');
  });
});
