import { createElement, type ReactNode } from 'react';
import { renderHook } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { L10n, appLocalizationsDelegate, applyDocumentLocale } from './l10n';
import { LocalizationsContext, useTexts } from './localizations_context';
import { downloadingLine, unknownErrorToast } from './one_language_texts';

const sets: AppLocalizations[] = [
  new AppLocalizationsEn(),
  new AppLocalizationsFr(),
  new AppLocalizationsAr(),
];

describe('appLocalizationsDelegate', () => {
  it.each([
    ['ar', true],
    ['en', true],
    ['fr', true],
    ['fr-CA', true],
    ['fr_FR', true],
    ['ar-DZ', true],
    ['en-Latn-GB', true],
    ['de', false],
    ['de-FR', false],
    ['', false],
    ['far', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['fr', AppLocalizationsFr],
    ['fr-CA', AppLocalizationsFr],
  ] as const)('load(%j) returns the set of its language at once', (locale, type) => {
    const texts = appLocalizationsDelegate.load(locale);
    expect(texts).toBeInstanceOf(type);
    expect(texts.localeName).toBe(locale.slice(0, 2));
  });

  it('refuses an unsupported language and never asks to reload', () => {
    expect(() => appLocalizationsDelegate.load('de')).toThrow(Error);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('offers every supported language, English first and Arabic last', () => {
    expect(L10n.all).toEqual(['en', 'fr', 'ar']);
    expect(L10n.all.every((code) => appLocalizationsDelegate.isSupported(code))).toBe(true);
  });
});

describe('text sets', () => {
  const [en] = sets as [AppLocalizations];
  const textNames = Object.keys(en);
  const formatNames = Object.getOwnPropertyNames(Object.getPrototypeOf(en)).filter(
    (name) => name !== 'constructor',
  );

  it('hold the same non-empty texts in every language', () => {
    expect(textNames.length).toBeGreaterThan(50);
    for (const set of sets) {
      expect(Object.keys(set).sort()).toEqual([...textNames].sort());
      for (const name of textNames) {
        const text: unknown = Reflect.get(set, name);
        expect(typeof text === 'string' && text.length > 0, `${set.localeName}.${name}`).toBe(true);
      }
    }
  });

  it('insert their values in every language', () => {
    expect(formatNames.sort()).toEqual(
      [
        'carouselPageLabel',
        'confirmBuyQuestion',
        'durationSentence',
        'expirySentence',
        'loginThrottledMessage',
        'notEnoughSpaceMessage',
        'paymentInstructions',
      ].sort(),
    );
    for (const set of sets) {
      expect(set.confirmBuyQuestion('Maths 3AS')).toContain('Maths 3AS');
      expect(set.paymentInstructions('0012345678')).toContain('0012345678');
      expect(set.expirySentence('2025-06-30')).toMatch(/2025-06-30$/);
      expect(set.durationSentence(365).split('365')).toHaveLength(3);
      expect(set.carouselPageLabel(2, 4)).toMatch(/2\D+4/);
      expect(set.notEnoughSpaceMessage(246)).toContain('246');
      expect(set.notEnoughSpaceMessage(null)).not.toMatch(/\d/);
      expect(set.loginThrottledMessage({ amount: 15, unit: 'minute' })).toContain('15');
      expect(set.loginThrottledMessage(null)).not.toMatch(/\d/);
    }
  });

  it('keep the texts exactly as written, spaces and spellings included', () => {
    const [enSet, frSet, arSet] = sets as [AppLocalizations, AppLocalizations, AppLocalizations];
    expect(enSet.forgotPasswordDialogContent).toBe(
      'Forgot your password? please contact us on this number ',
    );
    expect(frSet.emailLabel).toBe('Addresse email');
    expect(frSet.personalInformationHeading).toBe('Informations personelles');
    expect(enSet.noAccountQuestion).toBe("You don't have an account yet ?");
    expect(enSet.confirmBuyQuestion('X')).toBe('Are you sure you want to buy X ?');
    expect(arSet.confirmBuyQuestion('X')).toBe('هل أنت متأكد أنك تريد شراء X ؟');
    expect(enSet.durationSentence(30)).toBe(
      'This course duration is 30 days, after you buy it it will last 30 and expires',
    );
    expect(enSet.paymentInstructions('42')).toBe(
      'You can buy directly using a card (CIB / Eddahabia) or you can send money from the post ' +
        'office to our account numbered: 42, then take a picture of the reciept and send it ' +
        'using the button below',
    );
    expect(frSet.paymentInstructions('42')).toContain('numéroté : 42, puis');
  });
});

describe('one-language texts with values', () => {
  it.each([
    [0, 'Downloading : 0%'],
    [12.4, 'Downloading : 12%'],
    [12.5, 'Downloading : 13%'],
    [99.96, 'Downloading : 100%'],
  ])('downloadingLine(%s) is %j', (progress, line) => {
    expect(downloadingLine(progress)).toBe(line);
  });

  it('names the status of an unknown lesson failure, 0 without a response', () => {
    expect(unknownErrorToast(503)).toBe('Unknown error (503) occurred.');
    expect(unknownErrorToast(0)).toBe('Unknown error (0) occurred.');
  });
});

describe('useTexts', () => {
  it('returns the provided set and fails loudly without one', () => {
    const fr = appLocalizationsDelegate.load('fr');
    const wrapper = ({ children }: { children?: ReactNode }) =>
      createElement(LocalizationsContext.Provider, { value: fr }, children);
    expect(renderHook(() => useTexts(), { wrapper }).result.current).toBe(fr);
    expect(() => renderHook(() => useTexts())).toThrow(/outside LocalizationsContext/);
  });
});

describe('applyDocumentLocale', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('lays out %s as %s', (lang, dir) => {
    applyDocumentLocale(lang);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });
});
