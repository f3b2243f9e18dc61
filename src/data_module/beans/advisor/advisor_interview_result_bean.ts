/** One interview step: the advisor's reply, its next question and up to three suggested answers. */
import { appTrim } from '../../../core/extensions/string_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorBool, readAdvisorString, readAdvisorStringList } from './advisor_json';

/** More suggestions than this do not fit under the question. */
export const advisorMaxSuggestions = 3;

export class AdvisorInterviewResultBean {
  readonly reply: string;
  readonly question: string;
  readonly questionHint: string;
  readonly suggestions: readonly string[];
  /** The server has heard enough to give its advice. */
  readonly ready: boolean;

  constructor(init: {
    reply: string;
    question: string;
    questionHint: string;
    suggestions: readonly string[];
    ready: boolean;
  }) {
    this.reply = init.reply;
    this.question = init.question;
    this.questionHint = init.questionHint;
    this.suggestions = init.suggestions.slice(0, advisorMaxSuggestions);
    this.ready = init.ready;
  }

  get hasQuestion(): boolean {
    return appTrim(this.question) !== '';
  }

  /** Ready, or nothing left to ask. */
  get isFinished(): boolean {
    return this.ready || !this.hasQuestion;
  }

  static fromJson(json: JsonMap): AdvisorInterviewResultBean {
    return new AdvisorInterviewResultBean({
      reply: readAdvisorString(json, 'reply'),
      question: readAdvisorString(json, 'question'),
      questionHint: readAdvisorString(json, 'questionHint'),
      suggestions: readAdvisorStringList(json, 'suggestions'),
      ready: readAdvisorBool(json, 'ready'),
    });
  }
}
