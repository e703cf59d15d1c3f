import { describe, expect, it } from 'vitest';
import { fakes } from '../testing/setup';
import { Perm, PermissionGroup } from './perm';

describe('Perm', () => {
  it.each(['enabled', 'disabled', 'notApplicable', 'unknown'] as const)('check asks the service status and yields false when it is %s', async (service) => {
    fakes().permission.serviceAnswer = service;
    await expect(new Perm().check(PermissionGroup.storage)).resolves.toBe(false);
    expect(fakes().recorder.names('permission')).toEqual(['permission.serviceStatus']);
  });

  it.each([
    ['granted', 'granted', true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['restricted', 'granted', false],
    ['unknown', 'granted', false],
  ] as const)('with storage %s and the dialog answering %s, processPermission yields %s', async (status, dialog, answer) => {
    fakes().permission.statusAnswer = status;
    fakes().permission.dialogAnswer = dialog;
    await expect(new Perm().processPermission(PermissionGroup.storage)).resolves.toBe(answer);
    // check always yields false, so the request is always made, for the storage group alone
    expect(fakes().recorder.of('permission').map((c) => [c.method, c.args[0]])).toEqual([
      ['serviceStatus', 'storage'],
      ['request', ['storage']],
    ]);
  });

  it('fails with the service error instead of yielding an answer', async () => {
    fakes().permission.failWith = new Error('PlatformException(ERROR_ALREADY_REQUESTING_PERMISSIONS)');
    await expect(new Perm().processPermission(PermissionGroup.storage)).rejects.toThrow('ERROR_ALREADY_REQUESTING_PERMISSIONS');
    await expect(new Perm().request(PermissionGroup.storage)).rejects.toThrow('ERROR_ALREADY_REQUESTING_PERMISSIONS');
  });
});
