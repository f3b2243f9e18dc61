/**
 * One interview question shown under an answer. The card is immutable; ticking an option or
 * typing the own answer makes a new card that replaces the old one in the message.
 */
import { appTrim } from '../../core/extensions/string_ext';

/** The option that lets the user write their own answer; always the last option of a card. */
export const advisorCustomOptionText = '自己补充';
export const advisorDefaultQuestionTitle = '先了解一下你的情况';
export const advisorDefaultQuestionHint = '先描述你观察到的变化，不必替晴屿对象猜原因。';
/** Longest own answer, in user-perceived characters. */
export const advisorCustomAnswerLimit = 120;
/** Joins the parts of a submitted answer. */
export const advisorAnswerSeparator = '、';

export interface AdvisorQuestionCardInit {
  title: string;
  question: string;
  hint: string;
  questionIndex: number;
  options: readonly string[];
  selectedOptions?: readonly string[];
  customAnswer?: string;
  submittedAnswer?: string;
}

export class AdvisorQuestionCardData {
  readonly title: string;
  readonly question: string;
  readonly hint: string;
  /** Ordinal of the question in the current interview. */
  readonly questionIndex: number;
  readonly options: readonly string[];
  /** Ticked options in ticking order. */
  readonly selectedOptions: readonly string[];
  readonly customAnswer: string;
  /** The answer sent for this card; "" until submitted. */
  readonly submittedAnswer: string;

  constructor(init: AdvisorQuestionCardInit) {
    this.title = init.title;
    this.question = init.question;
    this.hint = init.hint;
    this.questionIndex = init.questionIndex;
    this.options = Object.freeze([...init.options]);
    this.selectedOptions = Object.freeze([...(init.selectedOptions ?? [])]);
    this.customAnswer = init.customAnswer ?? '';
    this.submittedAnswer = init.submittedAnswer ?? '';
    Object.freeze(this);
  }

  get isCustomSelected(): boolean {
    return this.selectedOptions.includes(advisorCustomOptionText);
  }

  get isAnswered(): boolean {
    return appTrim(this.submittedAnswer) !== '';
  }

  /** The ticked options in the card's order (not ticking order), the custom option included. */
  get selectedPresets(): string[] {
    return this.options.filter((option) => this.selectedOptions.includes(option));
  }

  /** A ticked custom option needs its text; otherwise one ticked option is enough. */
  get canSubmit(): boolean {
    if (this.isCustomSelected) return appTrim(this.customAnswer) !== '';
    return this.selectedPresets.length > 0;
  }

  get answer(): string {
    const parts = this.selectedPresets;
    const custom = appTrim(this.customAnswer);
    if (this.isCustomSelected && custom !== '') parts.push(custom);
    return parts.join(advisorAnswerSeparator);
  }

  copyWith(changes: {
    selectedOptions?: readonly string[] | null;
    customAnswer?: string | null;
    submittedAnswer?: string | null;
  } = {}): AdvisorQuestionCardData {
    return new AdvisorQuestionCardData({
      title: this.title,
      question: this.question,
      hint: this.hint,
      questionIndex: this.questionIndex,
      options: this.options,
      selectedOptions: changes.selectedOptions ?? this.selectedOptions,
      customAnswer: changes.customAnswer ?? this.customAnswer,
      submittedAnswer: changes.submittedAnswer ?? this.submittedAnswer,
    });
  }
}
