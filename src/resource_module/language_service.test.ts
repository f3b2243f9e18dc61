/*
 * Runs the start-up choice of language from a stored choice and a list of device locale tags, then
 * compares what the rest of the app would see. The order matters: the choice is stored,
 * setDefaultLanguage puts a locale in force, and then the x-lang value, the protocol language and
 * a translated text are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { t } from './i18n/translations';
import { LanguageService, LanguageType, languageSettingKey, privacyProtocolPath } from './language_service';
import { renewInWorld } from '../test_support/test_world';

// Renewing the state and the store keeps a choice written by one case from deciding the next.
beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
});

describe('LanguageService', () => {
  it.each([
    // stored choice, device locales, x-lang, protocol language, a translated text
    ['', ['zh-TW'], 'zh-tw', LanguageType.zhTW, '溫馨提示'],
    ['', ['zh-Hant-TW'], 'zh-tw', LanguageType.zhTW, '溫馨提示'],
    ['', ['fr-FR'], 'zh-cn', LanguageType.zhCN, '温馨提示'],
    ['', ['en-US', 'zh-CN'], 'en-us', LanguageType.enUS, 'Reminder'],
    ['', [], 'zh-cn', LanguageType.zhCN, '温馨提示'],
    ['en-US', ['zh-CN'], 'en-us', LanguageType.enUS, 'Reminder'],
    ['zh-TW', ['en-US'], 'zh-tw', LanguageType.zhTW, '溫馨提示'],
    // An unknown country makes the interface Chinese but the protocol pages English.
    ['fr-FR', ['zh-CN'], 'zh-cn', LanguageType.enUS, '温馨提示'],
    // A choice without "-" is both language and country.
    ['TW', [], 'zh-tw', LanguageType.zhTW, '溫馨提示'],
  ])('stored %j on a device set to %j uses x-lang %j', async (stored, device, xLang, type, tips) => {
    // An empty choice is not written, so the device's list decides.
    if (stored) await KRStorage.setString(languageSettingKey, stored);
    await LanguageService.setDefaultLanguage(device);
    expect(LanguageService.xLang).toBe(xLang);
    expect(LanguageService.currentLanguageType()).toBe(type);
    expect(t().common.tips).toBe(tips);
  });

  it('maps retired region codes before choosing the protocol language', async () => {
    // BU becomes MM, which is neither CN nor TW, so the protocol language is English, while
    // fromCountry('BU') falls back to zh-CN for the interface.
    await KRStorage.setString(languageSettingKey, 'my-BU');
    await LanguageService.setDefaultLanguage([]);
    expect(LanguageService.currentLanguageType()).toBe(LanguageType.enUS);
  });

  it('gives the shipped protocol page of each language', () => {
    expect(privacyProtocolPath(LanguageType.zhTW)).toBe('packages/resource_module/assets/files/privacy-hant.html');
  });
});
