/**
 * A recorded stand-in for a Capacitor plugin, for the tests of the phone adapters: it records every
 * call it receives, in order, answers each method from a script, and sends events to the listeners
 * registered with `addListener`, as the native side does.
 *
 * Use it in a module mock, then reach it from the plugin object the adapter imports:
 *
 *   vi.mock('@capacitor/device', async () => {
 *     const { PluginStandIn } = await import('../../testing/plugin_stand_in');
 *     return { Device: new PluginStandIn('Device').plugin };
 *   });
 *   const device = standInOf(Device);
 *   device.answer('getLanguageTag', { value: 'ko-KR' });
 */

/** One call the plugin received. */
export interface StandInCall {
  method: string;
  args: unknown[];
}

/** How a method answers: a value, an Error (the call rejects with it), or a function of the call's arguments. */
export type StandInAnswer = unknown;

interface Listener {
  event: string;
  handler: (data: unknown) => void;
  removed: boolean;
}

// Shared by every copy of this module: a test that resets its modules imports it anew, and the
// stand-in it made before must still be found.
const registry = Symbol.for('zev.testing.pluginStandIns');
const holder = globalThis as { [registry]?: WeakMap<object, PluginStandIn> };
const standIns = (holder[registry] ??= new WeakMap<object, PluginStandIn>());

/** The stand-in behind a plugin object made by `PluginStandIn`. */
export function standInOf(plugin: object): PluginStandIn {
  const standIn = standIns.get(plugin);
  if (!standIn) throw new Error('This plugin object is not a recorded stand-in (is the module mocked?)');
  return standIn;
}

export class PluginStandIn {
  readonly calls: StandInCall[] = [];
  // Any plugin's typed object: each adapter test reads its own methods off it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly plugin: any;
  private readonly once = new Map<string, StandInAnswer[]>();
  private readonly always = new Map<string, StandInAnswer>();
  private readonly gates = new Map<string, Promise<void>>();
  private readonly listeners: Listener[] = [];

  constructor(readonly name: string) {
    this.plugin = new Proxy(
      {},
      {
        get: (_target, property) => {
          // Not a promise: an async function may return the plugin without it being awaited into.
          if (typeof property !== 'string' || property === 'then') return undefined;
          if (property === 'addListener') return (event: string, handler: (data: unknown) => void) => this.addListener(event, handler);
          return (...args: unknown[]) => this.call(property, args);
        },
      },
    );
    standIns.set(this.plugin, this);
  }

  /** Forgets the calls, answers, holds and listeners: the plugin as at a new launch. */
  reset(): this {
    this.calls.length = 0;
    this.once.clear();
    this.always.clear();
    this.gates.clear();
    this.listeners.length = 0;
    return this;
  }

  /** Answers the next calls of `method`, one answer each, in order; then the standing answer. */
  answer(method: string, ...answers: StandInAnswer[]): this {
    this.once.set(method, [...(this.once.get(method) ?? []), ...answers]);
    return this;
  }

  /** Answers every call of `method` not answered by `answer`. Without one a method resolves empty. */
  answerAlways(method: string, answer: StandInAnswer): this {
    this.always.set(method, answer);
    return this;
  }

  /** Holds the answers of `method` (or of "addListener") until the returned release is called. */
  hold(method: string): () => void {
    let release = () => {};
    this.gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(method);
      release();
    };
  }

  /** Sends an event to the listeners registered for it and not removed, as the native side does. */
  emit(event: string, data: unknown = {}): void {
    for (const l of this.listeners.filter((x) => x.event === event && !x.removed)) l.handler(data);
  }

  /** The events with a registered, not removed listener. */
  listenedEvents(): string[] {
    return [...new Set(this.listeners.filter((l) => !l.removed).map((l) => l.event))];
  }

  /** The names of the calls received, in order, optionally without some methods. */
  methods(...without: string[]): string[] {
    return this.calls.map((c) => c.method).filter((m) => !without.includes(m));
  }

  /** The arguments of every call of `method`, in order. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private async call(method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    await this.gates.get(method);
    const queued = this.once.get(method);
    const answer = queued?.length ? queued.shift() : this.always.get(method);
    const value = typeof answer === 'function' ? await (answer as (...a: unknown[]) => unknown)(...args) : answer;
    if (value instanceof Error) throw value;
    return value;
  }

  private async addListener(event: string, handler: (data: unknown) => void): Promise<{ remove: () => Promise<void> }> {
    this.calls.push({ method: 'addListener', args: [event] });
    const listener: Listener = { event, handler, removed: false };
    await this.gates.get('addListener');
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.calls.push({ method: 'removeListener', args: [event] });
        listener.removed = true;
      },
    };
  }
}
