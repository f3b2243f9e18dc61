/**
 * The polish tone panel's state and actions ("润色"): the account's polish tones, loaded when the
 * panel is first shown, and their edit mode, in which unlocked tones are put in order and hidden
 * and which only the done button saves.
 *
 * Policy:
 * - This is the one list of the page with a failure state; its retry asks a signed-out person to
 *   sign in first, since the server refuses the list without an account.
 * - A save the server refuses because the list changed elsewhere discards the edit and reloads
 *   the list in the server's order; any other failed save keeps the edit mode on.
 * - A locked tone (member-only without rights) is neither moved nor removed.
 */
import { action, makeObservable, observable } from 'mobx';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import type { BaseRes } from '../../../../data_module/api_request';
import type { KeyboardToneBean } from '../../../../data_module/beans/keyboard/keyboard_tone_bean';
import type { KeyboardPolishTonePreferenceBean } from '../../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardPolishTonePreferenceSaveReqBean } from '../../../../data_module/beans/req/keyboard_tone_preference_req_bean';
import { toneIdsInOrder } from '../../../../data_module/services/keyboard_bootstrap_store';
import { NKNetError } from '../../../../kr_net/nk_net_error';
import { keepOneToneText, type KeyboardPageState, keyboardPageName, saveFailedText } from '../keyboard_page_state';
import { canUseTone, copyTones, dedupeTones, moved } from '../keyboard_settings_rules';
import { KeyboardPanelType, KeyboardPolishListState } from '../keyboard_types';

export class KeyboardPolishPanel {
  polishTones: KeyboardToneBean[] = [];
  isPolishEditing = false;
  isPolishSaving = false;
  polishListState = KeyboardPolishListState.idle;

  private polishLoaded = false;
  private polishConfigVersion = 0;
  private polishEditSnapshot: KeyboardToneBean[] = [];

  constructor(private readonly state: KeyboardPageState) {
    makeObservable(this, {
      polishTones: observable.ref,
      isPolishEditing: observable.ref,
      isPolishSaving: observable.ref,
      polishListState: observable.ref,
      reorderPolishToneById: action,
      removePolishTone: action,
    });
  }

  // ----- the list -----

  requestPolishTonePreference(): Promise<BaseRes<KeyboardPolishTonePreferenceBean>> {
    return this.state.deps.api.polishTonePreference();
  }

  async loadPolishTonePreference(options: { force?: boolean; useLocalOrder?: boolean } = {}): Promise<void> {
    const state = this.state;
    if (state.isClosed || (!options.force && this.polishLoaded)) return;
    state.update(() => (this.polishListState = KeyboardPolishListState.loading));
    try {
      const res = await this.requestPolishTonePreference();
      if (state.isClosed) return;
      if (!res.data) this.failPolishLoad();
      else this.applyPolishTonePreference(res.data, options.useLocalOrder ?? true);
    } catch (error) {
      if (state.isClosed) return;
      AppLog.d(`加载润色语气失败: ${errorText(error)}`);
      this.failPolishLoad();
    }
  }

  /**
   * "重试" on the failed polish list. The list is the account's own: signed out, the server
   * refuses it every time, so the retry asks for sign-in first (as the reply panel's edit does)
   * and loads only once there is an account.
   */
  async retryPolishTonePreference(): Promise<void> {
    const state = this.state;
    if (state.isClosed) return;
    if (!state.signedIn && !(await state.signInFirst())) return;
    await this.loadPolishTonePreference({ force: true });
  }

  private failPolishLoad(): void {
    this.polishLoaded = false;
    this.state.update(() => (this.polishListState = KeyboardPolishListState.failure));
  }

  private applyPolishTonePreference(preference: KeyboardPolishTonePreferenceBean, useLocalOrder: boolean): void {
    const state = this.state;
    const tones = dedupeTones(preference.tones);
    state.update(() => {
      this.polishTones = useLocalOrder ? state.deps.store.sortPolishTonesByLocalOrder(tones, state.deviceId) : tones;
      this.polishConfigVersion = preference.configVersion;
      this.polishLoaded = true;
      this.polishListState = tones.length > 0 ? KeyboardPolishListState.success : KeyboardPolishListState.empty;
    });
  }

  /** The list was seen: once it has loaded and while its panel is on show. */
  trackPolishExposureIfReady(): void {
    const state = this.state;
    if (state.isClosed || state.currentPanel !== KeyboardPanelType.polish) return;
    if (this.polishListState !== KeyboardPolishListState.success && this.polishListState !== KeyboardPolishListState.empty) return;
    state.deps.insight.elementView('polish_list', keyboardPageName, {
      extra: { panel: 'polish', sceneCount: this.polishTones.length },
    });
  }

  // ----- the edit mode -----

  isPolishToneLocked(tone: KeyboardToneBean): boolean {
    return tone.memberOnly === 1 && !canUseTone(tone, this.state.rights);
  }

