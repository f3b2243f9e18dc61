/** The profile of the person the user asks the advisor about (the "Ta" of the advisor). */
import { TaGender, TaRelationStage } from './advisor_enums';
import { localDate, systemAdvisorClock } from './advisor_time';

export interface AdvisorTaProfileInit {
  id: string;
  name: string;
  stage?: TaRelationStage;
  gender?: TaGender;
  /** A calendar date; only its local year, month and day count. */
  birthday?: Date | null;
  avatarUrl?: string | null;
  tags?: readonly string[];
  notes?: string;
  /** Defaults to now. */
  createdAt?: Date;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export class AdvisorTaProfile {
  readonly id: string;
  readonly name: string;
  readonly stage: TaRelationStage;
  readonly gender: TaGender;
  readonly birthday: Date | null;
  readonly avatarUrl: string | null;
  readonly tags: readonly string[];
  readonly notes: string;
  readonly createdAt: Date;

  constructor(init: AdvisorTaProfileInit) {
    this.id = init.id;
    this.name = init.name;
    this.stage = init.stage ?? TaRelationStage.ambiguity;
    this.gender = init.gender ?? TaGender.unspecified;
    // Kept as local midnight of the given day, copied so the record cannot be changed from outside.
    const birthday = init.birthday ?? null;
    this.birthday =
      birthday === null || Number.isNaN(birthday.getTime())
        ? null
        : localDate(birthday.getFullYear(), birthday.getMonth() + 1, birthday.getDate());
    this.avatarUrl = init.avatarUrl ?? null;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.notes = init.notes ?? '';
    this.createdAt = new Date((init.createdAt ?? systemAdvisorClock()).getTime());
    Object.freeze(this);
  }

  /** "YYYY-MM-DD", or null without a birthday. */
  get birthdayText(): string | null {
    const birthday = this.birthday;
    if (birthday === null) return null;
    return `${pad(birthday.getFullYear(), 4)}-${pad(birthday.getMonth() + 1, 2)}-${pad(birthday.getDate(), 2)}`;
  }

  /** A copy with a new avatar address; the one change the profile page makes in place. */
  copyWith(changes: { avatarUrl?: string | null } = {}): AdvisorTaProfile {
    return new AdvisorTaProfile({
      id: this.id,
      name: this.name,
      stage: this.stage,
      gender: this.gender,
      birthday: this.birthday,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      tags: this.tags,
      notes: this.notes,
      createdAt: this.createdAt,
    });
  }
}
