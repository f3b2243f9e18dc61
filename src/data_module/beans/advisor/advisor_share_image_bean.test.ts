/*
 * Checks that the share picture's two addresses are read from either key spelling, camelCase
 * first, and are empty strings when the answer has neither.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorShareImageBean } from './advisor_share_image_bean';

describe('AdvisorShareImageBean.fromJson', () => {
  it('reads both spellings and prefers camelCase', () => {
    // Only the share link is sent under both spellings, with different values, so it alone proves
    // the preference.
    const share = AdvisorShareImageBean.fromJson({ image_url: 'https://cdn.example/s.png', shareUrl: 'https://s.example/1', share_url: 'old' });
    expect([share.imageUrl, share.shareUrl]).toEqual(['https://cdn.example/s.png', 'https://s.example/1']);
  });

  it('gives empty addresses for an empty answer', () => {
    const share = AdvisorShareImageBean.fromJson({});
    expect([share.imageUrl, share.shareUrl]).toEqual(['', '']);
  });
});
