/** Web implementation of the native keyboard plugin: the stand-in answers every call. */
import { WebPlugin } from '@capacitor/core';
import type { AppCallEvent, NativeKeyboardPlugin } from './definitions';
import { NativeKeyboardStandIn, NativeStandInError } from './stand_in';

export class NativeKeyboardWeb extends WebPlugin implements NativeKeyboardPlugin {
  private callSeq = 0;
  /**
   * Calls raised to the app that still wait for an answer, keyed by the id sent in their event.
   * The first answer removes the entry and settles the promise that raiseAppCall returned.
   */
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(readonly standIn: NativeKeyboardStandIn) {
    super();
    standIn.setAppHandler((method, args) => this.raiseAppCall(method, args));
  }

  async invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }> {
    try {
      return { value: await this.standIn.handle(options.method, options.args) };
    } catch (error) {
      if (error instanceof NativeStandInError) throw this.unavailableOr(error);
      throw error;
    }
  }

  async answerAppCall(options: { id: string; value?: unknown; error?: { code: string; message?: string } }): Promise<void> {
    const waiter = this.pending.get(options.id);
    // An unknown id, or a second answer to the same call, is ignored.
    if (!waiter) return;
    this.pending.delete(options.id);
    if (options.error) waiter.reject(new NativeStandInError(options.error.code, options.error.message));
    else waiter.resolve(options.value ?? null);
  }

  private raiseAppCall(method: string, args: unknown): Promise<unknown> {
    // Without a listener nobody could answer, so the call fails at once and leaves no entry
    // waiting.
    if (!this.hasListeners('appCall')) {
      return Promise.reject(new NativeStandInError('NO_APP_HANDLER', 'the app has not registered its handler'));
    }
    const id = `call_${++this.callSeq}`;
    const event: AppCallEvent = { id, channel: '', method, args };
    return new Promise((resolve, reject) => {
      // Stored before the event goes out, so that an answer finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      this.notifyListeners('appCall', event);
    });
  }

  private unavailableOr(error: NativeStandInError): Error {
    // The code has to survive the copy: channelError in the transport turns UNIMPLEMENTED into
    // MissingPluginException and puts other string codes into a PlatformException.
    const wrapped = new Error(error.message) as Error & { code: string };
    wrapped.code = error.code;
    return wrapped;
  }
}
