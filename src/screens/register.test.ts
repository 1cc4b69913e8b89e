/*
 * Runs the register screen's two pure helpers over tables of cases, without rendering the screen
 * or sending a request. The address cases go through both the function and the exported pattern.
 * The failure cases build their errors by hand and compare the toast text under the Arabic,
 * English and French texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { HttpFailure } from '../shared/data/http_failure';
import { emailCheckFailureMessage, emailPattern, isValidEmail } from './register';

describe('the e-mail pattern', () => {
  // The longest label the pattern takes: one first character, up to 61 in the middle and one last
  // make 63, so one more "a" must fail.
  const label63 = 'a'.repeat(63);
  it.each([
    // A domain of one label is enough: no top-level domain is required.
    ['a@b', true],
    ['pupil@school.dz', true],
    ['First.Last+tag@sub.example-1.com', true],
    ["o'brien!#$%&*/=?^_`{|}~-@x.y", true],
    [`a@${label63}.dz`, true],
    [`a@${label63}a.dz`, false],
    ['a@b.', false],
    ['a@b..c', false],
    ['a@-b.c', false],
    ['a@b-.c', false],
    ['@b.c', false],
    ['a b@c.d', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a@b c', false],
    // The whole text must match, not one of its lines.
    ['a@b.c\nx', false],
    ['', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['élève@école.dz', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
    // The pattern has no global flag, so it keeps no position from the call above and matches from
    // the start again.
    expect(emailPattern.test(text)).toBe(valid);
  });
});

describe('emailCheckFailureMessage', () => {
  // The body is the same for every status, so only the status code can decide the message.
  const answer = (statusCode: number) => ({ statusCode, data: '{"message":"x"}' });
  const languages = [new AppLocalizationsAr(), new AppLocalizationsEn(), new AppLocalizationsFr()];
  // The fixed one-language strings, the same whatever the language in use.
  it.each([
    ['an answer with status 400', new HttpFailure('status 400', answer(400)), 'Email déja utilisé'],
    [
      'an answer with status 500',
      new HttpFailure('status 500', answer(500)),
      'Connection error occurred.',
    ],
    [
      'an answer with status 422',
      new HttpFailure('status 422', answer(422)),
      'Connection error occurred.',
    ],
    [
      'no answer',
      new HttpFailure('Connection failed (POST http://x/api/verify-email): Failed to fetch', null),
      'Connection error occurred.',
    ],
  ])('%s', (_, error, message) => {
    for (const texts of languages) expect(emailCheckFailureMessage(error, texts)).toBe(message);
  });

  it.each([
    ['a failure of another kind', new TypeError('boom at readAnswer')],
    ['a thrown text', 'odd'],
  ])('%s: the fixed prefix, then a plain description in the language in use', (_, error) => {
    for (const texts of languages) {
      const message = emailCheckFailureMessage(error, texts);
      expect(message).toBe('An unexpected error occurred: ' + texts.unreadableAnswerDescription);
      // Both words come from the thrown values above: neither may reach the pupil.
      expect(message).not.toMatch(/boom|odd/);
    }
  });
});
