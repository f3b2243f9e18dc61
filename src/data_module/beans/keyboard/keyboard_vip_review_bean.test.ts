/*
 * Checks how a review is read from differently spelled keys, how its star count is limited for
 * drawing, and that its written form reads back unchanged. Each case builds its own review with
 * `fromJson`, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { KeyboardVipReviewBean } from './keyboard_vip_review_bean';

describe('KeyboardVipReviewBean', () => {
  // Each row gives the stored rating, then the drawn one. The stored value stays as sent: 9 stays
  // 9 and only the getter lowers it to 5. Unreadable text is stored as null, so it draws 5 stars,
  // while a real 0 stays 0.
  it.each<[string, JsonMap, number | null, number]>([
    ['"score"', { score: 4 }, 4, 4],
    ['no rating key', {}, null, 5],
    ['a rating of 9', { rating: 9 }, 9, 5],
    ['a rating of -1', { stars: '-1' }, -1, 0],
    ['a rating of 0', { star: 0 }, 0, 0],
    ['an unreadable rating', { rating: 'great' }, null, 5],
  ])('reads %s', (_name, json, rating, normalized) => {
    const review = KeyboardVipReviewBean.fromJson(json);
    expect(review.rating).toBe(rating);
    expect(review.normalizedRating).toBe(normalized);
  });

  it('reads "head_img" as the newer avatar key and leaves the older one empty', () => {
    const review = KeyboardVipReviewBean.fromJson({ head_img: '/h.png', nickname: 'Li', desc: 'nice' });
    expect(review).toMatchObject({ avatarUrl: '/h.png', avatar: null, name: 'Li', content: 'nice' });
  });

  it('prefers "review_content" over the generic text keys', () => {
    expect(KeyboardVipReviewBean.fromJson({ text: 'b', review_content: 'a' }).content).toBe('a');
  });

  it('writes 7 keys in order and reads its own output back', () => {
    const review = KeyboardVipReviewBean.fromJson({ avatar: '/a', avatar_url: '/b', user_name: 'u', comment: 'c',
      score: 3, is_enabled: 1, sort: 2 });
    expect(Object.keys(review.toJson())).toEqual(['avatar', 'avatarUrl', 'name', 'content', 'rating', 'enabled', 'sort']);
    expect(review.enabled).toBe(true);
    // `toStrictEqual` also compares the class, so a plain object with equal fields would fail
    // here.
    expect(KeyboardVipReviewBean.fromJson(review.toJson())).toStrictEqual(review);
  });
});
