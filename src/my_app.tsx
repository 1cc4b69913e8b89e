import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { AppShell } from './components/shell';
import { appDestinations } from './layout/destinations';
import type { LanguageCode } from './l10n/app_localizations';
import { appLocalizationsDelegate, applyDocumentLocale } from './l10n/l10n';
import {
  LanguageChoiceContext,
  languageOfSetting,
  type LanguageChoice,
} from './l10n/language_choice';
import { LocalizationsContext } from './l10n/localizations_context';
import { appTitle } from './l10n/one_language_texts';
import { CacheHelper, storeSetting } from './shared/data/cache_helper';
import { AppCubitProvider } from './shared/state/app_cubit_provider';
import { provideDestinations } from './shared/state/destinations';
import './shared/styles/app.css';

provideDestinations(appDestinations);

/**
 * The root: one AppCubit for every screen, the stored language, and `startScreen` as home.
 * Choosing another language starts the page stack again on `startScreen`, in the new strings and
 * direction; the AppCubit and the shell's overlay stay, so a running download goes on and its
 * toast still shows.
 */
export function MyApp({ startScreen }: { startScreen: ReactElement }) {
  const [lang, setLang] = useState(() => languageOfSetting(CacheHelper.getText('lang')));
  const focusRequested = useRef(false);
  // The same function for every language, so that only a newly built control asks for it.
  const takeFocusRequest = useCallback(() => {
    const requested = focusRequested.current;
    focusRequested.current = false;
    return requested;
  }, []);
  const texts = appLocalizationsDelegate.load(lang);
  const choice = useMemo<LanguageChoice>(
    () => ({
      language: lang,
      choose(next: LanguageCode) {
        if (next === lang) return;
        storeSetting('lang', next);
        focusRequested.current = true;
        // Set before the new pages are built, so what they measure at mount (the carousel's
        // direction) is already the new one.
        applyDocumentLocale(next);
        setLang(next);
      },
      takeFocusRequest,
    }),
    [lang, takeFocusRequest],
  );
  useLayoutEffect(() => {
    document.title = appTitle;
    applyDocumentLocale(lang);
  }, [lang]);
  return (
    <LanguageChoiceContext.Provider value={choice}>
      <LocalizationsContext.Provider value={texts}>
        <AppCubitProvider>
          <AppShell home={startScreen} texts={texts} />
        </AppCubitProvider>
      </LocalizationsContext.Provider>
    </LanguageChoiceContext.Provider>
  );
}
