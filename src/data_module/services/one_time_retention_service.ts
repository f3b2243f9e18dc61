/**
 * The pending one-time retention offer as the device remembers it: written by `markPending`,
 * removed by `clearPending`. Readers of these keys live outside the app's own pages.
 */
// Kept though no page marks an offer yet: the keys it writes are for readers outside the app.
import { appTrim } from '../../core/extensions/string_ext';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage } from '../../kr_ui/storage/kr_storage';

export const OneTimeRetentionKeys = {
  pending: 'app.key.one_time_retention.pending',
  planId: 'app.key.one_time_retention.plan_id',
  couponAmount: 'app.key.one_time_retention.coupon_amount',
  salePrice: 'app.key.one_time_retention.sale_price',
  secondPopupText: 'app.key.one_time_retention.second_popup_text',
  activityCode: 'app.key.one_time_retention.activity_code',
  popupId: 'app.key.one_time_retention.popup_id',
  popupKey: 'app.key.one_time_retention.popup_key',
} as const;

export interface OneTimeRetentionOffer {
  activityCode: string;
  couponAmount: string;
  planId: string;
  popupKey: string;
  salePrice: string;
  secondPopupText: string;
  popupId: number | null;
}

export class OneTimeRetentionService {
  static get instance(): OneTimeRetentionService {
    return ServiceRegistry.find(OneTimeRetentionService);
  }

  /** An offer without a sale price clears what was stored. Each write waits for the one before. */
  async markPending(offer: OneTimeRetentionOffer): Promise<void> {
    if (appTrim(offer.salePrice) === '') return this.clearPending();
    const keys = OneTimeRetentionKeys;
    await KRStorage.setBool(keys.pending, true);
    await KRStorage.setString(keys.planId, appTrim(offer.planId));
    await KRStorage.setString(keys.couponAmount, appTrim(offer.couponAmount));
    await KRStorage.setString(keys.salePrice, appTrim(offer.salePrice));
    await KRStorage.setString(keys.secondPopupText, appTrim(offer.secondPopupText));
    await KRStorage.setString(keys.activityCode, appTrim(offer.activityCode));
    if (offer.popupId !== null && offer.popupId >= 1) await KRStorage.setInt(keys.popupId, offer.popupId);
    else await KRStorage.remove(keys.popupId);
    await KRStorage.setString(keys.popupKey, appTrim(offer.popupKey));
  }

  async clearPending(): Promise<void> {
    for (const key of Object.values(OneTimeRetentionKeys)) await KRStorage.remove(key);
  }
}
