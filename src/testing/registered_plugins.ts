/**
 * A recorded stand-in for Capacitor's `registerPlugin`, for adapters that register plugins of the
 * app's own (the image bridge, the gallery): every call any registered plugin receives, in order,
 * and the answers a case scripts for them (a value, or a rejection as Capacitor delivers one:
 * `{ code, message }`), taken in turn whichever plugin is called.
 *
 *   vi.mock('@capacitor/core', async () => (await import('../../testing/registered_plugins')).capacitorCoreStandIn());
 *   const standIn = registeredPlugins();
 */

export interface RegisteredCall {
  plugin: string;
  method: string;
  options: unknown;
}

export type ScriptedAnswer = { value: unknown } | { error: unknown };

export interface RegisteredPlugins {
  calls: RegisteredCall[];
  answers: ScriptedAnswer[];
}

// Shared by every copy of this module: the adapter under test is imported again after a module
// reset, and the mock it then loads must record into the state the test reads.
const key = Symbol.for('zev.testing.registeredPlugins');
const holder = globalThis as { [key]?: RegisteredPlugins };

/** What the registered plugins received and what they answer next; emptied by `resetRegisteredPlugins`. */
export function registeredPlugins(): RegisteredPlugins {
  return (holder[key] ??= { calls: [], answers: [] });
}

export function resetRegisteredPlugins(): void {
  const state = registeredPlugins();
  state.calls = [];
  state.answers = [];
}

/** The module `@capacitor/core` as the adapters see it: `registerPlugin` hands out recording plugins. */
export function capacitorCoreStandIn() {
  return {
    registerPlugin: (plugin: string) =>
      new Proxy(
        {},
        {
          get: (_target, method) => {
            // Not a promise: an async function may return the plugin without it being awaited into.
            if (typeof method !== 'string' || method === 'then') return undefined;
            return async (options: unknown) => {
              const state = registeredPlugins();
              state.calls.push({ plugin, method, options });
              const answer = state.answers.shift() ?? { value: undefined };
              if ('error' in answer) throw answer.error;
              return answer.value;
            };
          },
        },
      ),
  };
}
