import { platform } from '../platform';
import type { PermissionGroup as Group } from '../platform/permission/definitions';

export type { PermissionStatus, PermissionRequestResult } from '../platform/permission/definitions';
export { permissionResultText, permissionStatusText } from '../platform/permission/definitions';

/** The permission groups, by name: `PermissionGroup.storage`. */
export const PermissionGroup = Object.freeze({ storage: 'storage' }) satisfies Record<string, Group>;
export type PermissionGroup = Group;

/** Asks the phone's permission service; keeps nothing, so each call asks again. */
export class Perm {
  /** Asks the group's service status and yields false whatever it is, so callers go on to request. */
  async check(group: Group): Promise<boolean> {
    await platform().permission.serviceStatus(group);
    return false;
  }

  /** Requests the group alone; true when the answer for it is granted. */
  async request(group: Group): Promise<boolean> {
    const answer = await platform().permission.request([group]);
    return answer[group] === 'granted';
  }

  /** `check`, then, unless that yielded true, `request`. */
  async processPermission(group: Group): Promise<boolean> {
    if (await this.check(group)) return true;
    return this.request(group);
  }
}
