/**
 * Contract of the native keyboard plugin. On Android the native keyboard component answers
 * `invoke` for every method of the keyboard channel and raises `appCall` when it wants the app
 * to act (open a route, the advisor tab, the skin dialog); the app answers with `answerAppCall`.
 *
 * Errors: a rejected `invoke` whose code is "UNIMPLEMENTED" means no native handler exists for
 * the method; any other code is an error answer of the native side.
 */
import type { PluginListenerHandle } from '@capacitor/core';

export interface AppCallEvent {
  id: string;
  channel: string;
  method: string;
  args: unknown;
}

export interface NativeKeyboardPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }>;
  answerAppCall(options: { id: string; value?: unknown; error?: { code: string; message?: string } }): Promise<void>;
  addListener(eventName: 'appCall', listener: (event: AppCallEvent) => void): Promise<PluginListenerHandle>;
}
