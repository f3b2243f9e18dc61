/**
 * The input method's "NativeKeyboard" plugin: `invoke` carries every keyboard channel call,
 * `appCall` events carry the keyboard's calls to the app, which answers with `answerAppCall`.
 *
 * By default it answers as the keyboard component of a phone on which the keyboard is enabled
 * and selected; `answer(method, …)` scripts a method for the test (a value, a function of the
 * arguments, or a `PluginError` to reject with).
 */
import { FakePlugin, PluginError, type PluginMethod } from './fake_plugin';

export interface KeyboardCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface KeyboardState {
  enabled: boolean;
  selected: boolean;
  pendingRoute: string;
  manifestChannel: string;
  androidId: string;
  /** The last of each sync* message, by method. */
  synced: Record<string, unknown>;
}

type Scripted = (args: unknown) => unknown;

export class FakeNativeKeyboard extends FakePlugin {
  readonly name = 'NativeKeyboard';
  /** Every channel call, oldest first. */
  readonly channelCalls: KeyboardCall[] = [];
  readonly state: KeyboardState = {
    enabled: true,
    selected: true,
    pendingRoute: '',
    manifestChannel: 'official',
    androidId: '3f6c2a9d1b7e4c58',
    synced: {},
  };
  private readonly scripts = new Map<string, Scripted>();
  private readonly waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 0;

  /** The calls of one channel method. */
  callsTo(method: string): KeyboardCall[] {
    return this.channelCalls.filter((call) => call.method === method);
  }

  /** Scripts a method: a function of the arguments, or a value (a PluginError rejects). */
  answer(method: string, answer: unknown): void {
    this.scripts.set(method, typeof answer === 'function' ? (answer as Scripted) : () => answer);
  }

  /**
   * The keyboard calls the app (raises `appCall`) and waits for its answer; rejects with the
   * app's error answer.
   */
  callApp(method: string, args: unknown = null, channel = 'nuvo_keyboard'): Promise<unknown> {
    const id = `app-call-${++this.nextId}`;
    const answered = new Promise<unknown>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    void this.notify('appCall', { id, channel, method, args });
    return answered;
  }

  private defaultAnswer(method: string, args: unknown): unknown {
    const s = this.state;
    if (method.startsWith('sync') || method === 'clearKeyboardSession') {
      s.synced[method] = args;
      return null;
    }
    switch (method) {
      case 'isKeyboardEnabled':
        return s.enabled;
      case 'isKeyboardSelected':
        return s.enabled && s.selected;
      case 'getManifestChannel':
        return s.manifestChannel;
      case 'getHumeChannel':
        return '';
      case 'getAndroidId':
        return s.androidId;
      case 'consumePendingRoute': {
        const route = s.pendingRoute;
        s.pendingRoute = '';
        return route;
      }
      case 'acceptPrivacyAndInitSdks':
        return true;
      case 'getUsedReplyToneCount':
        return 0;
      case 'getAdAttributionContext':
        return {};
      case 'refreshPolishScenes':
        return {};
      case 'loadKeyboardConfig':
        return (s.synced.syncKeyboardConfig as unknown) ?? null;
      case 'openInputMethodSettings':
        s.enabled = true;
        return null;
      case 'showInputMethodPicker':
        if (s.enabled) s.selected = true;
        return null;
      case 'hideKeyboard':
      case 'closeLoginOverlay':
      case 'closeMembershipOverlays':
      case 'previewKeyboardVibration':
      case 'reportAnalyticsEvent':
        return null;
      default:
        throw new PluginError(`No handler for ${method}`, 'UNIMPLEMENTED');
    }
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      invoke: async ({ channel, method, args }) => {
        const call = { channel: String(channel), method: String(method), args: args ?? null };
        this.channelCalls.push(call);
        const scripted = this.scripts.get(call.method);
        const value = scripted ? await scripted(call.args) : this.defaultAnswer(call.method, call.args);
        if (value instanceof PluginError) throw value;
        return { value: value ?? null };
      },
      answerAppCall: ({ id, value, error }) => {
        const waiter = this.waiting.get(String(id));
        if (!waiter) return;
        this.waiting.delete(String(id));
        if (error) {
          const e = error as { code?: string; message?: string };
          waiter.reject(new PluginError(e.message ?? 'error', e.code));
        } else waiter.resolve(value ?? null);
      },
    };
  }
}
