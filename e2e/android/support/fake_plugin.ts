/**
 * The native side of one plugin, played in the test process. A fake answers the methods the
 * real Android plugin exports, with the real plugin's answers and error codes, and keeps every
 * call it received. What the bridge does with a call (the listeners kept alive by their
 * callback ids, the answer's envelope) is the bridge's; a fake only says what the plugin answers.
 */

/** One call a fake received: the method and the options the page passed. */
export interface NativeCall {
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/**
 * A refusal the plugin answers, as `call.reject(message, code, data)` sends it; the page's
 * promise rejects with a `CapacitorException` carrying the same fields.
 */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type PluginMethod = (options: Record<string, unknown>) => unknown;

/** What the bridge needs to send an event to the page's kept listeners. */
export interface EventSink {
  notify(pluginId: string, callbackIds: readonly string[], data: unknown): Promise<void>;
}

export abstract class FakePlugin {
  /** The plugin's name, as the package registers it (its `@CapacitorPlugin(name = …)`). */
  abstract readonly name: string;
  /** Every call received, oldest first (listener calls included). */
  readonly calls: NativeCall[] = [];
  /** The listeners the page added, callback ids by event name. */
  private readonly listeners = new Map<string, string[]>();
  private sink: EventSink | null = null;

  /** The plugin's methods besides the listener ones the bridge keeps. */
  protected abstract methods(): Record<string, PluginMethod>;

  private table: Record<string, PluginMethod> | null = null;

  /** Every Android plugin inherits these from Capacitor's `Plugin`: no permissions, so no answer. */
  private baseMethods(): Record<string, PluginMethod> {
    return { checkPermissions: () => undefined, requestPermissions: () => undefined };
  }

  methodTable(): Record<string, PluginMethod> {
    this.table ??= { ...this.baseMethods(), ...this.methods() };
    return this.table;
  }

  /** The names the native side exports, as the plugin header lists them. */
  methodNames(): string[] {
    return Object.keys(this.methodTable());
  }

  /** The calls of one method. */
  callsOf(method: string): NativeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Whether the page listens to an event now. */
  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** Sends an event to every listener the page keeps for it, as `notifyListeners` does. */
  async notify(eventName: string, data: unknown): Promise<void> {
    const ids = [...(this.listeners.get(eventName) ?? [])];
    if (ids.length === 0 || !this.sink) return;
    await this.sink.notify(this.name, ids, data);
  }

  /** @internal the bridge's side. */
  attach(sink: EventSink): void {
    this.sink = sink;
  }

  /** @internal */
  addListener(eventName: string, callbackId: string): void {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), callbackId]);
  }

  /** @internal */
  removeListener(callbackId: string): void {
    for (const [name, ids] of this.listeners) this.listeners.set(name, ids.filter((id) => id !== callbackId));
  }

  /** @internal */
  removeAllListeners(): void {
    this.listeners.clear();
  }

  /** @internal a new document forgets what the old one listened to (the bridge is made anew). */
  reset(): void {
    this.listeners.clear();
  }
}

/** Android's answers to a permission question. */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * The permission state of a plugin's aliases and what the system dialog answers, scripted per
 * test: `answer({ camera: 'denied' })` is what the next request comes back with (queued, one per
 * request); with no answer queued a request leaves the state as it is.
 */
export class PermissionScript<Alias extends string> {
  private readonly queued: Partial<Record<Alias, PermissionState>>[] = [];

  constructor(public state: Record<Alias, PermissionState>) {}

  /** Queues what the next request's dialog answers. */
  answer(...answers: Partial<Record<Alias, PermissionState>>[]): void {
    this.queued.push(...answers);
  }

  /** Sets the state at once, as the user would in the system settings. */
  set(state: Partial<Record<Alias, PermissionState>>): void {
    this.state = { ...this.state, ...state };
  }

  /** @internal a request of `aliases` (all when none are named). */
  request(aliases: readonly Alias[] | undefined): Record<Alias, PermissionState> {
    const next = this.queued.shift();
    if (next) {
      for (const [alias, value] of Object.entries(next) as [Alias, PermissionState][]) {
        if (!aliases || aliases.includes(alias)) this.state[alias] = value;
      }
    }
    return { ...this.state };
  }
}
