/**
 * The open conversation as the advisor page shows it: its messages, its ids, the welcome block's
 * visibility, the chat's error line and the profile it is about. Several parts write it (the
 * send, the answer stream, the restore, the drawer's stores), each through its own port, always
 * inside one observable update of the page; this object only holds it and answers about it.
 */
import { makeObservable, observable } from 'mobx';
import { AdvisorSendState } from '../../models/advisor_enums';
import type { AdvisorMessage } from '../../models/advisor_message';
import type { AdvisorTaProfile } from '../../models/advisor_ta_profile';

export class AdvisorChatState {
  messages: AdvisorMessage[] = [];
  conversationId = '';
  sessionStarted = false;
  showWelcome = true;
  /** Counts the welcome block's rebuilds, so it plays its entry again. */
  welcomeVersion = 0;
  taGuideDismissed = false;
  errorText = '';
  /** The profile the chat is about; null for none. */
  currentTa: AdvisorTaProfile | null = null;
  taProfiles: AdvisorTaProfile[] = [];

  constructor() {
    makeObservable(this, {
      messages: observable.shallow,
      conversationId: observable,
      sessionStarted: observable,
      showWelcome: observable,
      welcomeVersion: observable,
      taGuideDismissed: observable,
      errorText: observable,
      currentTa: observable.ref,
      taProfiles: observable.ref,
    });
  }

  /**
   * The rounds of the interview since the last profile-switch divider: the ordinal of the next
   * question card. A round is a user message the advisor took in; one whose answer failed (an
   * error, a stop) told the advisor nothing, so a first card after two failed questions is
   * still the first question.
   */
  questionOrdinal(): number {
    let count = 0;
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (message.isDivider) break;
      if (!message.isUser) continue;
      const reply = this.messages[i + 1];
      const failed = reply !== undefined && !reply.isUser && !reply.isDivider && reply.sendState === AdvisorSendState.failed;
      if (!failed) count += 1;
    }
    return count;
  }

  /** The message itself, else the first with its id (the list may hold a rebuilt copy); -1 when gone. */
  indexOfMessage(message: AdvisorMessage): number {
    const index = this.messages.indexOf(message);
    return index >= 0 ? index : this.messages.findIndex((entry) => entry.id === message.id);
  }

  /** The text of the newest user message; "" when there is none. */
  latestUserText(): string {
    const messages = this.messages;
    for (let i = messages.length - 1; i >= 0; i -= 1) if (messages[i].isUser) return messages[i].content;
    return '';
  }
}
