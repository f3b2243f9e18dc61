/**
 * One row of the advisor chat. Messages are immutable: the controller changes one by building
 * a copy and replacing the list element, which is what makes the reactive list notify its
 * views. A copy never clears an optional field, so a late event cannot wipe a report or a card.
 */
import { AdvisorSendState } from './advisor_enums';
import type { AdvisorQuestionCardData } from './advisor_question_card_data';
import type { AdvisorAdviceData, AdvisorReportData } from './advisor_report_data';

/** User's rating of an answer. */
export const AdvisorFeedback = { none: 0, useful: 1, notUseful: 2 } as const;

export interface AdvisorMessageInit {
  id: string;
  content: string;
  isUser: boolean;
  createdAt: Date;
  sendState: AdvisorSendState;
  imageUrls?: readonly string[];
  taName?: string | null;
  isFavorite?: boolean;
  feedback?: number;
  serverId?: string;
  isDivider?: boolean;
  isReport?: boolean;
  report?: AdvisorReportData | null;
  advice?: AdvisorAdviceData | null;
  questionCard?: AdvisorQuestionCardData | null;
  durationMs?: number;
  failureText?: string;
}

/** The fields a copy may change; null or omitted keeps the old value. */
export interface AdvisorMessageChanges {
  id?: string | null;
  content?: string | null;
  sendState?: AdvisorSendState | null;
  questionCard?: AdvisorQuestionCardData | null;
  durationMs?: number | null;
  failureText?: string | null;
  isFavorite?: boolean | null;
  feedback?: number | null;
  serverId?: string | null;
  isReport?: boolean | null;
  report?: AdvisorReportData | null;
  advice?: AdvisorAdviceData | null;
}

export class AdvisorMessage {
  /** "usr_"/"ai_"/"divider_" local ids until the server's message id is known. */
  readonly id: string;
  readonly content: string;
  readonly isUser: boolean;
  readonly createdAt: Date;
  /** Local paths of attached screenshots, or their absolute server addresses once restored. */
  readonly imageUrls: readonly string[];
  readonly sendState: AdvisorSendState;
  /** Name of the profile that was current when the message was made. */
  readonly taName: string | null;
  readonly isFavorite: boolean;
  /** 0 none, 1 useful, 2 not useful. */
  readonly feedback: number;
  /** The server's message id; "" until known. */
  readonly serverId: string;
  readonly isDivider: boolean;
  readonly isReport: boolean;
  readonly report: AdvisorReportData | null;
  readonly advice: AdvisorAdviceData | null;
  readonly questionCard: AdvisorQuestionCardData | null;
  /** Generation time of an answer; 0 when unknown. */
  readonly durationMs: number;
  /**
   * Why this answer failed, as it was told when it failed; "" when no reason was given. Each
   * failed answer keeps its own: the controller's error text is only the latest one.
   */
  readonly failureText: string;

  constructor(init: AdvisorMessageInit) {
    this.id = init.id;
    this.content = init.content;
    this.isUser = init.isUser;
    // A copy of the instant: a Date is mutable, and this record must not change behind the list's back.
    this.createdAt = new Date(init.createdAt.getTime());
    this.imageUrls = Object.freeze([...(init.imageUrls ?? [])]);
    this.sendState = init.sendState;
    this.taName = init.taName ?? null;
    this.isFavorite = init.isFavorite ?? false;
    this.feedback = init.feedback ?? AdvisorFeedback.none;
    this.serverId = init.serverId ?? '';
    this.isDivider = init.isDivider ?? false;
    this.isReport = init.isReport ?? false;
    this.report = init.report ?? null;
    this.advice = init.advice ?? null;
    this.questionCard = init.questionCard ?? null;
    this.durationMs = init.durationMs ?? 0;
    this.failureText = init.failureText ?? '';
    Object.freeze(this);
  }

  copyWith(changes: AdvisorMessageChanges = {}): AdvisorMessage {
    return new AdvisorMessage({
      id: changes.id ?? this.id,
      content: changes.content ?? this.content,
      isUser: this.isUser,
      createdAt: this.createdAt,
      imageUrls: this.imageUrls,
      sendState: changes.sendState ?? this.sendState,
      taName: this.taName,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      feedback: changes.feedback ?? this.feedback,
      serverId: changes.serverId ?? this.serverId,
      isDivider: this.isDivider,
      isReport: changes.isReport ?? this.isReport,
      report: changes.report ?? this.report,
      advice: changes.advice ?? this.advice,
      questionCard: changes.questionCard ?? this.questionCard,
      durationMs: changes.durationMs ?? this.durationMs,
      failureText: changes.failureText ?? this.failureText,
    });
  }
}
