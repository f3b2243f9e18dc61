/**
 * The interview's question cards in the chat: ticking options, typing the own answer (up to 120
 * characters as the user counts them) and sending the card's answer as the next message.
 */
import { appTrim, userCharacters } from '../../../core/extensions/string_ext';
import type { AdvisorMessage } from '../../models/advisor_message';
import { advisorCustomAnswerLimit, advisorCustomOptionText, type AdvisorQuestionCardData } from '../../models/advisor_question_card_data';
import type { AdvisorChatState } from './advisor_chat_state';
import type { AdvisorMessageSource } from './advisor_texts';
import type { AdvisorTracking } from './advisor_tracking';

/** What the question cards are given of the page. */
export interface AdvisorQuestionCardPort {
  readonly chat: Pick<AdvisorChatState, 'messages' | 'indexOfMessage'>;
  readonly tracking: Pick<AdvisorTracking, 'click' | 'business' | 'customInputTrackedIds'>;
  /** An answer is being generated. */
  readonly isGenerating: boolean;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
  /** Sends the answer as the user's next message. */
  submit(text: string, source: AdvisorMessageSource, images: readonly string[]): Promise<void>;
}

export class AdvisorQuestionCardActions {
  constructor(private readonly page: AdvisorQuestionCardPort) {}

  /** The card of a message still in the chat, with its index; null otherwise. */
  private cardOf(message: AdvisorMessage): { index: number; card: AdvisorQuestionCardData } | null {
    const chat = this.page.chat;
    const index = chat.indexOfMessage(message);
    const card = index < 0 ? null : chat.messages[index].questionCard;
    return card ? { index, card } : null;
  }

  private replaceCard(index: number, card: AdvisorQuestionCardData): void {
    const messages = this.page.chat.messages;
    this.page.update(() => (messages[index] = messages[index].copyWith({ questionCard: card })));
  }

  /** Ticks or unticks an option; unticking the custom option drops the own text. */
  selectOption(message: AdvisorMessage, option: string): void {
    const found = this.cardOf(message);
    if (!found || found.card.isAnswered) return;
    const { index, card } = found;
    const custom = option === advisorCustomOptionText;
    this.page.tracking.click(custom ? 'advisor_followup_custom_click' : 'advisor_followup_option_click', 'advisor_followup_option', {
      questionIndex: card.questionIndex,
      optionId: card.options.indexOf(option),
    });
    const ticked = card.selectedOptions.includes(option);
    const selectedOptions = ticked ? card.selectedOptions.filter((entry) => entry !== option) : [...card.selectedOptions, option];
    this.replaceCard(index, card.copyWith({ selectedOptions, customAnswer: ticked && custom ? '' : card.customAnswer }));
  }

  /** Keeps the own answer, cut to its first 120 characters as the user counts them. */
  updateCustomAnswer(message: AdvisorMessage, text: string): void {
    const found = this.cardOf(message);
    if (!found) return;
    const characters = userCharacters(text);
    const kept = characters.length > advisorCustomAnswerLimit ? characters.slice(0, advisorCustomAnswerLimit).join('') : text;
    const tracking = this.page.tracking;
    if (appTrim(kept) !== '' && !tracking.customInputTrackedIds.has(message.id)) {
      tracking.customInputTrackedIds.add(message.id);
      tracking.business('advisor_followup_custom_input', 'advisor_followup_input', { questionIndex: found.card.questionIndex });
    }
    this.replaceCard(found.index, found.card.copyWith({ customAnswer: kept }));
  }

  /** Sends the card's answer as the user's next message; a card that cannot be sent stays as it is. */
  async submit(message: AdvisorMessage): Promise<void> {
    const found = this.cardOf(message);
    if (!found) return;
    const { index, card } = found;
    if (card.isAnswered || !card.canSubmit) return;
    if (this.page.isGenerating) return;
    const answer = card.answer;
    if (answer === '') return;
    this.replaceCard(index, card.copyWith({ submittedAnswer: answer }));
    this.page.tracking.click('advisor_followup_next_click', 'advisor_followup_next', { questionIndex: card.questionIndex });
    await this.page.submit(answer, 'question_card', []);
  }
}
