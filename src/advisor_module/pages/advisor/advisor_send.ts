/**
 * Sending and the input bar: the input bar's text and screenshots, a quick question, a question
 * card's answer or the direct analysis become the user's message and the answer stream's request.
 * A send refused while an answer is being generated keeps what was typed; screenshots that do not
 * upload put the message back into the input bar. It owns the input bar's picked screenshots and
 * whether the composer is unfolded.
 */
import { action, makeObservable, observable } from 'mobx';
import type { AdvisorChatMode } from '../../../data_module/beans/advisor/advisor_chat_request_bean';
import { appTrim } from '../../../core/extensions/string_ext';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorReplyRequest } from './advisor_answer_stream';
import type { AdvisorChatState } from './advisor_chat_state';
import type { AdvisorInputText } from './advisor_chat_scroller';
import type { AdvisorDeps } from './advisor_deps';
import { advisorMaxScreenshots, type AdvisorScreenshotAttachments } from './advisor_screenshot_attachments';
import { advisorBusyText, advisorDefaultQuickQuestion, type AdvisorMessageSource } from './advisor_texts';
import type { AdvisorTracking } from './advisor_tracking';

/** What the send asks of the answer stream. */
interface AdvisorSendStream {
  readonly isGenerating: boolean;
  setStage(stage: AdvisorStage): void;
  streamReply(mode: AdvisorChatMode, userText: string, retryRequestId?: string | null): Promise<void>;
  /** Nothing is asked for after the current answer. */
  clearQueuedFollowUp(): void;
  /** The request a failed answer bubble is generated again with. */
  takeRetryRequest(bubbleId: string): AdvisorReplyRequest;
}

/** What the send is given of the page. */
export interface AdvisorSendPort {
  readonly deps: Pick<AdvisorDeps, 'hasAccountSession' | 'timers' | 'toast'>;
  readonly tracking: Pick<AdvisorTracking, 'business' | 'resetInterview'>;
  readonly chat: Pick<AdvisorChatState, 'messages' | 'errorText' | 'sessionStarted' | 'currentTa'>;
  /** The input bar's text. */
  readonly input: Pick<AdvisorInputText, 'text' | 'clear' | 'setText'>;
  readonly stream: AdvisorSendStream;
  readonly screenshots: Pick<AdvisorScreenshotAttachments, 'pick' | 'upload'>;
  readonly isClosed: boolean;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  /** Brings the newest message into view after the next frame. */
  scrollToBottom(force: boolean): void;
  /** True with a session; otherwise the entry login guard decides. */
  ensureLogin(): Promise<boolean>;
  /** True with a session; otherwise starts the login and answers false. */
  requireLogin(): boolean;
  /** The status line above the input bar. */
  setStatusLabel(text: string): void;
}

export class AdvisorSend {
  /** Local paths of the screenshots picked for the next message. */
  images: string[] = [];
  inputExpanded = false;
  /** Set when the profile is switched in a running conversation: the next send opens a new session. */
  restartOnNextSend = false;
  private pendingImages: string[] = [];
  /** What the person typed for the message being sent, and that message: put back when its screenshots fail to upload. */
  private pendingTyped = '';
  private pendingUserMessageId = '';
  private pendingNewSession = false;

  constructor(private readonly port: AdvisorSendPort) {
    makeObservable(this, {
      images: observable.ref,
      inputExpanded: observable,
      toggleInputExpanded: action,
      clearImages: action,
      removeImageAttachment: action,
    });
  }

  hasAccountSession(): boolean {
    try {
      return this.port.deps.hasAccountSession();
    } catch {
      return false;
    }
  }

  toggleInputExpanded(value: boolean): void {
    this.inputExpanded = value;
  }

  clearImages(): void {
    this.images = [];
  }

  /** Adds screenshots from the album, up to the limit; a failed pick changes nothing. */
  async pickImages(): Promise<void> {
    const picked = await this.port.screenshots.pick(this.images);
    if (picked.length === 0 || this.port.isClosed) return;
    this.port.update(() => (this.images = [...this.images, ...picked].slice(0, advisorMaxScreenshots)));
  }

