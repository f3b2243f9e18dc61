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

/**
 * Whether a start must ask for consent, read from the stored preferences as the platform gives
 * them (JSON texts), before the app's storage is made: neither the acceptance nor a completed
 * onboarding (which counts as acceptance) is stored.
 */
export function needsConsentIn(entries: ReadonlyMap<string, string>): boolean {
  const isTrue = (key: string) => {
    try {
      return JSON.parse(entries.get(key) ?? 'null') === true;
    } catch {
      return false;
    }
  };
  return !isTrue(AppKeys.cache.nuvoKeyboardPrivacyAccepted) && !isTrue(AppKeys.cache.nuvoKeyboardGuideShown);
}
