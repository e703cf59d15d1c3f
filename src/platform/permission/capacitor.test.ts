import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { PermissionPlatform } from './definitions';

// The module's other exports stay real; only Filesystem is replaced.
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { ...(await importOriginal<object>()), Filesystem: new PluginStandIn('Filesystem').plugin };
});

let permission: PermissionPlatform;
let filesystem: PluginStandIn;
let PermissionServiceError: typeof import('./definitions').PermissionServiceError;

beforeEach(async () => {
  vi.resetModules();
  permission = (await import('./capacitor')).permissionCapacitor;
  // After the module reset the adapter throws the class of the fresh definitions copy. A class
  // imported at the top of the file would be another object and fail the instanceof check.
  ({ PermissionServiceError } = await import('./definitions'));
  filesystem = standInOf((await import('@capacitor/filesystem')).Filesystem).reset();
});

describe('storage permission on phones', () => {
  it.each([
    // Android 13 and later, and iOS: the plugin answers granted without asking anyone.
    ['granted', 'granted'],
    ['denied', 'denied'],
    // Not asked yet (or asked once before): askable, so the app takes it as denied and asks.
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    [undefined, 'unknown'],
  ])('the plugin state %s is the status %s, for a check and for a request', async (state, status) => {
    filesystem.answerAlways('checkPermissions', { publicStorage: state }).answerAlways('requestPermissions', { publicStorage: state });
    await expect(permission.status('storage')).resolves.toBe(status);
    await expect(permission.request(['storage'])).resolves.toEqual({ storage: status });
    // One plugin call each: a status never opens the request, and a request does not check first.
    expect(filesystem.methods()).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('the user answering the dialog: denied before, granted after', async () => {
    filesystem.answer('checkPermissions', { publicStorage: 'prompt' }).answer('requestPermissions', { publicStorage: 'granted' });
    await expect(permission.status('storage')).resolves.toBe('denied');
    await expect(permission.request(['storage'])).resolves.toEqual({ storage: 'granted' });
  });

  it('storage has no service to switch on, and an empty request asks nothing', async () => {
    await expect(permission.serviceStatus('storage')).resolves.toBe('notApplicable');
    await expect(permission.request([])).resolves.toEqual({});
    expect(filesystem.calls).toEqual([]);
  });

  it.each([
    ['a plugin error with its code', Object.assign(new Error('Permission request already in progress'), { code: 'OS-PLUG-FILE-0001' }), 'OS-PLUG-FILE-0001', 'Permission request already in progress'],
    ['an error without a code', new Error('Activity is null'), 'permission_error', 'Activity is null'],
    ['a rejection with a bare text', () => Promise.reject('Activity is null'), 'permission_error', 'Activity is null'],
  ])('%s fails the call as a service error', async (_case, error, code, message) => {
    // The bare text has neither code nor message, so the adapter falls back to "permission_error"
    // and the text itself.
    filesystem.answerAlways('checkPermissions', error).answerAlways('requestPermissions', error);
    for (const call of [() => permission.status('storage'), () => permission.request(['storage'])]) {
      // Catching turns the rejection into a value to inspect; a call that wrongly succeeded would
      // yield a status or result and fail the next line.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PermissionServiceError);
      expect(failure).toMatchObject({ code, message });
    }
  });

  // The casts get a group past the type checker that the adapter must refuse at run time.
  it.each([
    ['its status', () => permission.status('camera' as 'storage')],
    ['its service status', () => permission.serviceStatus('camera' as 'storage')],
    ['it, with storage', () => permission.request(['storage', 'camera' as 'storage'])],
  ])('refuses a group the app does not know when asked for %s, asking nothing', async (_case, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'unknown_group', message: 'Unknown permission group "camera"' });
    // In the mixed request "storage" comes first, yet nothing is asked: every group is checked
    // before the plugin is called.
    expect(filesystem.calls).toEqual([]);
  });
});
