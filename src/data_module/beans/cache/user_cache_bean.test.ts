/*
 * Covers how a cache row is made from an API record and how it is merged with newer values, with
 * `toJson` used to look at the result. The rule behind the merge tests is that null means "keep
 * what is stored", while false and empty texts are real values, and the row's key survives every
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { UserBean } from '../user/user_bean';
import { UserCacheBean, unassignedCacheId } from './user_cache_bean';

describe('UserCacheBean', () => {
  it('fromApiBean copies the five fields of a user-list entry into a row without a key', () => {
    // The extra key must not reach the row; the exact `toEqual` below would fail if it did.
    const api = UserBean.fromJson({
      userId: '42',
      nickName: '小屿',
      avatar: 'https://cdn.qy.test/a.png',
      isNormal: true,
      isVisible: false,
      extra: 'ignored',
    });

    const row = UserCacheBean.fromApiBean(api);

    expect(row.toJson()).toEqual({
      id: unassignedCacheId,
      userId: '42',
      nickName: '小屿',
      avatar: 'https://cdn.qy.test/a.png',
      isNormal: true,
      isVisible: false,
    });
  });

  it('fromApiBean of an empty entry gives an empty row', () => {
    expect(UserCacheBean.fromApiBean(UserBean.fromJson({})).toJson()).toEqual({
      id: unassignedCacheId,
      userId: null,
      nickName: null,
      avatar: null,
      isNormal: null,
      isVisible: null,
    });
  });

  it('toJson writes its keys in a fixed order, nulls included', () => {
    // Compares the key list because `toEqual` on the map would accept any order.
    expect(Object.keys(new UserCacheBean().toJson())).toEqual(['id', 'userId', 'nickName', 'avatar', 'isNormal', 'isVisible']);
  });

  it('copyWith keeps the key and every field whose argument is null, and takes false and empty texts', () => {
    const stored = new UserCacheBean({ userId: 'u', nickName: 'n', avatar: 'a', isNormal: true, isVisible: true }, 7);

    const copy = stored.copyWith({ nickName: null, avatar: '', isNormal: false });

    expect(copy.toJson()).toEqual({ id: 7, userId: 'u', nickName: 'n', avatar: '', isNormal: false, isVisible: true });
    // The copy is a separate row, so the stored one keeps its avatar.
    expect(stored.avatar).toBe('a');
  });

  it('copyWithSelf keeps this row’s key even when the other row has one', () => {
    const stored = new UserCacheBean({ userId: 'u', nickName: 'n' }, 3);
    // Leaves `nickName` null, so the merge keeps the stored "n" and takes only the new avatar.
    const incoming = new UserCacheBean({ userId: 'u', avatar: 'b' }, 9);

    expect(stored.copyWithSelf(incoming).toJson()).toMatchObject({ id: 3, nickName: 'n', avatar: 'b' });
  });
});
