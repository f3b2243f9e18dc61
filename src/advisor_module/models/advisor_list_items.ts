/** The small records of the advisor's history, favourites and consultation-record lists. */
import type { AdvisorAdviceData, AdvisorReportData } from './advisor_report_data';
import { systemAdvisorClock } from './advisor_time';

const copyTime = (time: Date): Date => new Date(time.getTime());

/** One conversation of the history list. */
export class AdvisorHistoryItem {
  /** The conversation id. */
  readonly id: string;
  readonly title: string;
  readonly lastMessage: string;
  readonly updatedAt: Date;
  /** Null when the conversation belongs to no profile. */
  readonly taId: string | null;
  readonly taName: string;

  constructor(init: {
    id: string;
    title: string;
    lastMessage: string;
    updatedAt: Date;
    taId?: string | null;
    taName: string;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.lastMessage = init.lastMessage;
    this.updatedAt = copyTime(init.updatedAt);
    this.taId = init.taId ?? null;
    this.taName = init.taName;
    Object.freeze(this);
  }
}

/** One favourite answer with the question it answered. */
export class AdvisorFavoriteItem {
  /** The id of the favourited message. */
  readonly id: string;
  readonly question: string;
  readonly content: string;
  readonly taName: string;
  readonly createdAt: Date;
  readonly report: AdvisorReportData | null;
  readonly advice: AdvisorAdviceData | null;
  /** The conversation of the kept answer; "" when unknown. */
  readonly conversationId: string;

  constructor(init: {
    id: string;
    conversationId?: string;
    question: string;
    content: string;
    taName: string;
    /** Defaults to now. */
    createdAt?: Date;
    report?: AdvisorReportData | null;
    advice?: AdvisorAdviceData | null;
  }) {
    this.id = init.id;
    this.question = init.question;
    this.content = init.content;
    this.taName = init.taName;
    this.createdAt = copyTime(init.createdAt ?? systemAdvisorClock());
    this.report = init.report ?? null;
    this.advice = init.advice ?? null;
    this.conversationId = init.conversationId ?? '';
    Object.freeze(this);
  }
}

/** One consultation record of a profile. */
export class AdvisorRecordItem {
  readonly conversationId: string;
  readonly topic: string;
  readonly verdict: string;
  readonly createdAt: Date;
  readonly taId: string;

  constructor(init: { conversationId: string; topic: string; verdict: string; createdAt: Date; taId: string }) {
    this.conversationId = init.conversationId;
    this.topic = init.topic;
    this.verdict = init.verdict;
    this.createdAt = copyTime(init.createdAt);
    this.taId = init.taId;
    Object.freeze(this);
  }
}

/** The paged record list of one profile. */
export class AdvisorRecordFeed {
  /** No items, total 0, page 0, no flags: what a profile reads as before its first load. */
  static readonly empty = new AdvisorRecordFeed();

  readonly items: readonly AdvisorRecordItem[];
  readonly total: number;
  /** The last page loaded; 0 before the first load. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;

  constructor(
    init: {
      items?: readonly AdvisorRecordItem[];
      total?: number;
      page?: number;
      hasMore?: boolean;
      loading?: boolean;
      failed?: boolean;
    } = {},
  ) {
    this.items = Object.freeze([...(init.items ?? [])]);
    this.total = init.total ?? 0;
    this.page = init.page ?? 0;
    this.hasMore = init.hasMore ?? false;
    this.loading = init.loading ?? false;
    this.failed = init.failed ?? false;
    Object.freeze(this);
  }

  /** Both flags are given every time, so a load can never leave a stale one behind. */
  copyWith(changes: { failed: boolean; loading: boolean }): AdvisorRecordFeed {
    return new AdvisorRecordFeed({
      items: this.items,
      total: this.total,
      page: this.page,
      hasMore: this.hasMore,
      loading: changes.loading,
      failed: changes.failed,
    });
  }
}
