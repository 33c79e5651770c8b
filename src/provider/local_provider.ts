import { ChangeNotifier } from '@/framework/change_notifier';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const zhCN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const enUS: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/** The app's locale: always zh_CN; en_US is only declared as supported. */
export class LocalProvider extends ChangeNotifier {
  readonly locale: AppLocale = zhCN;
  readonly supportedLocales: readonly AppLocale[] = Object.freeze([zhCN, enUS]);

  /** The language tag of the locale, for the document and Intl ("zh-CN"). */
  get languageTag(): string {
    return `${this.locale.languageCode}-${this.locale.countryCode}`;
  }
}
