/**
 * Chooses the locale at start-up (the stored choice, else the device locale) and tells the rest
 * of the app which language is in force: the translations, the document's language, the
 * "x-lang" request header and the language of the protocol pages.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { deviceLocaleTags } from '../platform/device/device_locale';
import { AppLocale, LocaleSettings } from './i18n/translations';

export const languageSettingKey = 'resource_module_key_language_setting';

export enum LanguageType {
  zhCN = 'zhCN',
  zhTW = 'zhTW',
  enUS = 'enUS',
}

const filesBase = 'packages/resource_module/assets/files/';

export function serviceProtocolPath(type: LanguageType): string {
  return `${filesBase}${type === LanguageType.zhCN ? 'service-hans' : type === LanguageType.zhTW ? 'service-hant' : 'service-en'}.html`;
}

export function privacyProtocolPath(type: LanguageType): string {
  return `${filesBase}${type === LanguageType.zhCN ? 'privacy-hans' : type === LanguageType.zhTW ? 'privacy-hant' : 'privacy-en'}.html`;
}

/** Retired region codes, mapped as the UI toolkit maps them. */
const retiredRegions: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export interface ToolkitLocale {
  languageCode: string;
  countryCode: string;
}

function splitChoice(choice: string): ToolkitLocale {
  const parts = choice.split('-');
  return { languageCode: parts[0], countryCode: parts[parts.length - 1] };
}

/** The supported locale best matching the device's preferred locales; the base locale otherwise. */
function matchDeviceLocale(tags: readonly string[]): AppLocale {
  for (const tag of tags) {
    const [language = '', region = ''] = tag.replace('_', '-').split('-').filter((p) => !/^[A-Z][a-z]{3}$/.test(p));
    const lang = language.toLowerCase();
    const country = region.toUpperCase();
    const exact = AppLocale.values.find((l) => l.languageCode === lang && l.countryCode === country);
    if (exact) return exact;
    // Traditional-script Chinese without a region reads as zh-TW; other Chinese as zh-CN.
    if (lang === 'zh') return /Hant/.test(tag) || country === 'HK' || country === 'MO' ? AppLocale.zhTw : AppLocale.zhCn;
    const sameLanguage = AppLocale.values.find((l) => l.languageCode === lang);
    if (sameLanguage) return sameLanguage;
  }
  return AppLocale.zhCn;
}

/** The toolkit's locale in one app world. */
export class ToolkitLocaleSlot {
  locale: ToolkitLocale = { languageCode: 'zh', countryCode: 'CN' };
}

const toolkit = (): ToolkitLocaleSlot => ServiceRegistry.find(ToolkitLocaleSlot);

export const LanguageService = {
  async setDefaultLanguage(deviceTags: readonly string[] = deviceLocaleTags()): Promise<void> {
    const stored = KRStorage.getString(languageSettingKey) ?? '';
    let locale: AppLocale;
    if (stored !== '') {
      toolkit().locale = splitChoice(stored);
      locale = AppLocale.fromCountry(toolkit().locale.countryCode);
    } else {
      locale = matchDeviceLocale(deviceTags);
      toolkit().locale = { languageCode: locale.languageCode.toLowerCase(), countryCode: locale.countryCode.toUpperCase() };
    }
    LocaleSettings.setLocale(locale);
    if (typeof document !== 'undefined') {
      document.documentElement.lang = `${toolkit().locale.languageCode}-${toolkit().locale.countryCode}`;
    }
  },

  getLocal(): ToolkitLocale {
    const locale = LocaleSettings.currentLocale;
    return { languageCode: locale.languageCode, countryCode: locale.countryCode };
  },

  /** The toolkit locale set at start-up. */
  get toolkitLocale(): ToolkitLocale {
    return toolkit().locale;
  },

  /** The "x-lang" header: zh-cn, en-us or zh-tw. */
  get xLang(): string {
    const locale = LocaleSettings.currentLocale;
    return `${locale.languageCode}-${locale.countryCode}`.toLowerCase();
  },

  currentLanguageType(): LanguageType {
    const stored = KRStorage.isReady ? (KRStorage.getString(languageSettingKey) ?? '') : '';
    const country = stored !== '' ? splitChoice(stored).countryCode : LocaleSettings.currentLocale.countryCode;
    const normalised = retiredRegions[country] ?? country;
    if (normalised === 'CN') return LanguageType.zhCN;
    if (normalised === 'TW') return LanguageType.zhTW;
    return LanguageType.enUS;
  },
};
