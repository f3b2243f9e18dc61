/*
 * Holds the en-US texts; typing the table as `Translations` makes the compiler reject a key that
 * is missing or unknown in zh-CN.
 */
import type { Translations } from './strings_zh_cn';

export const STranslationsEnUs: Translations = {
  common: {
    tips: 'Reminder',
    cancel: 'Cancel',
    confirm: 'Confirm',
    sure: 'Confirm',
    album: 'Album',
    camera: 'Camera',
    permissionGoSettings: 'Please go to the settings to enable the permissions.',
    saveSuccess: 'Saved',
    saveFailed: 'Failed',
    pressAgainToExit: 'Press again to exit',
  },
};
