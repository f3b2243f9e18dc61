/**
 * A named method channel to the native side: the app calls native methods and answers the
 * native side's calls. Values are JSON-like (maps with text keys, lists, texts, booleans,
 * numbers, null). The transport is injected, so tests talk to the stand-in directly.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';

/** The native side answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Nothing on the native side handles this method (or the channel does not exist there). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** The transport channels use when given none: one per app world. */
export class DefaultChannelTransport {
  constructor(public transport: ChannelTransport | null = null) {}
}

/** Installed once by the platform layer (Capacitor plugin or a test's stand-in). */
export function setDefaultChannelTransport(transport: ChannelTransport | null): void {
  ServiceRegistry.find(DefaultChannelTransport).transport = transport;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  private get link(): ChannelTransport {
    const transport = this.transport ?? ServiceRegistry.find(DefaultChannelTransport).transport;
    if (!transport) throw new MissingPluginException(`No implementation found for channel ${this.name}`);
    return transport;
  }

  /** Answers the native value, or null when the native side answered nothing. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const value = await this.link.invoke(this.name, method, args ?? null);
    return (value ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.link.setHandler(this.name, handler);
  }
}
