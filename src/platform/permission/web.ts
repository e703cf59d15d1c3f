import {
  PermissionServiceError,
  permissionStatuses,
  type PermissionGroup,
  type PermissionPlatform,
  type PermissionRequestResult,
  type PermissionStatus,
  type ServiceStatus,
} from './definitions';

// Browsers have no storage permission. This small simulated store answers instead, granted by
// default, so the denial paths of the Android build can be tried in a browser: set it from the
// console or a test with
//   localStorage.setItem('zev.simulation.permission', JSON.stringify({ status: 'denied', dialog: 'refuse' }))
// and reload. A grant in the simulated dialog is kept, as a phone keeps it.

export interface PermissionSimulation {
  /** The storage status until the app asks. */
  status: PermissionStatus;
  /** What the user answers in the system dialog, shown when the app asks while denied. */
  dialog: 'grant' | 'refuse';
  /** The service status of the storage group. */
  service: ServiceStatus;
  /** When set, every call fails like a broken permission service, with this message. */
  failure?: string;
}

export const permissionSimulationKey = 'zev.simulation.permission';

const defaults: PermissionSimulation = Object.freeze({ status: 'granted', dialog: 'grant', service: 'notApplicable' });
const services: readonly ServiceStatus[] = ['disabled', 'enabled', 'notApplicable', 'unknown'];

const storage = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);

function valid(value: unknown): PermissionSimulation | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const v = { ...defaults, ...(value as Partial<PermissionSimulation>) };
  if (!permissionStatuses.includes(v.status)) return undefined;
  if (v.dialog !== 'grant' && v.dialog !== 'refuse') return undefined;
  if (!services.includes(v.service)) return undefined;
  if (v.failure !== undefined && typeof v.failure !== 'string') return undefined;
  return v;
}

let memory: PermissionSimulation = defaults;

/** The simulated store: read by every call, so a change applies to the next question. */
export const permissionSimulation = {
  get(): PermissionSimulation {
    const stored = storage()?.getItem(permissionSimulationKey);
    if (stored === null || stored === undefined) return memory;
    try {
      const parsed = valid(JSON.parse(stored));
      if (parsed) return parsed;
    } catch {
      // falls through to the warning
    }
    console.warn(`[permission] ignoring the simulated permission setting ${stored}: not a valid setting`);
    return memory;
  },
  set(change: Partial<PermissionSimulation>): void {
    const next = valid({ ...this.get(), ...change });
    if (!next) throw new Error(`Not a valid simulated permission setting: ${JSON.stringify(change)}`);
    memory = next;
    storage()?.setItem(permissionSimulationKey, JSON.stringify(next));
  },
  reset(): void {
    memory = defaults;
    storage()?.removeItem(permissionSimulationKey);
  },
};

function current(group: PermissionGroup): PermissionSimulation {
  if (group !== 'storage') throw new PermissionServiceError('unknown_group', `Unknown permission group "${String(group)}"`);
  const sim = permissionSimulation.get();
  if (sim.failure !== undefined) throw new PermissionServiceError('simulated_failure', sim.failure);
  return sim;
}

export const permissionWeb = {
  status: async (group) => current(group).status,
  serviceStatus: async (group) => current(group).service,
  request: async (groups) => {
    const result: Partial<Record<PermissionGroup, PermissionStatus>> = {};
    for (const group of groups) {
      const sim = current(group);
      let status = sim.status;
      if (status === 'denied' && sim.dialog === 'grant') {
        status = 'granted';
        permissionSimulation.set({ status });
      }
      result[group] = status;
    }
    return result as PermissionRequestResult;
  },
} satisfies PermissionPlatform;
