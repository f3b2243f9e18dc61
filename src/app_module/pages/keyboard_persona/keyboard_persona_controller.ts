/**
 * An onboarding step reachable by its route only: the user picks a favourite reply persona (a
 * tone of the keyboard), watches the keyboard being composed, and opens the enable guide. The
 * page's route argument (a pending location, or nothing) travels on unchanged.
 *
 * The choice is stored locally as the configuration's default tone and sent to the server
 * without waiting; the page turns to its last stage 1 s after both the save and the second play
 * of the compose video have ended.
 */
import { wait } from '../../../core/extensions/async_ext';
import { action, makeObservable, observable } from 'mobx';
import { AppConfig } from '../../../base_module/app_config';
import { BaseController } from '../../../base_module/base/base_controller';
import { RouteArgKind } from '../../../base_module/base/route_params';
import { ViewState } from '../../../base_module/enums/view_state';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { NavigatorService } from '../../../base_module/navigator_service';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import type { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';
import { KeyboardDeviceReqBean } from '../../../data_module/beans/req/keyboard_device_req_bean';
import { KeyboardSaveConfigReqBean } from '../../../data_module/beans/req/keyboard_save_config_req_bean';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { UserService } from '../../../data_module/services/user_service';
import { DeviceUtil } from '../../../data_module/utils/device_util';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { offAllNamed, offNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

/**
 * The page moves from selecting to composing to complete. The one step backwards is from composing
 * to selecting, when the local save or the guide mark fails.
 */
export enum KeyboardPersonaStage {
  selecting = 'selecting',
  composing = 'composing',
  complete = 'complete',
}

const personaCompletionDelayMs = 1000;

/**
 * Everything the controller reaches outside itself. The constructor takes any part of it and fills
 * the rest with the real services, so a test replaces only what it needs.
 */
export interface KeyboardPersonaDeps {
  ensureLoaded(): void;
  cachedTones(): readonly KeyboardToneBean[];
  cachedConfig(): KeyboardConfigBean | null;
  deviceId(): Promise<string>;
  fetchTones(request: KeyboardDeviceReqBean): Promise<readonly KeyboardToneBean[]>;
  saveTones(tones: readonly KeyboardToneBean[]): Promise<void>;
  saveConfig(config: KeyboardConfigBean): Promise<void>;
  saveRemote(request: KeyboardSaveConfigReqBean): Promise<void>;
  markGuideCompleted(): Promise<void>;
  toast(text: string): void;
  wait(ms: number): Promise<void>;
  canGoBack(): boolean;
  goBack(): void;
  replaceWith(path: string, args: unknown): void;
  clearStackAndOpen(path: string, args: unknown): void;
}

function defaultKeyboardPersonaDeps(): KeyboardPersonaDeps {
  // Looked up at each call rather than once, so the store is not touched until a dependency is
  // used.
  const store = () => KeyboardBootstrapStore.instance;
  return {
    ensureLoaded: () => store().ensureLoaded(),
    cachedTones: () => store().bootstrap.tones ?? [],
    cachedConfig: () => store().config,
    // The install's own identifier when the device's cannot be read, never one shared by all.
    deviceId: () => DeviceUtil.deviceIdOrFallback(),
    // An answer with null data counts as an empty list and leads to the empty state; only a throw
    // leads to the error state.
    fetchTones: async (request) => (await new KeyboardApi().tones(request)).data ?? [],
    saveTones: (tones) => store().saveTones(tones),
    saveConfig: (config) => store().saveConfig(config),
    saveRemote: async (request) => void (await new KeyboardApi().saveConfig(request)),
    markGuideCompleted: () => UserService.instance.markGuideCompleted(),
    toast: (text) => void kShowToast(text),
    wait,
    // Without a mounted navigator this is false, and onBackTap then replaces the page instead of
    // going back.
    canGoBack: () => NavigatorService.navigatorKey.currentState?.canPop() ?? false,
    goBack: () => void toBack(),
    replaceWith: (path, args) => void offNamed(path, { arguments: args }),
    clearStackAndOpen: (path, args) => offAllNamed(path, { arguments: args }),
  };
}

/** Tones with a name, by their sort key (none counts as 0). */
export function personaTonesOf(list: readonly KeyboardToneBean[] | null | undefined): KeyboardToneBean[] {
  // The index is taken after the filter and settles equal sort keys by arrival order: sorts 2,
  // none, 0 give the second, third, first. The mapped array is new, so sorting leaves the caller's
  // list as it was.
  return (list ?? [])
    .filter((tone) => appTrim(tone.name ?? '') !== '')
    .map((tone, index) => ({ tone, index }))
    .sort((a, b) => (a.tone.sort ?? 0) - (b.tone.sort ?? 0) || a.index - b.index)
    .map(({ tone }) => tone);
}

export class KeyboardPersonaController extends BaseController<string> {
  protected override readonly argsKind = RouteArgKind.text;

  stage = KeyboardPersonaStage.selecting;
  /**
   * Observed by reference only, like selectedToneIds: a change must assign a new array, as a push
   * into the old one would not redraw the page.
   */
  tones: readonly KeyboardToneBean[] = [];
  /** In the order they were chosen; only the first counts. */
  selectedToneIds: readonly string[] = [];
  /**
   * This flag and the next two belong to one compose attempt. onNextButtonTap resets them and
   * tryCompleteComposeStage reads them; the page never shows them, so they are not observable.
   */
  private saved = false;
  private videoFinished = false;
  private completing = false;
  private readonly deps: KeyboardPersonaDeps;

  constructor(deps: Partial<KeyboardPersonaDeps> = {}) {
    super();
    this.deps = { ...defaultKeyboardPersonaDeps(), ...deps };
    // The type argument names the two private methods, which the typing of makeObservable would
    // otherwise reject as keys.
    makeObservable<KeyboardPersonaController, 'applyTones' | 'setStage'>(this, {
      stage: observable,
      tones: observable.ref,
      selectedToneIds: observable.ref,
      applyTones: action,
      setStage: action,
      onToneTap: action,
    });
  }

  get canContinue(): boolean {
    return this.selectedToneIds.length > 0 && this.stage === KeyboardPersonaStage.selecting;
  }

  /**
   * Trims the id just as onToneTap does before storing it; without that a padded id would never
   * show as selected. A tone with a blank id is never selected, as blank ids are not stored.
   */
  isSelected(tone: KeyboardToneBean): boolean {
    return this.selectedToneIds.includes(appTrim(tone.toneId ?? ''));
  }

  /**
   * The store must be loaded before its tones are read. Cached tones are shown at once, and the
   * server load then runs behind them.
   */
  override onInit(): void {
    this.deps.ensureLoaded();
    this.applyTones(this.deps.cachedTones());
    void this.loadTones();
  }

  /**
   * Also the retry of the page. Tones already shown outlive both a failure and an empty answer, so
   * error and empty can appear only when there is nothing to show.
   */
  async loadTones(): Promise<void> {
    if (this.tones.length === 0) this.setViewState(ViewState.loading);
    try {
      const deviceId = await this.deps.deviceId();
      const tones = await this.deps.fetchTones(new KeyboardDeviceReqBean(deviceId, AppConfig.channel));
      // A page closed during the request neither writes the cache nor changes its state.
      if (this.isClosed) return;
      // An empty answer is neither stored nor applied, so it cannot wipe the cached tones.
      if (tones.length > 0) {
        // The save comes before the tones are shown. If it throws, the fetched tones are not
        // applied and the catch decides by what was there before.
        await this.deps.saveTones(tones);
        this.update(() => this.applyTones(tones));
      }
      // Looks at the filtered tones, not the answer: a list whose names are all blank still ends
      // as empty when nothing was cached.
      this.update(() => this.setViewState(this.tones.length > 0 ? ViewState.success : ViewState.empty));
    } catch (error) {
      AppLog.d(`加载引导人设语气失败: ${errorText(error)}`);
      this.update(() => this.setViewState(this.tones.length > 0 ? ViewState.success : ViewState.error));
    }
  }

  /**
   * A second tap removes the id and a later one appends it at the end. Tapping a, b, a leaves only
   * b, which then becomes the tone that is saved.
   */
  onToneTap(tone: KeyboardToneBean): void {
    const id = appTrim(tone.toneId ?? '');
    if (id === '') return;
    this.selectedToneIds = this.selectedToneIds.includes(id) ? this.selectedToneIds.filter((x) => x !== id) : [...this.selectedToneIds, id];
  }

  async onNextButtonTap(): Promise<void> {
    // Stops a double tap: the stage changes below before the first await, so a second call finds
    // it already composing.
    if (this.stage !== KeyboardPersonaStage.selecting) return;
    const id = this.selectedToneIds[0];
    if (id === undefined) return;
    // Reset before composing begins. After a failed save, a finished video left over from the
    // earlier attempt would otherwise let the next one complete too soon.
    this.saved = false;
    this.videoFinished = false;
    this.completing = false;
    this.setStage(KeyboardPersonaStage.composing);
    try {
      await this.saveSelectedToneLocally(id);
      // Started only once the local save has succeeded, and not awaited. It handles its own
      // errors, so a failing server cannot send the user back to selecting.
      void this.saveSelectedToneRemotely(id);
      await this.deps.markGuideCompleted();
      this.saved = true;
      // Returns at once if the video is still running; onComposeVideoFinished then makes the call
      // that passes.
      await this.tryCompleteComposeStage();
    } catch (error) {
      AppLog.d(`保存引导人设语气失败: ${errorText(error)}`);
      this.update(() => this.setStage(KeyboardPersonaStage.selecting));
      this.deps.toast('生成失败，请稍后重试');
    }
  }

  async onComposeVideoFinished(): Promise<void> {
    if (this.stage !== KeyboardPersonaStage.composing) return;
    this.videoFinished = true;
    await this.tryCompleteComposeStage();
  }

  onCompleteButtonTap(): void {
    this.deps.clearStackAndOpen(RouteNames.nuvoKeyboardGuide, this.args);
  }

  onBackTap(): void {
    if (this.deps.canGoBack()) this.deps.goBack();
    else this.deps.replaceWith(RouteNames.keyboardBirthdaySelect, this.args);
  }

  /**
   * Called from both the save and the video, and whichever ends second gets through. With the save
   * done at 0.4 s and the video at 6 s, the first call returns and the second completes the stage
   * at 7 s. The completing flag keeps a further call from starting a second delay.
   */
  private async tryCompleteComposeStage(): Promise<void> {
    if (this.stage !== KeyboardPersonaStage.composing || !this.saved || !this.videoFinished || this.completing) return;
    this.completing = true;
    await this.deps.wait(personaCompletionDelayMs);
    // The stage is checked again because it may have changed during the wait.
    if (this.stage === KeyboardPersonaStage.composing) this.update(() => this.setStage(KeyboardPersonaStage.complete));
  }

  private async saveSelectedToneLocally(id: string): Promise<void> {
    const cached = this.deps.cachedConfig();
    // The tone is set on a bean rebuilt from JSON rather than on the cached one, so a failed save
    // does not leave the cached bean with the new tone. The other settings in that JSON, such as
    // the skin, are carried along; with no cached configuration a new one is used.
    const config = cached ? KeyboardConfigBean.fromJson(cached.toJson()) : new KeyboardConfigBean();
    config.defaultToneId = id;
    await this.deps.saveConfig(config);
  }

  private async saveSelectedToneRemotely(id: string): Promise<void> {
    // The caller does not await this method, so an error escaping it would be an unhandled
    // rejection. It is logged, and the local choice stands.
    try {
      const deviceId = await this.deps.deviceId();
      await this.deps.saveRemote(new KeyboardSaveConfigReqBean({ deviceId, defaultToneId: id }));
    } catch (error) {
      AppLog.d(`保存引导人设语气失败: ${errorText(error)}`);
    }
  }

  /**
   * Both cached and fetched tones pass through here, so the view receives only named, sorted ones.
   */
  private applyTones(list: readonly KeyboardToneBean[] | null | undefined): void {
    this.tones = personaTonesOf(list);
  }

  private setStage(stage: KeyboardPersonaStage): void {
    this.stage = stage;
  }
}
