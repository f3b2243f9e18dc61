/**
 * The one reader and writer of the privacy-agreement flag. Before the agreement is accepted nothing that
 * identifies the device may be read or sent; storage that is not loaded yet, or cannot be
 * read, counts as not accepted.
 */
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { AppKeys } from './constant/app_keys';

export function isPrivacyAccepted(): boolean {
  try {
    return KRStorage.isReady && KRStorage.getBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted) === true;
  } catch {
    return false;
  }
}

/** Records that the person accepted the privacy agreement (or that an earlier start counts as accepted). */
export function acceptPrivacy(): Promise<void> {
  return KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
}