  async enterPolishEditMode(): Promise<void> {
    const state = this.state;
    if (state.isClosed || state.currentPanel !== KeyboardPanelType.polish || this.isPolishEditing) return;
    if (!state.signedIn) {
      if (!(await state.signInFirst())) return;
      await this.loadPolishTonePreference({ force: true });
      if (state.isClosed) return;
    }
    if (this.polishListState !== KeyboardPolishListState.success || this.polishTones.length === 0) return;
    state.update(() => {
      this.polishEditSnapshot = copyTones(this.polishTones);
      this.isPolishEditing = true;
    });
    state.track('polish_edit_button', { panel: 'polish', actionType: 'enter' });
  }

  private findEditablePolishTone(toneId: string): number {
    if (this.state.isClosed || !this.isPolishEditing || toneId === '') return -1;
    const index = this.polishTones.findIndex((tone) => (tone.toneId ?? '') === toneId);
    if (index < 0 || this.isPolishToneLocked(this.polishTones[index])) return -1;
    return index;
  }

  reorderPolishToneById(toneId: string, newIndex: number): void {
    const index = this.findEditablePolishTone(toneId);
    if (index < 0) return;
    const next = moved(this.polishTones, index, newIndex);
    if (!next) return;
    this.polishTones = next;
    this.state.track('tone_item', { panel: 'polish', actionType: 'reorder', toneId });
  }

  removePolishTone(toneId: string): void {
    const index = this.findEditablePolishTone(toneId);
    if (index < 0) return;
    if (this.polishTones.length <= 1) {
      this.state.deps.toast(keepOneToneText);
      return;
    }
    this.polishTones = this.polishTones.filter((_, i) => i !== index);
    this.state.track('tone_item', { panel: 'polish', actionType: 'delete', toneId });
  }

  async finishPolishEditMode(): Promise<void> {
    const state = this.state;
    if (state.isClosed || !this.isPolishEditing || this.isPolishSaving) return;
    const visible = toneIdsInOrder(this.polishTones);
    if (visible.length === 0) {
      state.deps.toast(keepOneToneText);
      return;
    }
    state.update(() => (this.isPolishSaving = true));
    try {
      const res = await state.deps.api.savePolishTonePreference(new KeyboardPolishTonePreferenceSaveReqBean(visible, this.polishConfigVersion));
      if (state.isClosed) return;
      if (!res.data) {
        state.deps.toast(appTrim(res.msg ?? '') || saveFailedText);
        this.trackPolishSaveResult('failure');
        return;
      }
      this.applyPolishTonePreference(res.data, false);
      state.update(() => {
        this.isPolishEditing = false;
        this.polishEditSnapshot = [];
      });
      this.trackPolishSaveResult('success');
      state.deps.markPersonaStale();
      await this.persistLocalPolishToneOrder();
    } catch (error) {
      if (state.isClosed) return;
      await this.handlePolishSaveFailure(error);
    } finally {
      state.update(() => (this.isPolishSaving = false));
    }
  }

  private async persistLocalPolishToneOrder(): Promise<void> {
    try {
      await this.state.deps.store.savePolishToneOrder(await this.state.ensureDeviceId(), this.polishTones);
    } catch (error) {
      AppLog.d(`保存润色语气本地顺序失败: ${errorText(error)}`);
    }
  }

  private async handlePolishSaveFailure(error: unknown): Promise<void> {
    const state = this.state;
    if (!(error instanceof NKNetError)) {
      AppLog.d(`保存润色语气失败: ${errorText(error)}`);
      state.deps.toast(saveFailedText);
      this.trackPolishSaveResult('failure');
      return;
    }
    const message = appTrim(error.msg);
    if (!isPolishConfigConflict(error)) {
      state.deps.toast(message || saveFailedText);
      this.trackPolishSaveResult('failure');
      return;
    }
    // Changed elsewhere: the edit is dropped and the list comes back as the server has it.
    state.deps.toast(message);
    this.discardPolishEditDraft();
    this.polishEditSnapshot = [];
    this.trackPolishSaveResult('failure');
    await this.loadPolishTonePreference({ force: true, useLocalOrder: false });
  }

  private trackPolishSaveResult(result: 'success' | 'failure'): void {
    this.state.track('polish_edit_button', { panel: 'polish', actionType: 'save', result });
  }

  /** Leaving the panel or the tab: the tones as the edit found them. */
  discardPolishEditDraft(): void {
    if (!this.isPolishEditing) return;
    this.state.update(() => {
      if (this.polishEditSnapshot.length > 0) this.polishTones = this.polishEditSnapshot;
      this.isPolishEditing = false;
    });
    this.state.track('polish_edit_button', { panel: 'polish', actionType: 'exit' });
  }

  showAddPolishTone(): void {
    this.state.track('polish_add_tone_button', { source: 'keyboard', panel: 'polish' });
    this.state.openPersonaMarket('speak');
  }
}

function isPolishConfigConflict(error: NKNetError): boolean {
  return error.code === -1 && error.msg.includes('配置已变化');
}
