/**
 * Channel transports over the native keyboard: through the Capacitor plugin (the app), or
 * straight to a stand-in (node tests). Both turn the native side's errors into the channel's
 * PlatformException and MissingPluginException.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type MethodCallHandler,
} from '../method_channel/method_channel';
import type { NativeKeyboardPlugin } from './definitions';
import { NativeKeyboardStandIn } from './stand_in';

function channelError(channel: string, method: string, error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'UNIMPLEMENTED') {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return new PlatformException(typeof code === 'string' ? code : 'error', message);
}

/** The app answers native calls through its handler; a failing handler answers an error. */
async function runHandler(handler: MethodCallHandler | null, method: string, args: unknown): Promise<unknown> {
  if (!handler) throw new MissingPluginException(`No handler for ${method}`);
  return handler({ method, args });
}

export class PluginChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: NativeKeyboardPlugin) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args });
      return answer?.value ?? null;
    } catch (error) {
      throw channelError(channel, method, error);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.listener ??= this.plugin.addListener('appCall', (event) => {
      // The native side may not name a channel; then it is the keyboard channel, the only one.
      const target = this.handlers.get(event.channel) ?? [...this.handlers.values()][0] ?? null;
      runHandler(target, event.method, event.args).then(
        (value) => this.plugin.answerAppCall({ id: event.id, value }),
        (error: unknown) =>
          this.plugin.answerAppCall({
            id: event.id,
            error: { code: 'error', message: error instanceof Error ? error.message : String(error) },
          }),
      );
    });
  }
}

/** Straight to a stand-in, without Capacitor: used by node tests. */
export class StandInChannelTransport implements ChannelTransport {
  private handler: MethodCallHandler | null = null;

  constructor(readonly standIn: NativeKeyboardStandIn) {
    standIn.setAppHandler((method, args) => runHandler(this.handler, method, args));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      return (await this.standIn.handle(method, args)) ?? null;
    } catch (error) {
      throw channelError(channel, method, error);
    }
  }

  setHandler(_channel: string, handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}