  removeImageAttachment(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  /** See `AdvisorController.sendCurrentInput`. */
  async sendCurrentInput(): Promise<void> {
    const { port } = this;
    if (!this.hasAccountSession() && !(await port.ensureLogin())) return;
    if (port.isClosed) return;
    if (appTrim(port.input.text) === '' && this.images.length === 0) return;
    await port.deps.timers.nextTask();
    if (port.isClosed) return;
    const typed = appTrim(port.input.text);
    const images = [...this.images];
    if (typed === '' && images.length === 0) return;
    // Checked before the input is cleared: a refused send must not lose what the user typed.
    if (port.stream.isGenerating) {
      port.update(() => (this.inputExpanded = false));
      port.deps.toast(advisorBusyText);
      return;
    }
    if (typed !== '') port.tracking.business('advisor_input_submit', 'advisor_input_bar');
    port.update(() => {
      port.input.clear();
      this.images = [];
      this.inputExpanded = false;
    });
    const text = typed === '' ? `[发送了 ${images.length} 张截图]` : typed;
    this.pendingTyped = typed;
    // The folded composer is drawn in this task, the new bubbles in the next.
    await port.deps.timers.nextTask();
    await this.submit(text, images.length > 0 ? 'screenshot' : 'input', images);
  }

  async sendQuickQuestion(text: string): Promise<void> {
    const question = appTrim(text);
    await this.submit(question === '' ? advisorDefaultQuickQuestion : question, 'quick_prompt', []);
  }

  /** Asks for the analysis now, without further interview questions. */
  async startDirectAnalysis(): Promise<void> {
    const { port } = this;
    if (!this.hasAccountSession()) {
      void port.ensureLogin();
      return;
    }
    if (port.stream.isGenerating) {
      port.deps.toast(advisorBusyText);
      return;
    }
    port.stream.clearQueuedFollowUp();
    await port.stream.streamReply('analyze', '');
  }

  async submit(text: string, source: AdvisorMessageSource, images: readonly string[]): Promise<void> {
    const { port } = this;
    const { chat, tracking } = port;
    if (!this.hasAccountSession() && !(await port.ensureLogin())) return;
    if (port.isClosed) return;
    if (port.stream.isGenerating) {
      port.deps.toast(advisorBusyText);
      return;
    }
    port.stream.setStage(AdvisorStage.reserving);
    const newSession = this.restartOnNextSend || !chat.sessionStarted;
    this.restartOnNextSend = false;
    port.update(() => (chat.sessionStarted = true));
    if (newSession) {
      tracking.business('advisor_session_start', 'advisor_chat');
      tracking.business('advisor_first_action', null, { actionType: source });
      tracking.resetInterview();
    }
    tracking.business('advisor_message_send', 'advisor_chat');
    this.pendingImages = [...images];
    this.pendingNewSession = newSession;
    const message = new AdvisorMessage({
      id: `usr_${port.deps.timers.epochMicros()}`,
      content: text,
      isUser: true,
      createdAt: new Date(),
      imageUrls: images,
      sendState: AdvisorSendState.success,
      taName: chat.currentTa?.name ?? null,
    });
    this.pendingUserMessageId = message.id;
    port.update(() => {
      chat.errorText = '';
      chat.messages.push(message);
    });
    port.scrollToBottom(true);
    void port.stream.streamReply(newSession ? 'start' : 'answer', text);
  }

  /** Generates the last failed answer again, with that answer's own request id and mode. */
  async retryFailedReply(): Promise<void> {
    const { port } = this;
    const { chat } = port;
    if (!port.requireLogin()) return;
    const messages = chat.messages;
    let index = -1;
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (!message.isUser && message.sendState === AdvisorSendState.failed) {
        index = i;
        break;
      }
    }
    if (index < 0 || port.stream.isGenerating) return;
    const failed = messages[index];
    let userText = '';
    for (let i = index - 1; i >= 0; i -= 1) {
      if (messages[i].isUser) {
        userText = messages[i].content;
        break;
      }
    }
    const request = port.stream.takeRetryRequest(failed.id);
    port.update(() => {
      messages.splice(index, 1);
      chat.errorText = '';
    });
    await port.stream.streamReply(request.mode, userText, request.requestId);
  }

  /**
   * The attachment ids of the screenshots being sent; null when an upload failed. Without
   * screenshots nothing is uploaded.
   */
  uploadPendingImages(): Promise<string[] | null> {
    return this.port.screenshots.upload(this.pendingImages);
  }

  clearPendingImages(): void {
    this.pendingImages = [];
  }

  /**
   * Screenshots that did not upload: the message never reached the server, so it leaves the
   * chat and what was typed and picked goes back into the input bar, ready to send again.
   */
  restoreUnsentInput(): void {
    const { port } = this;
    const { chat, input } = port;
    const index = chat.messages.findIndex((message) => message.id === this.pendingUserMessageId);
    const images = this.pendingImages;
    const typed = this.pendingTyped;
    port.update(() => {
      if (index >= 0) chat.messages.splice(index, 1);
      this.images = [...images, ...this.images].slice(0, advisorMaxScreenshots);
      if (appTrim(input.text) === '') input.setText(typed);
      this.inputExpanded = true;
      port.setStatusLabel('');
      if (this.pendingNewSession) this.restartOnNextSend = true;
    });
    this.pendingImages = [];
    this.pendingTyped = '';
    this.pendingUserMessageId = '';
  }

  /** A new or resumed conversation: the input bar is emptied and folded, and no restart is pending. */
  resetComposer(): void {
    this.images = [];
    this.inputExpanded = false;
    this.restartOnNextSend = false;
  }
}
