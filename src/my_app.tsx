import { useLayoutEffect, useState, type ReactElement } from 'react';
import { AppShell } from './components/shell';
import { appDestinations } from './layout/destinations';
import { appLocalizationsDelegate, applyDocumentLocale } from './l10n/l10n';
import { LocalizationsContext } from './l10n/localizations_context';
import { appTitle } from './l10n/one_language_texts';
import { CacheHelper } from './shared/data/cache_helper';
import { AppCubitProvider } from './shared/state/app_cubit_provider';
import { provideDestinations } from './shared/state/destinations';
import './shared/styles/app.css';

provideDestinations(appDestinations);

/** The language read once from "lang"; start-up stores one, so only a damaged value falls back. */
function storedLanguage(): 'ar' | 'en' | 'fr' {
  const lang = CacheHelper.getText('lang');
  return lang === 'en' || lang === 'fr' ? lang : 'ar';
}

/** The root: one AppCubit for every screen, the stored language, and `startScreen` as home. */
export function MyApp({ startScreen }: { startScreen: ReactElement }) {
  const [lang] = useState(storedLanguage);
  const texts = appLocalizationsDelegate.load(lang);
  useLayoutEffect(() => {
    document.title = appTitle;
    applyDocumentLocale(lang);
  }, [lang]);
  return (
    <LocalizationsContext.Provider value={texts}>
      <AppCubitProvider>
        <AppShell home={startScreen} texts={texts} />
      </AppCubitProvider>
    </LocalizationsContext.Provider>
  );
}
