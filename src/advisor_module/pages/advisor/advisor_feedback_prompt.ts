/**
 * The person's word on the advisor: the feedback dialog offered once per installation when they
 * leave the tab after an analysis (or opened by a dislike), and the rating of one answer.
 */
import { errorText as describeError } from '../../../core/log';
import { isJsonMap } from '../../../data_module/generated/json/base/json_convert_content';
import type { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorChatState } from './advisor_chat_state';
import { advisorCacheKeys, type AdvisorDeps } from './advisor_deps';
import type { AdvisorTracking } from './advisor_tracking';
import { advisorSuccess } from './sidebar/advisor_sidebar_host';

/** What the feedback prompt and the ratings are given of the page. */
export interface AdvisorFeedbackPort {
  readonly deps: Pick<
    AdvisorDeps,
    | 'readBool'
    | 'writeBool'
    | 'openUserFeedbackDialog'
    | 'toastAndWait'
    | 'toast'
    | 'deviceId'
    | 'appVersion'
    | 'submitUserFeedback'
    | 'channel'
    | 'log'
    | 'rateAnswer'
  >;
  readonly tracking: Pick<AdvisorTracking, 'view' | 'click' | 'system'>;
  readonly chat: Pick<AdvisorChatState, 'messages' | 'conversationId' | 'indexOfMessage'>;
  readonly isClosed: boolean;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  /** True with a session; otherwise starts the login and answers false. */
  requireLogin(): boolean;
}

export class AdvisorFeedbackPrompt {
  /** A feedback prompt is waiting for the user to leave the advisor tab. */
  pending = false;

  constructor(private readonly page: AdvisorFeedbackPort) {}

  /** After an analysis completed: the feedback prompt waits for the user to leave the tab. */
  onAnalysisFinished(): void {
    if (!this.shownBefore()) this.pending = true;
  }

  /** See `AdvisorController.consumeFeedbackPromptOnTabSwitch`. */
  consumeOnTabSwitch(): void {
    const pending = this.pending;
    this.pending = false;
    if (!pending || this.page.isClosed || this.shownBefore()) return;
    const opened = this.showUserFeedbackDialog('result_page', () => {
      void this.page.deps.writeBool(advisorCacheKeys.advisorFeedbackPopupShown, true).catch(() => {});
    });
    if (!opened) this.pending = true;
  }

  private shownBefore(): boolean {
    try {
      return this.page.deps.readBool(advisorCacheKeys.advisorFeedbackPopupShown) === true;
    } catch {
      return true;
    }
  }

  /** Shows the feedback dialog; false when it could not be shown. */
  showUserFeedbackDialog(source: string, onOpened: () => void = () => {}): boolean {
    const { deps, tracking } = this.page;
    const extra = { source };
    return deps.openUserFeedbackDialog({
      submit: async (draft) => {
        const ok = await this.submitUserFeedback(draft.contact, draft.content, draft.star);
        if (ok) await deps.toastAndWait('提交成功，感谢你的反馈');
        return ok;
      },
      onShown: () => {
        onOpened();
        tracking.view('advisor_feedback_popup_show', 'advisor_feedback_popup', extra);
      },
      onDismissed: () => tracking.click('advisor_feedback_popup_close', 'advisor_feedback_popup', extra),
      onSubmitResult: (success, star) =>
        tracking.system(success ? 'advisor_feedback_submit' : 'advisor_feedback_submit_fail', 'advisor_feedback_popup', {
          ...extra,
          star,
          result: success ? 'success' : 'fail',
        }),
    });
  }

  async submitUserFeedback(contact: string, content: string, star: number): Promise<boolean> {
    const deps = this.page.deps;
    try {
      const deviceId = await deps.deviceId().catch(() => '');
      const appVersion = await deps.appVersion().catch(() => '');
      const res = await deps.submitUserFeedback({ star, content, contact, deviceId, appVersion, channel: deps.channel() });
      return advisorSuccess(res.code);
    } catch (error) {
      deps.log(`提交晴屿顾问反馈失败: ${describeError(error)}`);
      return false;
    }
  }

  /** See `AdvisorController.rateAdvice`. */
  async rateAdvice(message: AdvisorMessage, rating: 1 | 2): Promise<boolean> {
    const { chat, deps } = this.page;
    if (!this.page.requireLogin()) return false;
    if (message.serverId === '') return false;
    const index = chat.indexOfMessage(message);
    if (index < 0) return false;
    const current = chat.messages[index];
    const old = current.feedback;
    const next = rating === old ? 0 : rating;
    const setFeedback = (value: number) => {
      const at = chat.messages[index];
      if (at?.id !== current.id) return;
      this.page.update(() => (chat.messages[index] = at.copyWith({ feedback: value })));
    };
    setFeedback(next);
    if (next === 1) deps.toast('问题得到解决');
    // A dislike opens the feedback dialog in the middle of the screen: the toast stands above it.
    if (next === 2) deps.toast('回复的没啥用', 'top');
    try {
      const res = await deps.rateAnswer(chat.conversationId, next as 0 | 1 | 2, current.serverId);
      if (!advisorSuccess(res.code)) {
        setFeedback(old);
        return true;
      }
      const data = res.data;
      const answered = isJsonMap(data) ? Number(data.feedback) : Number.NaN;
      if (Number.isInteger(answered)) setFeedback(answered);
    } catch {
      setFeedback(old);
    }
    return true;
  }
}
