/**
 * The locales the app declares and their translation tables. A text is looked up in the table
 * of the locale in force when it is shown, never captured earlier.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { STranslations, type Translations } from './strings_zh_cn';
import { STranslationsEnUs } from './strings_en_us';
import { STranslationsZhTw } from './strings_zh_tw';

export class AppLocale {
  static readonly zhCn = new AppLocale('zh', 'CN', STranslations);
  static readonly enUs = new AppLocale('en', 'US', STranslationsEnUs);
  static readonly zhTw = new AppLocale('zh', 'TW', STranslationsZhTw);
  static readonly values: readonly AppLocale[] = [AppLocale.zhCn, AppLocale.enUs, AppLocale.zhTw];

  private constructor(
    readonly languageCode: string,
    readonly countryCode: string,
    readonly translations: Translations,
  ) {}

  /** "zh-CN", "en-US", "zh-TW". */
  get tag(): string {
    return `${this.languageCode}-${this.countryCode}`;
  }

  /** The locale for a country code: CN, TW, US; anything else the base locale. */
  static fromCountry(country: string): AppLocale {
    switch (country) {
      case 'TW':
        return AppLocale.zhTw;
      case 'US':
        return AppLocale.enUs;
      default:
        return AppLocale.zhCn;
    }
  }
}

/** The locale in force in one app world. */
export class LocaleSlot {
  current: AppLocale = AppLocale.zhCn;
}

export const LocaleSettings = {
  get currentLocale(): AppLocale {
    return ServiceRegistry.find(LocaleSlot).current;
  },
  setLocale(locale: AppLocale): void {
    ServiceRegistry.find(LocaleSlot).current = locale;
  },
};

/** The translations of the locale in force. */
export function t(): Translations {
  return LocaleSettings.currentLocale.translations;
}
