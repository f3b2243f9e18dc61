/**
 * The rating prompt's preconditions, kept only in the key-value store so any number of
 * instances agree. The enable guide and the home tab record that the keyboard was found enabled
 * and selected; the experience page records that its guided demo was completed. The prompt
 * itself (when to ask, the panel, the store) builds on these two flags.
 */
import { KRStorage } from '../../kr_ui/storage/kr_storage';

export const RatingReviewKeys = {
  keyboardEnabledSuccess: 'app.key.rating_review.keyboard_enabled_success',
  guideCompleted: 'app.key.rating_review.guide_completed',
} as const;

export interface RatingReviewStore {
  setBool(key: string, value: boolean): Promise<void>;
  getBool(key: string): boolean | null;
}

export class AppRatingReviewService {
  constructor(private readonly store: RatingReviewStore = KRStorage) {}

  recordKeyboardEnabledSuccess(): Promise<void> {
    return this.store.setBool(RatingReviewKeys.keyboardEnabledSuccess, true);
  }

  recordGuideCompleted(): Promise<void> {
    return this.store.setBool(RatingReviewKeys.guideCompleted, true);
  }

  get hasKeyboardEnabledSuccess(): boolean {
    return this.store.getBool(RatingReviewKeys.keyboardEnabledSuccess) ?? false;
  }

  get hasGuideCompleted(): boolean {
    return this.store.getBool(RatingReviewKeys.guideCompleted) ?? false;
  }
}
