/**
 * The reply tone panel's state and actions ("帮你回"): choosing the default reply tone, which is
 * saved at once, and the edit mode, in which the tones are put in order and hidden and which
 * only the done button saves.
 *
 * Policy:
 * - Entering the edit mode takes a snapshot; leaving the panel or the tab without saving puts it
 *   back. A failed save keeps the edit mode on with the edited list.
 * - Only a signed-in person edits: signed out, a long press asks for sign-in and stays out of the
 *   edit mode, also once the sign-in succeeds.
 * - The reply tones themselves are page state: the loads fill them too.
 */
import { action, makeObservable, observable } from 'mobx';
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../../core/log';
import type { KeyboardToneBean } from '../../../../data_module/beans/keyboard/keyboard_tone_bean';
import type { KeyboardTonePreferenceBean } from '../../../../data_module/beans/keyboard/keyboard_tone_preference_bean';
import { KeyboardTonePreferenceSaveReqBean } from '../../../../data_module/beans/req/keyboard_tone_preference_req_bean';
import { toneIdsInOrder } from '../../../../data_module/services/keyboard_bootstrap_store';
import { RouteNames } from '../../../../route_module/route_names';
import { configSaveFailedText, keepOneToneText, type KeyboardPageState, saveFailedText } from '../keyboard_page_state';
import { canUseTone, copyTones, dedupeTones, firstUsableToneId, moved } from '../keyboard_settings_rules';
import type { KeyboardSettingsSync } from '../keyboard_settings_sync';
import { KeyboardPanelType } from '../keyboard_types';

export class KeyboardReplyPanel {
  isReplyEditing = false;

  private replyConfigVersion = 0;
  private replyEditSnapshot: KeyboardToneBean[] = [];
  private replyEditSnapshotToneId = '';
  private isReplySaving = false;

  constructor(
    private readonly state: KeyboardPageState,
    private readonly sync: KeyboardSettingsSync,
  ) {
    makeObservable(this, {
      isReplyEditing: observable.ref,
      enterReplyEditMode: action,
      reorderReplyTone: action,
      removeReplyTone: action,
    });
  }

  /** The panel shows its spinner while the page loads, unless a signed-out user has tones. */
  get shouldShowToneLoading(): boolean {
    return this.state.isToneLoading && (this.state.signedIn || this.state.replyTones.length === 0);
  }

  canUseTone(tone: KeyboardToneBean): boolean {
    return canUseTone(tone, this.state.rights);
  }

  async selectTone(tone: KeyboardToneBean): Promise<void> {
    const state = this.state;
    const id = tone.toneId ?? '';
    if (state.isClosed || id === '' || id === state.selectedToneId) return;
    if (!this.canUseTone(tone)) {
      void state.deps.tracking.trackKeyboardRightsBlockShow(id);
      state.deps.toast('当前语气需要会员权益');
      // The membership page belongs to the membership pages; its route opens it.
      state.deps.open(RouteNames.memberPurchase);
      return;
    }
    const previous = state.selectedToneId;
    state.update(() => (state.selectedToneId = id));
    const ok = await this.sync.persistKeyboardConfig();
    if (state.isClosed) return;
    if (!ok) {
      state.update(() => (state.selectedToneId = previous));
      state.deps.toast(configSaveFailedText);
      return;
    }
    this.sync.syncKeyboardRuntimeToBridge();
    state.track('tone_item', { toneId: id });
  }

  enterReplyEditMode(): void {
    const state = this.state;
    if (state.isClosed || state.currentPanel !== KeyboardPanelType.reply) return;
    if (!state.signedIn) {
      void state.deps.ensureLogin().catch((error: unknown) => AppLog.d(`登录失败: ${errorText(error)}`));
      return;
    }
    this.replyEditSnapshot = copyTones(state.replyTones);
    this.replyEditSnapshotToneId = state.selectedToneId;
    this.isReplyEditing = true;
  }

  reorderReplyToneById(toneId: string, newIndex: number): void {
    if (this.state.isClosed || toneId === '') return;
    const index = this.state.replyTones.findIndex((tone) => (tone.toneId ?? '') === toneId);
    if (index >= 0) this.reorderReplyTone(index, newIndex);
  }

