/**
 * The profile of the person the user asks about ("ta"), as the server stores it. The advisor
 * also builds one from its own profile model to save it.
 */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString, readAdvisorStringList } from './advisor_json';

export type AdvisorTaGender = 'female' | 'male' | 'unspecified';

export interface AdvisorTaFields {
  taId: string;
  name: string;
  /** Address of the avatar image. */
  avatar: string;
  /** The stage of the relationship as the server sends it; the advisor maps it to its own stages. */
  relationStage: string;
  gender: AdvisorTaGender;
  /** Date text as sent. */
  birthday: string;
  tags: readonly string[];
  notes: string;
}

/** The server writes gender as a word or as its code (1 male, 2 female); anything else is unspecified. */
export function normalizeAdvisorTaGender(value: string): AdvisorTaGender {
  switch (value) {
    case 'female':
    case '2':
      return 'female';
    case 'male':
    case '1':
      return 'male';
    default:
      return 'unspecified';
  }
}

export class AdvisorTaBean implements AdvisorTaFields {
  readonly taId: string;
  readonly name: string;
  readonly avatar: string;
  readonly relationStage: string;
  readonly gender: AdvisorTaGender;
  readonly birthday: string;
  readonly tags: readonly string[];
  readonly notes: string;

  constructor(init: AdvisorTaFields) {
    this.taId = init.taId;
    this.name = init.name;
    this.avatar = init.avatar;
    this.relationStage = init.relationStage;
    this.gender = init.gender;
    this.birthday = init.birthday;
    this.tags = [...init.tags];
    this.notes = init.notes;
  }

  static fromJson(json: JsonMap): AdvisorTaBean {
    return new AdvisorTaBean({
      taId: readAdvisorString(json, 'taId', { aliases: ['ta_id', 'id'] }),
      name: readAdvisorString(json, 'name'),
      avatar: readAdvisorString(json, 'avatar', { aliases: ['avatar_url'] }),
      relationStage: readAdvisorString(json, 'relationStage', { aliases: ['relation_stage'] }),
      gender: normalizeAdvisorTaGender(readAdvisorString(json, 'gender')),
      birthday: readAdvisorString(json, 'birthday'),
      tags: readAdvisorStringList(json, 'tags'),
      notes: readAdvisorString(json, 'notes'),
    });
  }

  /** The body of the save call: all eight keys, always, empty ones included. */
  toSaveJson(): JsonMap {
    return {
      ta_id: this.taId,
      name: this.name,
      avatar: this.avatar,
      relation_stage: this.relationStage,
      gender: this.gender,
      birthday: this.birthday,
      tags: [...this.tags],
      notes: this.notes,
    };
  }
}
