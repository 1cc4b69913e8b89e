import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations';

/** The localized strings in use, provided once by the application root. */
export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Strings of the language in use; a screen rendered outside the root's provider is a bug. */
export function useTexts(): AppLocalizations {
  const texts = useContext(LocalizationsContext);
  if (texts === null) {
    throw new Error('useTexts called outside LocalizationsContext');
  }
  return texts;
}