  reorderReplyTone(from: number, to: number): void {
    const state = this.state;
    if (state.isClosed) return;
    state.replyTones = moved(state.replyTones, from, to) ?? state.replyTones;
  }

  removeReplyTone(toneId: string): void {
    const state = this.state;
    if (state.isClosed || !this.isReplyEditing) return;
    if (state.replyTones.length <= 1) {
      state.deps.toast(keepOneToneText);
      return;
    }
    const index = state.replyTones.findIndex((tone) => tone.toneId === toneId);
    if (index < 0) return;
    const next = state.replyTones.filter((_, i) => i !== index);
    state.replyTones = next;
    if (toneId === state.selectedToneId) state.selectedToneId = firstUsableToneId(next, state.rights);
  }

  async finishReplyEditMode(): Promise<void> {
    const state = this.state;
    if (state.isClosed || this.isReplySaving || state.replyTones.length === 0) return;
    this.isReplySaving = true;
    try {
      const res = await state.deps.api.saveTonePreference(
        new KeyboardTonePreferenceSaveReqBean({
          visibleToneIds: toneIdsInOrder(state.replyTones),
          defaultToneId: state.selectedToneId,
          configVersion: this.replyConfigVersion,
        }),
      );
      if (state.isClosed) return;
      const preference = res.data;
      if (!preference || preference.tones.length === 0) {
        state.deps.toast(appTrim(res.msg ?? '') || saveFailedText);
        return;
      }
      this.applyTonePreference(preference);
      state.deps.markPersonaStale();
      await this.persistLocalToneOrder();
      if (state.isClosed) return;
      this.sync.syncKeyboardRuntimeToBridge();
      state.update(() => (this.isReplyEditing = false));
    } catch (error) {
      if (state.isClosed) return;
      AppLog.d(`保存语气偏好失败: ${errorText(error)}`);
      state.deps.toast(saveFailedText);
    } finally {
      this.isReplySaving = false;
    }
  }

  /** This device's copy of the order, so the keyboard's own list follows it too. */
  private async persistLocalToneOrder(): Promise<void> {
    try {
      await this.state.deps.store.saveToneOrder(this.state.deviceId, this.state.replyTones);
    } catch (error) {
      // The server has the new order; only this device's copy of it is missing.
      AppLog.d(`保存语气本地顺序失败: ${errorText(error)}`);
    }
  }

  /** Leaving the panel or the tab: the tones and the default tone as the edit found them. */
  discardReplyEditDraft(): void {
    const state = this.state;
    state.update(() => {
      if (this.isReplyEditing && this.replyEditSnapshot.length > 0) {
        state.replyTones = this.replyEditSnapshot;
        state.selectedToneId = this.replyEditSnapshotToneId;
      }
      this.isReplyEditing = false;
    });
  }

  showAddToneComingSoon(): void {
    this.state.track('reply_add_tone_button', { source: 'keyboard' });
    this.state.openPersonaMarket('reply');
  }

  /** The account's own order and default tone; signed out there is none to load. */
  async loadTonePreferenceIfLoggedIn(): Promise<void> {
    const state = this.state;
    if (state.isClosed || !state.signedIn) return;
    try {
      const res = await state.deps.api.tonePreference();
      const preference = res.data;
      if (state.isClosed || !preference || preference.tones.length === 0) return;
      this.applyTonePreference(preference);
      this.sync.syncKeyboardRuntimeToBridge();
    } catch (error) {
      AppLog.d(`加载语气偏好失败: ${errorText(error)}`);
    }
  }

  /** The server's order as it comes; a load during an edit replaces the edited list and renews the snapshot. */
  private applyTonePreference(preference: KeyboardTonePreferenceBean): void {
    const state = this.state;
    state.update(() => {
      state.replyTones = dedupeTones(preference.tones);
      state.selectedToneId = preference.defaultToneId;
      this.replyConfigVersion = preference.configVersion;
      this.replyEditSnapshot = copyTones(state.replyTones);
      this.replyEditSnapshotToneId = preference.defaultToneId;
    });
  }
}
