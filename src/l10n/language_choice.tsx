import { createContext, useContext } from 'react';
import type { LanguageCode } from './app_localizations';

/** The language in use and the way to change it, provided by the application root. */
export interface LanguageChoice {
  readonly language: LanguageCode;
  /** Stores the language and shows the whole client in it; the language in use does nothing. */
  choose(language: LanguageCode): void;
  /**
   * True once after a change: the control that made it was rebuilt with the new interface and
   * takes the focus back, so the keyboard and screen reader stay where the pupil was. The
   * same function whatever the language, so a control calls it once, when it is built.
   */
  takeFocusRequest(): boolean;
}

/** The choices, in the order they are offered. */
export const languageChoices = ['ar', 'en', 'fr'] as const satisfies readonly LanguageCode[];

/** The language of a stored "lang"; start-up stores one, so only a damaged value falls back. */
export function languageOfSetting(value: unknown): LanguageCode {
  return value === 'en' || value === 'fr' ? value : 'ar';
}

export const LanguageChoiceContext = createContext<LanguageChoice | null>(null);

export function useLanguageChoice(): LanguageChoice {
  const choice = useContext(LanguageChoiceContext);
  if (choice === null) throw new Error('useLanguageChoice called outside LanguageChoiceContext');
  return choice;
}
