/**
 * The keyboard experience: a mock chat on which the user tries the AI keyboard. In guide mode
 * the page hosts the five-step scripted tutorial and reports its steps; finishing or skipping it
 * turns the page into the interactive chat and opens the membership page on top. In the
 * interactive chat three incoming messages are typed out, a tapped message is pasted into the
 * field and copied to the clipboard (where the keyboard offers its replies), and a submitted
 * line is answered by one constant system line.
 *
 * Every deferred step (the typing timer, the pauses, the copy after a tap) checks that the page
 * is still open when it runs.
 */
import { wait } from '../../../core/extensions/async_ext';
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { AppRatingReviewService } from '../../../data_module/services/app_rating_review_service';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { UserService } from '../../../data_module/services/user_service';
import { QVFocusNode } from '../../../data_module/widgets/component/qv_text_controller';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { KeyboardExperienceMode } from '../../../route_module/bean/keyboard_experience_route_args';
import { MemberPurchaseRouteArgs } from '../../../route_module/bean/member_purchase_route_args';
import { offAllNamed, toBack, toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export interface KeyboardExperienceReceiveMessage {
  readonly title?: string;
  readonly text: string;
}

export interface KeyboardExperienceChatMessage {
  readonly text: string;
  readonly isUser: boolean;
}

export const experienceScript: readonly KeyboardExperienceReceiveMessage[] = [
  { title: '欢迎使用「晴屿聊天键盘」', text: '点击任一对话去粘贴，选择任意回复方式去试用吧～' },
  { text: '在干嘛？' },
  { text: '我去洗澡了' },
];

const systemReply: KeyboardExperienceChatMessage = { text: '如您遇到其他问题，可咨询在线客服，帮你解决；', isUser: false };

const ExperienceTiming = {
  firstMessageDelayMs: 180,
  typingTickMs: 26,
  betweenMessagesMs: 220,
  copyDelayMs: 160,
} as const;

/** The countdown the monthly offer starts from: 56 min 59 s. */
export const monthlyOfferCountdownSeconds = 3419;

const stepPageNames = ['app_nuvo_keyboard_try1', 'app_nuvo_keyboard_try2', 'app_nuvo_keyboard_try3', 'app_nuvo_keyboard_try4'] as const;
const stepActionNames = ['paste_button', 'tone_item', 'send_button', 'keyboard_button'] as const;

function guideStepPageName(stepIndex: number): string {
  return stepPageNames[stepIndex] ?? 'app_nuvo_keyboard_try5';
}

function guideStepActionName(stepIndex: number): string {
  return stepActionNames[stepIndex] ?? 'try_now_button';
}

export interface KeyboardExperienceDeps {
  pageEnter(pageName: string): void;
  elementClick(elementName: string, pageName: string): void;
  copyToClipboard(text: string): Promise<void>;
  toast(text: string): void;
  recordGuideCompleted(): Promise<void>;
  markExperienceGuideCompleted(): Promise<void>;
  push(path: string, args?: unknown): void;
  /** Answers whether a page was popped. */
  back(): boolean;
  clearStackAndOpen(path: string): void;
}

function defaultKeyboardExperienceDeps(): KeyboardExperienceDeps {
  const rating = new AppRatingReviewService({ usedReplyToneCount: () => KeyboardBridgeService.instance.getUsedReplyToneCount() });
  return {
    pageEnter: (pageName) => AppInsightAnalytics.instance.pageEnter(pageName),
    elementClick: (elementName, pageName) => AppInsightAnalytics.instance.elementClick(elementName, pageName),
    copyToClipboard: (text) => AppClipboard.instance.writeText(text),
    toast: (text) => void kShowToast(text),
    recordGuideCompleted: () => rating.recordGuideCompleted(),
    markExperienceGuideCompleted: () => UserService.instance.markExperienceGuideCompleted(),
    push: (path, args) => void toNamed(path, { arguments: args }),
    back: () => toBack(),
    clearStackAndOpen: (path) => offAllNamed(path),
  };
}

export class KeyboardExperienceController extends BaseController {
  currentMode: KeyboardExperienceMode;
  revealedMessageCount = 0;
  typingMessageIndex = -1;
  typingText = '';
  submittedMessages: readonly KeyboardExperienceChatMessage[] = [];
  inputText = '';
  showMonthlyOffer = false;
  guideStepIndex = 0;
  readonly focusNode = new QVFocusNode();

  private typingTimer: ReturnType<typeof setInterval> | null = null;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private runes: string[] = [];
  private currentIndex = 0;
  private cursor = 0;
  private readonly deps: KeyboardExperienceDeps;

  constructor(
    readonly pageMode: KeyboardExperienceMode,
    deps: Partial<KeyboardExperienceDeps> = {},
  ) {
    super();
    this.currentMode = pageMode;
    this.deps = { ...defaultKeyboardExperienceDeps(), ...deps };
    makeObservable<KeyboardExperienceController, 'typeNextRune' | 'startTypingMessage'>(this, {
      currentMode: observable,
      revealedMessageCount: observable,
      typingMessageIndex: observable,
      typingText: observable,
      submittedMessages: observable.ref,
      inputText: observable,
      showMonthlyOffer: observable,
      setInputText: action,
      onInputSubmitted: action,
      onMonthlyOfferCloseTap: action,
      onMonthlyOfferPurchaseTap: action,
      typeNextRune: action,
      startTypingMessage: action,
    });
  }

  override onInit(): void {
    if (this.pageMode !== KeyboardExperienceMode.guide) this.playReceiveMessageAnimation();
  }

  override onReady(): void {
    if (this.pageMode !== KeyboardExperienceMode.guide) this.focusNode.requestFocus();
  }

  override onClose(): void {
    this.cancelTimers();
    this.focusNode.dispose();
  }

  /** The messages on screen: those typed out, and the one being typed with its prefix. */
  get shownMessages(): Array<{ index: number; message: KeyboardExperienceReceiveMessage; text: string }> {
    const shown: Array<{ index: number; message: KeyboardExperienceReceiveMessage; text: string }> = [];
    experienceScript.forEach((message, index) => {
      if (index < this.revealedMessageCount) shown.push({ index, message, text: message.text });
      else if (index === this.typingMessageIndex) shown.push({ index, message, text: this.typingText });
    });
    return shown;
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  async onMessageTap(message: KeyboardExperienceReceiveMessage): Promise<void> {
    this.update(() => this.setInputText(message.text));
    this.focusNode.requestFocus();
    await wait(ExperienceTiming.copyDelayMs);
    if (this.isClosed) return;
    try {
      await this.deps.copyToClipboard(message.text);
    } catch (error) {
      AppLog.d(`复制体验消息失败: ${errorText(error)}`);
    }
    if (this.isClosed) return;
    this.deps.toast('粘贴成功');
  }

  /** A blank line adds nothing and leaves the field as it is. */
  onInputSubmitted(text: string): void {
    const line = appTrim(text);
    if (line === '') return;
    this.submittedMessages = [...this.submittedMessages, { text: line, isUser: true }, systemReply];
    this.inputText = '';
  }

  /** Editing ends without losing the text or the focus, so the keyboard stays up. */
  onInputEditingComplete(): void {}

  onBackTap(): void {
    if (!this.deps.back()) this.deps.clearStackAndOpen(RouteNames.homeTab);
  }

  onGuideStepVisible(stepIndex: number): void {
    this.guideStepIndex = stepIndex;
    this.deps.pageEnter(guideStepPageName(stepIndex));
  }

  onGuideStepActionTap(stepIndex: number): void {
    this.deps.elementClick(guideStepActionName(stepIndex), guideStepPageName(stepIndex));
  }

  onGuideBackTap(): void {
    this.deps.elementClick('back_button', guideStepPageName(this.guideStepIndex));
    this.onBackTap();
  }

  async onGuideSkipTap(): Promise<void> {
    this.deps.elementClick('skip_button', guideStepPageName(this.guideStepIndex));
    await this.onGuideComplete();
  }

  async onGuideTryNowTap(): Promise<void> {
    this.deps.elementClick('try_now_button', guideStepPageName(this.guideStepIndex));
    await this.onGuideComplete();
  }

  /**
   * Records the completion, turns the page into the chat and opens the membership page over it.
   * Closing the membership page comes back to this chat (it is told so by its arguments).
   */
  async onGuideComplete(): Promise<void> {
    try {
      await this.deps.recordGuideCompleted();
      await this.deps.markExperienceGuideCompleted();
    } catch (error) {
      // A flag that could not be written must not keep the user in the tutorial.
      AppLog.d(`记录体验引导完成失败: ${errorText(error)}`);
    }
    if (!this.update(() => (this.currentMode = KeyboardExperienceMode.interactive))) return;
    this.playReceiveMessageAnimation();
    this.focusNode.requestFocus();
    this.deps.push(RouteNames.memberPurchase, new MemberPurchaseRouteArgs({ fromKeyboardGuide: true, returnToOpener: true }));
  }

  onMonthlyOfferCloseTap(): void {
    this.showMonthlyOffer = false;
  }

  onMonthlyOfferPurchaseTap(): void {
    this.showMonthlyOffer = false;
    this.deps.push(RouteNames.memberPurchase);
  }

  private playReceiveMessageAnimation(): void {
    this.restartDelay(() => this.startTypingMessage(0), ExperienceTiming.firstMessageDelayMs);
  }

  private startTypingMessage(index: number): void {
    if (this.isClosed || index >= experienceScript.length) return;
    this.currentIndex = index;
    this.cursor = 0;
    this.runes = [...experienceScript[index].text];
    this.typingMessageIndex = index;
    this.typingText = '';
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = setInterval(() => this.typeNextRune(), ExperienceTiming.typingTickMs);
  }

  private typeNextRune(): void {
    if (this.isClosed) return;
    this.cursor += 1;
    this.typingText = this.runes.slice(0, this.cursor).join('');
    if (this.cursor < this.runes.length) return;
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = null;
    const next = this.currentIndex + 1;
    this.revealedMessageCount = next;
    this.typingMessageIndex = -1;
    this.typingText = '';
    this.restartDelay(() => this.startTypingMessage(next), ExperienceTiming.betweenMessagesMs);
  }

  private restartDelay(run: () => void, ms: number): void {
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = setTimeout(() => {
      this.delayTimer = null;
      run();
    }, ms);
  }

  private cancelTimers(): void {
    if (this.typingTimer) clearInterval(this.typingTimer);
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.typingTimer = null;
    this.delayTimer = null;
  }
}
