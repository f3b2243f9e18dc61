/**
 * Our stand-in of the native keyboard component, used in browsers and tests. It keeps the
 * state a real keyboard keeps (enabled and selected, the pending route, what the app sent it)
 * and answers every channel method the way the native side can: with a value, with nothing,
 * with an error, after a delay, or never. A test scripts a method with `script`.
 *
 * State and scripts survive a reload when a storage is given (the browser's localStorage), so
 * a browser test can prepare the keyboard before the app starts.
 */
import { wait } from '../../core/extensions/async_ext';

export type NativeBehaviour =
  | { kind: 'value'; value: unknown; delayMs?: number }
  | { kind: 'error'; code: string; message?: string; delayMs?: number }
  | { kind: 'noHandler'; delayMs?: number }
  | { kind: 'never' };

export interface ScriptedBehaviour {
  behaviour: NativeBehaviour;
  /** How many calls this answers before the next script (or the default) takes over. */
  times?: number;
}

export interface NativeKeyboardState {
  enabled: boolean;
  selected: boolean;
  pendingRoute: string;
  manifestChannel: string | null;
  humeChannel: string | null;
  androidId: string | null;
  sdksReady: boolean;
  usedReplyToneCount: number;
  attributionContext: Record<string, unknown>;
  polishScenes: Record<string, unknown>;
  /** What the app last sent, by method. */
  session: Record<string, unknown> | null;
  config: Record<string, unknown> | null;
  memberRights: Record<string, unknown> | null;
  guideKeyboardType: string | null;
  uninstallYearShortcutAmount: string | null;
}

export interface NativeCallRecord {
  method: string;
  args: unknown;
  at: number;
}

export class NativeStandInError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'NativeStandInError';
  }
}

export type AppCallHandler = (method: string, args: unknown) => Promise<unknown>;

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const storageKey = 'native_keyboard_stand_in.v1';

/** An Android ID: 64 random bits in 16 lower-case hex digits. */
export function randomAndroidId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultNativeKeyboardState(): NativeKeyboardState {
  return {
    enabled: false,
    selected: false,
    pendingRoute: '',
    manifestChannel: 'official',
    humeChannel: '',
    androidId: '3f9a1c2be47d5a60',
    sdksReady: true,
    usedReplyToneCount: 0,
    attributionContext: {},
    polishScenes: {},
    session: null,
    config: null,
    memberRights: null,
    guideKeyboardType: null,
    uninstallYearShortcutAmount: null,
  };
}

/** Plays the system's input-method screens (settings, picker); see system_screens.ts. */
export interface SystemScreenPresenter {
  open(kind: 'settings' | 'picker'): void;
}

export class NativeKeyboardStandIn {
  state: NativeKeyboardState;
  readonly calls: NativeCallRecord[] = [];
  private scripts: Record<string, ScriptedBehaviour[]>;
  private appHandler: AppCallHandler | null = null;
  /**
   * Where the system's input-method screens are shown. Without one (unit tests), opening the
   * settings enables the keyboard and the picker selects it at once, as a user would there.
   */
  private systemScreens: SystemScreenPresenter | null = null;

  /** Whether the stored state names an attribution context (an empty one included). */
  private readonly attributionStored: boolean;

  constructor(
    private readonly storage: KeyValueStorage | null = null,
    private readonly newDeviceId: () => string = randomAndroidId,
  ) {
    const saved = this.load();
    this.state = { ...defaultNativeKeyboardState(), ...(saved?.state ?? {}) };
    // A browser profile is a device of its own: its id is made once and kept with the state,
    // so two profiles never pass for one device (and one account's purchases for another's).
    // A stand-in without storage (unit tests) keeps the fixed id.
    if (this.storage && !(saved?.state && Object.prototype.hasOwnProperty.call(saved.state, 'androidId'))) {
      this.state = { ...this.state, androidId: this.newDeviceId() };
      this.save();
    }
    this.scripts = saved?.scripts ?? {};
    this.attributionStored = !!saved?.state && Object.prototype.hasOwnProperty.call(saved.state, 'attributionContext');
  }

  /**
   * Plays the ad SDK of an install, which gives every install an id and device hashes of its
   * own: made once and kept with the stand-in's state. A context that was set, even an empty
   * one, stays as it is.
   */
  ensureInstallAttribution(randomId: () => string = () => crypto.randomUUID()): void {
    if (this.attributionStored || Object.keys(this.state.attributionContext).length > 0) return;
    const hex = () => randomId().replace(/-/g, '');
    this.set({
      attributionContext: {
        install_id: randomId(),
        device_id_hash: hex(),
        oaid_hash: hex(),
        android_id: this.state.androidId ?? '',
        package_name: 'com.qingyu.keyboard',
      },
    });
  }

  /** Changes the keyboard's state (as the user would in the system settings). */
  set(patch: Partial<NativeKeyboardState>): void {
    this.state = { ...this.state, ...patch };
    this.save();
  }

  /** The next `times` calls of a method (all, without `times`) answer so. */
  script(method: string, behaviour: NativeBehaviour, times?: number): void {
    const queue = this.scripts[method] ?? [];
    queue.push({ behaviour, times });
    this.scripts[method] = queue;
    this.save();
  }

  clearScripts(method?: string): void {
    if (method) delete this.scripts[method];
    else this.scripts = {};
    this.save();
  }

  /** Back to a first start; with storage, as a device after a factory reset, with a new id. */
  reset(): void {
    this.state = defaultNativeKeyboardState();
    this.scripts = {};
    this.calls.length = 0;
    this.storage?.removeItem(storageKey);
    if (this.storage) {
      this.state.androidId = this.newDeviceId();
      this.save();
    }
  }

