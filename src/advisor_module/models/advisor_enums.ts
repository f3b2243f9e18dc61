/**
 * The advisor's enumerations. The plain states are string unions with a companion object of
 * their members, so they print readably in logs and compare with `===`. Gender and relation
 * stage carry display texts and the words the server uses, so each is a closed set of frozen
 * singleton instances: a member is compared by identity and never built anywhere else.
 */
import { trimOrEmpty } from '../../core/extensions/string_ext';

/** The state of one chat message. User messages and dividers are made as `success`. */
export const AdvisorSendState = {
  /** An answer bubble waiting for its first content. */
  sending: 'sending',
  /** Content or a question card is arriving. */
  streaming: 'streaming',
  success: 'success',
  failed: 'failed',
} as const;
export type AdvisorSendState = (typeof AdvisorSendState)[keyof typeof AdvisorSendState];

/** The controller's stage of the current generation. */
export const AdvisorStage = {
  idle: 'idle',
  /** Request prepared, screenshots uploading, no event yet. */
  reserving: 'reserving',
  /** The first status event or the first visible character arrived. */
  streaming: 'streaming',
  done: 'done',
  failed: 'failed',
  /** Kept for completeness of the state set; nothing moves a generation here today. */
  cancelled: 'cancelled',
} as const;
export type AdvisorStage = (typeof AdvisorStage)[keyof typeof AdvisorStage];

/** The answer of the profile-switch sheet. */
export const AdvisorTaSwitchAction = {
  continueCurrent: 'continueCurrent',
  createNew: 'createNew',
} as const;
export type AdvisorTaSwitchAction = (typeof AdvisorTaSwitchAction)[keyof typeof AdvisorTaSwitchAction];

/** The gender of the person discussed. `wire` is the word the profile save call sends. */
export class TaGender {
  static readonly unspecified = new TaGender('unspecified', '未填写');
  static readonly female = new TaGender('female', '女');
  static readonly male = new TaGender('male', '男');

  static readonly values: readonly TaGender[] = Object.freeze([TaGender.unspecified, TaGender.female, TaGender.male]);

  private constructor(
    readonly wire: 'unspecified' | 'female' | 'male',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** "female" or "2" is female, "male" or "1" is male; anything else, null included, is unspecified. */
  static fromWire(text: string | null | undefined): TaGender {
    switch (trimOrEmpty(text)) {
      case 'female':
      case '2':
        return TaGender.female;
      case 'male':
      case '1':
        return TaGender.male;
      default:
        return TaGender.unspecified;
    }
  }

  toString(): string {
    return this.wire;
  }
}

/** The stage of the relationship with the person discussed. */
export class TaRelationStage {
  static readonly acquaintance = new TaRelationStage('acquaintance', '1', '初识阶段', '刚认识不久，还不了解彼此', '初识中', '刚认识');
  static readonly ambiguity = new TaRelationStage('ambiguity', '2', '暧昧阶段', '互相有好感，试探心意', '暧昧中', '暧昧中');
  static readonly dating = new TaRelationStage('dating', '3', '热恋阶段', '正式确立关系，甜蜜升温', '恋爱中', '恋爱中');
  static readonly cooling = new TaRelationStage('cooling', '4', '冷静磨合', '偶有摩擦，需要沟通磨合', '磨合中', '磨合中');
  static readonly other = new TaRelationStage('other', '5', '其他', '其他情况', '其他', '其他');

  static readonly values: readonly TaRelationStage[] = Object.freeze([
    TaRelationStage.acquaintance,
    TaRelationStage.ambiguity,
    TaRelationStage.dating,
    TaRelationStage.cooling,
    TaRelationStage.other,
  ]);

  private constructor(
    /** The word the server stores and the save call sends. */
    readonly wire: 'acquaintance' | 'ambiguity' | 'dating' | 'cooling' | 'other',
    /** The older numeric code the server may still send. */
    readonly code: string,
    /** Chip title. */
    readonly label: string,
    /** Chip subtitle. */
    readonly description: string,
    /** Used in lists, joined to other text with " • ". */
    readonly shortLabel: string,
    /** Shown in the row "现在的关系". */
    readonly relationText: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The stage for the server's text: the stage word or its numeric code. Anything else reads as
   * ambiguity, the stage a new profile starts in, so an unknown value never blocks the profile.
   */
  static fromWire(text: string | null | undefined): TaRelationStage {
    const value = trimOrEmpty(text);
    return TaRelationStage.values.find((stage) => stage.wire === value || stage.code === value) ?? TaRelationStage.ambiguity;
  }

  toString(): string {
    return this.wire;
  }
}
