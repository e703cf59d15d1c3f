import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import {
  PermissionServiceError,
  type PermissionGroup,
  type PermissionPlatform,
  type PermissionRequestResult,
  type PermissionStatus,
} from './definitions';

// The storage permission is the Filesystem plugin's "publicStorage" alias: on Android the
// external-storage permissions (granted without asking on versions that no longer have them), on
// iOS always granted. Capacitor's "prompt" means not granted yet and askable, which the app
// treats as denied: it asks again.
function statusOf(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unknown';
  }
}

function serviceError(e: unknown): PermissionServiceError {
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  return new PermissionServiceError(typeof err.code === 'string' ? err.code : 'permission_error', typeof err.message === 'string' ? err.message : String(e));
}

async function storageStatus(read: () => Promise<{ publicStorage: PermissionState }>): Promise<PermissionStatus> {
  try {
    return statusOf((await read()).publicStorage);
  } catch (e) {
    throw serviceError(e);
  }
}

const onlyStorage = (group: PermissionGroup) => {
  if (group !== 'storage') throw new PermissionServiceError('unknown_group', `Unknown permission group "${String(group)}"`);
};

export const permissionCapacitor = {
  status: async (group) => {
    onlyStorage(group);
    return storageStatus(() => Filesystem.checkPermissions());
  },
  serviceStatus: async (group) => {
    onlyStorage(group);
    return 'notApplicable';
  },
  request: async (groups) => {
    groups.forEach(onlyStorage);
    if (groups.length === 0) return {};
    const result: PermissionRequestResult = { storage: await storageStatus(() => Filesystem.requestPermissions()) };
    return result;
  },
} satisfies PermissionPlatform;
