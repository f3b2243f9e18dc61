/**
 * Sending: the input bar's text and screenshots, a quick question, a question card's answer or
 * the direct analysis become the user's message and the answer stream's request. A send refused
 * while an answer is being generated keeps what was typed; screenshots that do not upload put the
 * message back into the input bar.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorAnswerStream } from './advisor_answer_stream';
import type { AdvisorPageCore } from './advisor_page_core';
import { advisorMaxScreenshots, type AdvisorScreenshotAttachments } from './advisor_screenshot_attachments';
import { advisorBusyText, advisorDefaultQuickQuestion, type AdvisorMessageSource } from './advisor_texts';

export class AdvisorSend {
  /** Set when the profile is switched in a running conversation: the next send opens a new session. */
  restartOnNextSend = false;
  private pendingImages: string[] = [];
  /** What the person typed for the message being sent, and that message: put back when its screenshots fail to upload. */
  private pendingTyped = '';
  private pendingUserMessageId = '';
  private pendingNewSession = false;

  constructor(
    private readonly page: AdvisorPageCore,
    private readonly stream: AdvisorAnswerStream,
    private readonly screenshots: AdvisorScreenshotAttachments,
  ) {}

  private get controller() {
    return this.page.controller;
  }

  hasAccountSession(): boolean {
    try {
      return this.page.deps.hasAccountSession();
    } catch {
      return false;
    }
  }

  /** See `AdvisorController.sendCurrentInput`. */
  async sendCurrentInput(): Promise<void> {
    const { controller, page } = this;
    if (!this.hasAccountSession() && !(await controller.ensureLoginForAdvisorAction())) return;
    if (controller.isClosed) return;
    if (appTrim(controller.inputController.text) === '' && controller.images.length === 0) return;
    await page.deps.timers.nextTask();
    if (controller.isClosed) return;
    const typed = appTrim(controller.inputController.text);
    const images = [...controller.images];
    if (typed === '' && images.length === 0) return;
    // Checked before the input is cleared: a refused send must not lose what the user typed.
    if (controller.isGenerating) {
      page.update(() => (controller.inputExpanded = false));
      page.deps.toast(advisorBusyText);
      return;
    }
    if (typed !== '') page.tracking.business('advisor_input_submit', 'advisor_input_bar');
    page.update(() => {
      controller.inputController.clear();
      controller.images = [];
      controller.inputExpanded = false;
    });
    const text = typed === '' ? `[发送了 ${images.length} 张截图]` : typed;
    this.pendingTyped = typed;
    // The folded composer is drawn in this task, the new bubbles in the next.
    await page.deps.timers.nextTask();
    await this.submit(text, images.length > 0 ? 'screenshot' : 'input', images);
  }

  async sendQuickQuestion(text: string): Promise<void> {
    const question = appTrim(text);
    await this.submit(question === '' ? advisorDefaultQuickQuestion : question, 'quick_prompt', []);
  }

  /** Asks for the analysis now, without further interview questions. */
  async startDirectAnalysis(): Promise<void> {
    const controller = this.controller;
    if (!this.hasAccountSession()) {
      void controller.ensureLoginForAdvisorAction();
      return;
    }
    if (controller.isGenerating) {
      this.page.deps.toast(advisorBusyText);
      return;
    }
    this.stream.queueAnalyze = false;
    this.stream.queueAdvice = false;
    await this.stream.streamReply('analyze', '');
  }

  async submit(text: string, source: AdvisorMessageSource, images: readonly string[]): Promise<void> {
    const { controller, page } = this;
    if (!this.hasAccountSession() && !(await controller.ensureLoginForAdvisorAction())) return;
    if (controller.isClosed) return;
    if (controller.isGenerating) {
      page.deps.toast(advisorBusyText);
      return;
    }
    this.stream.setStage(AdvisorStage.reserving);
    const newSession = this.restartOnNextSend || !controller.sessionStarted;
    this.restartOnNextSend = false;
    page.update(() => (controller.sessionStarted = true));
    if (newSession) {
      page.tracking.business('advisor_session_start', 'advisor_chat');
      page.tracking.business('advisor_first_action', null, { actionType: source });
      page.tracking.resetInterview();
    }
    page.tracking.business('advisor_message_send', 'advisor_chat');
    this.pendingImages = [...images];
    this.pendingNewSession = newSession;
    const message = new AdvisorMessage({
      id: `usr_${page.deps.timers.epochMicros()}`,
      content: text,
      isUser: true,
      createdAt: new Date(),
      imageUrls: images,
      sendState: AdvisorSendState.success,
      taName: controller.currentTa?.name ?? null,
    });
    this.pendingUserMessageId = message.id;
    page.update(() => {
      controller.errorText = '';
      controller.messages.push(message);
    });
    page.scrollToBottom(true);
    void this.stream.streamReply(newSession ? 'start' : 'answer', text);
  }

  /** Generates the last failed answer again, with that answer's own request id and mode. */
  async retryFailedReply(): Promise<void> {
    const { controller, stream } = this;
    if (!controller.requireLoginForAdvisorAction()) return;
    const messages = controller.messages;
    let index = -1;
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (!message.isUser && message.sendState === AdvisorSendState.failed) {
        index = i;
        break;
      }
    }
    if (index < 0 || controller.isGenerating) return;
    const failed = messages[index];
    let userText = '';
    for (let i = index - 1; i >= 0; i -= 1) {
      if (messages[i].isUser) {
        userText = messages[i].content;
        break;
      }
    }
    const request = stream.replyRequests.get(failed.id);
    stream.replyRequests.delete(failed.id);
    this.page.update(() => {
      messages.splice(index, 1);
      controller.errorText = '';
    });
    const mode = request?.mode ?? (stream.lastMode === '' ? 'answer' : stream.lastMode);
    await stream.streamReply(mode, userText, request?.requestId ?? stream.lastRequestId);
  }

  /**
   * The attachment ids of the screenshots being sent; null when an upload failed. Without
   * screenshots nothing is uploaded.
   */
  uploadPendingImages(): Promise<string[] | null> {
    return this.screenshots.upload(this.pendingImages);
  }

  clearPendingImages(): void {
    this.pendingImages = [];
  }

  /**
   * Screenshots that did not upload: the message never reached the server, so it leaves the
   * chat and what was typed and picked goes back into the input bar, ready to send again.
   */
  restoreUnsentInput(): void {
    const controller = this.controller;
    const index = controller.messages.findIndex((message) => message.id === this.pendingUserMessageId);
    const images = this.pendingImages;
    const typed = this.pendingTyped;
    this.page.update(() => {
      if (index >= 0) controller.messages.splice(index, 1);
      controller.images = [...images, ...controller.images].slice(0, advisorMaxScreenshots);
      if (appTrim(controller.inputController.text) === '') controller.inputController.setText(typed);
      controller.inputExpanded = true;
      controller.statusLabel = '';
      if (this.pendingNewSession) this.restartOnNextSend = true;
    });
    this.pendingImages = [];
    this.pendingTyped = '';
    this.pendingUserMessageId = '';
  }
}
