/** The permission groups the app asks for: storage only. */
export type PermissionGroup = 'storage';

/** A group's status as the service answers it. */
export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export const permissionStatuses: readonly PermissionStatus[] = ['denied', 'disabled', 'granted', 'restricted', 'unknown'];

/** Whether the service behind a group is switched on (storage has none on phones). */
export type ServiceStatus = 'disabled' | 'enabled' | 'notApplicable' | 'unknown';

/** The answer to a request: the status of each requested group. */
export type PermissionRequestResult = Readonly<Partial<Record<PermissionGroup, PermissionStatus>>>;

/** The phone's runtime permissions. Each call asks the service again; errors reject. */
export interface PermissionPlatform {
  /** The status of a group. */
  status(group: PermissionGroup): Promise<PermissionStatus>;
  /** The service status of a group. */
  serviceStatus(group: PermissionGroup): Promise<ServiceStatus>;
  /** Asks for the groups (the system dialog where the platform needs one) and answers their statuses. */
  request(groups: readonly PermissionGroup[]): Promise<PermissionRequestResult>;
}

/** The text form of a status, as the console lines print it: "PermissionStatus.granted". */
export const permissionStatusText = (status: PermissionStatus): string => `PermissionStatus.${status}`;

/** The text form of a request's answer: "{PermissionGroup.storage: PermissionStatus.granted}". */
export function permissionResultText(result: PermissionRequestResult): string {
  const entries = Object.entries(result) as [PermissionGroup, PermissionStatus][];
  return `{${entries.map(([group, status]) => `PermissionGroup.${group}: ${permissionStatusText(status)}`).join(', ')}}`;
}

/** A failure of the permission service itself (not a refusal by the user). */
export class PermissionServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PermissionServiceError';
  }
}
