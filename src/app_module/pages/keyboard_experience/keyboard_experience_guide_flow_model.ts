/**
 * The state of the experience's five-step tutorial, apart from its view: the current step,
 * the reply being typed, and the measures of the drawn keyboard. It stores nothing and talks
 * to nothing outside; it tells the page when a step's action was accepted and when a step
 * becomes visible. The flow never moves backwards and never skips a step.
 */
import { action, makeObservable, observable } from 'mobx';

export enum KeyboardGuideStep {
  copyMessage = 0,
  chooseReplyStyle = 1,
  sendReply = 2,
  dailyEntry = 3,
  complete = 4,
}

export const guideReplyText = '如果我说我在等你的回复呢';
const guideReplyTickMs = 28;

export interface GuideFlowCallbacks {
  onStepVisible(stepIndex: number): void;
  onStepActionTap(stepIndex: number): void;
}

export class KeyboardExperienceGuideFlowModel {
  step = KeyboardGuideStep.copyMessage;
  typedReply = '';
  private replyRunes: string[] = [];
  private cursor = 0;
  private replyTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly callbacks: GuideFlowCallbacks) {
    makeObservable<KeyboardExperienceGuideFlowModel, 'advance' | 'typeNextReplyRune'>(this, {
      step: observable,
      typedReply: observable,
      advance: action,
      typeNextReplyRune: action,
    });
  }

  get canSendReply(): boolean {
    return this.step === KeyboardGuideStep.sendReply && this.typedReply === guideReplyText;
  }

  /** After the flow's first frame, if it is still shown. */
  start(): void {
    if (!this.disposed) this.callbacks.onStepVisible(this.step);
  }

  onCopyMessageTap(): void {
    if (this.step === KeyboardGuideStep.copyMessage) this.accept(KeyboardGuideStep.chooseReplyStyle);
  }

  onReplyStyleTap(): void {
    if (this.step !== KeyboardGuideStep.chooseReplyStyle) return;
    this.callbacks.onStepActionTap(this.step);
    this.startReplyTypewriter();
    this.callbacks.onStepVisible(this.step);
  }

  onSendTap(): void {
    if (!this.canSendReply) return;
    this.accept(KeyboardGuideStep.dailyEntry, () => (this.typedReply = ''));
  }

  onReplyTabTap(): void {
    if (this.step === KeyboardGuideStep.dailyEntry) this.accept(KeyboardGuideStep.complete);
  }

  dispose(): void {
    this.disposed = true;
    this.stopReplyTimer();
  }

  /** Reports the action of the step being left, moves on, reports the new step. */
  private accept(next: KeyboardGuideStep, alsoChange?: () => void): void {
    this.callbacks.onStepActionTap(this.step);
    this.advance(next, alsoChange);
    this.callbacks.onStepVisible(this.step);
  }

  private advance(next: KeyboardGuideStep, alsoChange?: () => void): void {
    this.step = next;
    alsoChange?.();
  }

  private startReplyTypewriter(): void {
    this.stopReplyTimer();
    this.replyRunes = [...guideReplyText];
    this.cursor = 0;
    this.advance(KeyboardGuideStep.sendReply, () => (this.typedReply = ''));
    this.replyTimer = setInterval(() => this.typeNextReplyRune(), guideReplyTickMs);
  }

  private typeNextReplyRune(): void {
    if (this.disposed) return;
    this.cursor += 1;
    this.typedReply = this.replyRunes.slice(0, this.cursor).join('');
    if (this.cursor >= this.replyRunes.length) this.stopReplyTimer();
  }

  private stopReplyTimer(): void {
    if (this.replyTimer) clearInterval(this.replyTimer);
    this.replyTimer = null;
  }
}

/** A rectangle in design points. */
export interface GuideRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const rectWidth = (r: GuideRect) => r.right - r.left;
export const rectHeight = (r: GuideRect) => r.bottom - r.top;

export function inflate(r: GuideRect, by: number): GuideRect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

/** Areas of the drawn reply panel, on its 768 × 586 grid. */
export const panelGrid = {
  replyModeTabRect: { left: 96, top: 22, right: 382, bottom: 94 },
  replyTabRect: { left: 248, top: 22, right: 382, bottom: 94 },
  warmUncleRect: { left: 220, top: 328, right: 418, bottom: 418 },
  sendButtonRect: { left: 635, top: 450, right: 758, bottom: 548 },
} as const satisfies Record<string, GuideRect>;

const inputBarHeight = 60;

/** Screen width and height, status-bar and bottom insets, in design points. */
export interface GuideScreen {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

export function guideKeyboardPanelHeight(screen: GuideScreen, step: KeyboardGuideStep): number {
  if (step === KeyboardGuideStep.complete) return (screen.width * 346) / 375 + screen.bottom + 10;
  return (screen.width * 586) / 768 + inputBarHeight + screen.bottom + 10;
}

/** Where the overlay's holes and hints go on screen. */
export class GuideOverlayMetrics {
  readonly keyboardTop: number;
  readonly replyPanelTop: number;
  readonly replyPanelHeight: number;

  constructor(
    private readonly screen: GuideScreen,
    step: KeyboardGuideStep,
  ) {
    this.keyboardTop = screen.height - guideKeyboardPanelHeight(screen, step);
    this.replyPanelTop = this.keyboardTop + inputBarHeight;
    this.replyPanelHeight = (screen.width * 586) / 768;
  }

  panelRect(grid: GuideRect): GuideRect {
    const w = this.screen.width;
    const h = this.replyPanelHeight;
    return {
      left: (grid.left * w) / 768,
      top: this.replyPanelTop + (grid.top * h) / 586,
      right: (grid.right * w) / 768,
      bottom: this.replyPanelTop + (grid.bottom * h) / 586,
    };
  }

  /** Message 1 on screen: below the header (T + 52), 19 of space, message 0 (85) and 10 of space. */
  get copyMessageRect(): GuideRect {
    const top = this.screen.top + 166;
    return { left: 65, top, right: 65 + Math.min(262, this.screen.width - 81), bottom: top + 54 };
  }

  get thirdMessageRect(): GuideRect {
    const r = this.copyMessageRect;
    return { ...r, top: r.top + 64, bottom: r.bottom + 64 };
  }

  get warmUncleRect(): GuideRect {
    return this.panelRect(panelGrid.warmUncleRect);
  }

  get sendButtonRect(): GuideRect {
    return this.panelRect(panelGrid.sendButtonRect);
  }

  get replyTabRect(): GuideRect {
    return this.panelRect(panelGrid.replyTabRect);
  }
}

/** One confetti piece at progress p (0..1) of a w × h box. */
export function confettiPiece(i: number, p: number, w: number, h: number) {
  const t = (p + 0.037 * i) % 1;
  const e = t === 0 || t === 1 ? t : 1 - (1 - t) ** 3;
  const opacity = Math.min(Math.max(1 - t, 0), 1);
  const a = (i * 2 * Math.PI) / 28 - Math.PI;
  const d = 20 + 78 * e;
  return {
    x: w / 2 + Math.cos(a) * d,
    y: h / 2 + 4 + Math.sin(a) * d + 18 * t,
    opacity,
    angle: a,
    turn: a + Math.PI * t,
    color: ['#FFD54F', '#FF8A80', '#7E8FFF', '#39D9B8', '#FFFFFF'][i % 5],
    isLine: i % 2 === 1,
  };
}
