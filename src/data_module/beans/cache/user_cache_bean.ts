/**
 * One account known on this device, as the object database keeps it. The user service mirrors
 * the signed-in user and the device's account list into these rows.
 *
 * `id` is the database's key: `unassignedCacheId` until the row is first stored, then the key
 * the database gave it. Every other field may be null.
 */
import type { UserBean } from '../user/user_bean';

/** The key of a row that the database has not stored yet. */
export const unassignedCacheId = null;

export type CacheId = number | typeof unassignedCacheId;

export interface UserCacheFields {
  avatar?: string | null;
  isNormal?: boolean | null;
  isVisible?: boolean | null;
  nickName?: string | null;
  userId?: string | null;
}

export class UserCacheBean {
  id: CacheId = unassignedCacheId;
  avatar: string | null = null;
  isNormal: boolean | null = null;
  isVisible: boolean | null = null;
  nickName: string | null = null;
  userId: string | null = null;

  constructor(fields: UserCacheFields = {}, id: CacheId = unassignedCacheId) {
    this.id = id;
    this.avatar = fields.avatar ?? null;
    this.isNormal = fields.isNormal ?? null;
    this.isVisible = fields.isVisible ?? null;
    this.nickName = fields.nickName ?? null;
    this.userId = fields.userId ?? null;
  }

  /** A new row for an account of the server's user list. */
  static fromApiBean(user: UserBean): UserCacheBean {
    return new UserCacheBean({
      userId: user.userId,
      nickName: user.nickName,
      avatar: user.avatar,
      isNormal: user.isNormal,
      isVisible: user.isVisible,
    });
  }

  /** Same key; each field takes the argument unless it is null or left out. */
  copyWith(fields: UserCacheFields = {}): UserCacheBean {
    return new UserCacheBean(
      {
        avatar: fields.avatar ?? this.avatar,
        isNormal: fields.isNormal ?? this.isNormal,
        isVisible: fields.isVisible ?? this.isVisible,
        nickName: fields.nickName ?? this.nickName,
        userId: fields.userId ?? this.userId,
      },
      this.id,
    );
  }

  /**
   * The upsert merge: this row's key with `other`'s values, keeping this row's value wherever
   * `other` has null. An empty text in `other` does replace a stored one.
   */
  copyWithSelf(other: UserCacheBean): UserCacheBean {
    return this.copyWith({
      avatar: other.avatar,
      isNormal: other.isNormal,
      isVisible: other.isVisible,
      nickName: other.nickName,
      userId: other.userId,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      nickName: this.nickName,
      avatar: this.avatar,
      isNormal: this.isNormal,
      isVisible: this.isVisible,
    };
  }
}
