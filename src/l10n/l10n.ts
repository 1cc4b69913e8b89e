// Which set of localized strings goes with which language, and the page's direction for it.

import type { AppLocalizations, LanguageCode } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

export class L10n {
  /** Supported locales, in the order handed to the interface as its supported list. */
  static readonly all = ['en', 'fr', 'ar'] as const satisfies readonly LanguageCode[];
}

// The sets hold only constant strings, so one instance per language serves the whole run.
const textSets: Readonly<Record<LanguageCode, AppLocalizations>> = {
  ar: new AppLocalizationsAr(),
  en: new AppLocalizationsEn(),
  fr: new AppLocalizationsFr(),
};

/** Language code of a locale tag such as "fr", "fr-CA" or "fr_FR"; country and script are ignored. */
function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(textSets, code);
}

export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isLanguageCode(languageCodeOf(locale));
  },

  /** Synchronous: the string sets are built in, nothing has to be fetched. */
  load(locale: string): AppLocalizations {
    const code = languageCodeOf(locale);
    if (!isLanguageCode(code)) {
      throw new Error(
        `No text set for locale "${locale}"; only ${L10n.all.join(', ')} are supported`,
      );
    }
    return textSets[code];
  },

  /** String sets never change while the interface lives. */
  shouldReload(): boolean {
    return false;
  },
} as const;

/** Lays the page out for the language: right to left for Arabic, left to right otherwise. */
export function applyDocumentLocale(lang: string): void {
  document.documentElement.lang = lang;
  document.documentElement.dir = languageCodeOf(lang) === 'ar' ? 'rtl' : 'ltr';
}