  callsOf(method: string): NativeCallRecord[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Development builds: a sheet stands in for the system's settings and picker. */
  setSystemScreens(presenter: SystemScreenPresenter | null): void {
    this.systemScreens = presenter;
  }

  /** The app installs its handler of native-to-app calls here. */
  setAppHandler(handler: AppCallHandler | null): void {
    this.appHandler = handler;
  }

  get hasAppHandler(): boolean {
    return this.appHandler !== null;
  }

  /** Calls the app as the native keyboard would ("openPendingRoute", "openAdvisorTab"...). */
  async callApp(method: string, args: unknown = null): Promise<unknown> {
    if (!this.appHandler) throw new NativeStandInError('NO_APP_HANDLER', 'the app has not registered its handler');
    return this.appHandler(method, args);
  }

  /** Leaves a route for the app, as the keyboard does before opening the app. */
  leavePendingRoute(route: string): void {
    this.set({ pendingRoute: route });
  }

  /** One app-to-native call. Rejects with a NativeStandInError; code "UNIMPLEMENTED" for no handler. */
  async handle(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args, at: Date.now() });
    const behaviour = this.nextScript(method);
    if (behaviour) return this.play(behaviour, method, args);
    return this.answer(method, args);
  }

  private nextScript(method: string): NativeBehaviour | null {
    const queue = this.scripts[method];
    if (!queue || queue.length === 0) return null;
    const head = queue[0];
    if (head.times !== undefined) {
      head.times -= 1;
      if (head.times <= 0) queue.shift();
      this.save();
    }
    return head.behaviour;
  }

  private async play(behaviour: NativeBehaviour, method: string, args: unknown): Promise<unknown> {
    if (behaviour.kind === 'never') return new Promise(() => {});
    if (behaviour.delayMs) await wait(behaviour.delayMs);
    switch (behaviour.kind) {
      case 'value':
        // A scripted answer still has its effect on the keyboard's state.
        this.effect(method, args);
        return behaviour.value;
      case 'error':
        throw new NativeStandInError(behaviour.code, behaviour.message);
      case 'noHandler':
        throw new NativeStandInError('UNIMPLEMENTED', `No handler for ${method}`);
    }
  }

  private effect(method: string, args: unknown): void {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'consumePendingRoute':
        this.set({ pendingRoute: '' });
        break;
      case 'clearKeyboardSession':
        this.set({ session: null });
        break;
      case 'syncKeyboardSession':
        this.set({ session: { ...map } });
        break;
      case 'syncKeyboardConfig':
        this.set({ config: { ...map } });
        break;
      case 'syncKeyboardMemberRights':
        this.set({ memberRights: { ...map } });
        break;
      case 'syncGuideKeyboardType':
        this.set({ guideKeyboardType: String(map.keyboardType ?? '') });
        break;
      case 'syncUninstallYearShortcutAmount':
        this.set({ uninstallYearShortcutAmount: String(map.amount ?? '') });
        break;
      default:
        break;
    }
  }

  private answer(method: string, args: unknown): unknown {
    const s = this.state;
    switch (method) {
      case 'getManifestChannel':
        return s.manifestChannel;
      case 'getHumeChannel':
        return s.humeChannel;
      case 'isKeyboardEnabled':
        return s.enabled;
      case 'isKeyboardSelected':
        return s.enabled && s.selected;
      case 'acceptPrivacyAndInitSdks':
        return s.sdksReady;
      case 'getUsedReplyToneCount':
        return s.usedReplyToneCount;
      case 'getAndroidId':
        return s.androidId;
      case 'consumePendingRoute': {
        const route = s.pendingRoute;
        this.effect(method, args);
        return route;
      }
      case 'getAdAttributionContext':
        return { ...s.attributionContext };
      case 'refreshPolishScenes':
        return { ...s.polishScenes };
      case 'loadKeyboardConfig':
        return s.config ? { ...s.config } : null;
      case 'showInputMethodPicker':
        // The picker is where the user makes the keyboard the current one.
        if (this.systemScreens) this.systemScreens.open('picker');
        else if (s.enabled) this.set({ selected: true });
        return null;
      case 'openInputMethodSettings':
        if (this.systemScreens) this.systemScreens.open('settings');
        else this.set({ enabled: true });
        return null;
      case 'clearKeyboardSession':
      case 'syncKeyboardSession':
      case 'syncKeyboardConfig':
      case 'syncKeyboardMemberRights':
      case 'syncGuideKeyboardType':
      case 'syncUninstallYearShortcutAmount':
        this.effect(method, args);
        return null;
      case 'hideKeyboard':
      case 'closeLoginOverlay':
      case 'closeMembershipOverlays':
      case 'previewKeyboardVibration':
      case 'reportAnalyticsEvent':
        return null;
      default:
        throw new NativeStandInError('UNIMPLEMENTED', `No handler for ${method}`);
    }
  }

  private load(): { state?: Partial<NativeKeyboardState>; scripts?: Record<string, ScriptedBehaviour[]> } | null {
    if (!this.storage) return null;
    try {
      const text = this.storage.getItem(storageKey);
      return text ? JSON.parse(text) : null;
    } catch {
      return null;
    }
  }

  private save(): void {
    if (!this.storage) return;
    try {
      // The session's token stays in memory: a browser's storage is readable in the clear.
      const session = this.state.session ? { ...this.state.session, token: undefined } : null;
      this.storage.setItem(storageKey, JSON.stringify({ state: { ...this.state, session }, scripts: this.scripts }));
    } catch {
      // A full or blocked storage only costs the stand-in its memory across reloads.
    }
  }
}
