import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/app_localizations_fr';
import {
  failureMessage,
  googleSignInFailureMessage,
  loginFailureMessage,
  readableWait,
  receiptFailureMessage,
  retryAfterSeconds,
} from './failure_message';
import { HttpFailure } from './http_failure';
import { failureText } from './log';

const languages = [new AppLocalizationsAr(), new AppLocalizationsEn(), new AppLocalizationsFr()];

const refused = (statusCode: number, data = '{"message":"Server Error"}') =>
  new HttpFailure(`Request failed with status code ${statusCode}`, { statusCode, data });
const noResponse = (method: string, path: string, reason: string) =>
  new HttpFailure(`Connection failed (${method} http://10.0.2.2:8000/api${path}): ${reason}`, null);
const ended = (kind: 'timeout' | 'tooLarge', detail: string) =>
  new HttpFailure(`${detail} (GET http://10.0.2.2:8000/api/courses): …`, null, { kind });
const firebase = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

type Text = (texts: AppLocalizations) => string;

// Each failure as the operations meet it, and the member each mapping shows for it.
const failures: [string, unknown, Text, Text, Text][] = [
  [
    'no response (fetch)',
    noResponse('GET', '/user', 'Failed to fetch'),
    (t) => t.noConnectionMessage,
    (t) => t.receiptNotSentNoConnection,
    (t) => t.noConnectionMessage,
  ],
  [
    'no response (upload)',
    noResponse('POST', '/buy-course', 'network error'),
    (t) => t.noConnectionMessage,
    (t) => t.receiptNotSentNoConnection,
    (t) => t.noConnectionMessage,
  ],
  [
    'no byte for too long',
    ended('timeout', 'Timed out'),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'an answer larger than any real one',
    ended('tooLarge', 'Answer too large'),
    (t) => t.unreadableAnswerMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '401',
    refused(401, '{"message":"Unauthenticated."}'),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentRefused,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '413',
    refused(413, '<html>Payload Too Large</html>'),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentTooLarge,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '415 (not a picture)',
    refused(415, '{"message":"The receipt must be a whole JPEG, PNG, WebP, GIF or HEIC picture."}'),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentNotPicture,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '429 (receipts already waiting)',
    refused(429, '{"message":"Receipts for this course are already waiting for approval."}'),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentAlreadyWaiting,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '422',
    refused(422),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentRefused,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    '500',
    refused(500),
    (t) => t.requestRefusedMessage,
    (t) => t.receiptNotSentRefused,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'a response that is not JSON',
    new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'),
    (t) => t.unreadableAnswerMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'a key of another type',
    new TypeError('"first_name": expected a text, got number'),
    (t) => t.unreadableAnswerMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'a thrown text',
    'odd',
    (t) => t.unreadableAnswerMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'Firebase refusing the credential',
    firebase('auth/invalid-credential'),
    (t) => t.unreadableAnswerMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.googleSignInFailedMessage,
  ],
  [
    'Firebase without a network',
    firebase('auth/network-request-failed'),
    (t) => t.noConnectionMessage,
    (t) => t.receiptNotSentMessage,
    (t) => t.noConnectionMessage,
  ],
];

describe.each(languages)('failure messages in $localeName', (texts) => {
  it.each(failures)('%s', (_case, error, general, receipt, google) => {
    const shown = [
      failureMessage(error, texts),
      receiptFailureMessage(error, texts),
      googleSignInFailureMessage(error, texts),
    ];
    expect(shown).toEqual([general(texts), receipt(texts), google(texts)]);
    for (const message of shown) {
      expect(message).not.toMatch(/http|\/api\/|GET|POST|Failed to fetch|status code|Firebase:/);
      expect(message).not.toBe(failureText(error));
    }
  });
});

describe('the texts of the failures', () => {
  const members = [
    'noConnectionMessage',
    'requestRefusedMessage',
    'unreadableAnswerMessage',
    'unreadableAnswerDescription',
    'googleSignInFailedMessage',
    'receiptNotSentNoConnection',
    'receiptNotSentRefused',
    'receiptNotSentTooLarge',
    'receiptNotSentNotPicture',
    'receiptNotSentAlreadyWaiting',
    'receiptNotSentMessage',
    'loginFieldsEmptyMessage',
  ] as const;

  it.each(members)('%s is a string of its own in each language', (member) => {
    const [ar, en, fr] = languages.map((texts) => texts[member]);
    expect(new Set([ar, en, fr]).size).toBe(3);
    expect(ar).toMatch(/[\u0600-\u06ff]/);
    for (const text of [en, fr]) expect(text).not.toMatch(/[\u0600-\u06ff]/);
  });

  it('tells the receipt reasons apart in every language', () => {
    for (const texts of languages) {
      const reasons = [
        texts.receiptNotSentNoConnection,
        texts.receiptNotSentRefused,
        texts.receiptNotSentTooLarge,
        texts.receiptNotSentNotPicture,
        texts.receiptNotSentAlreadyWaiting,
        texts.receiptNotSentMessage,
      ];
      expect(new Set(reasons).size).toBe(6);
    }
  });
});

describe('how long a throttled caller is told to wait', () => {
  const now = Date.parse('2026-03-02T10:00:00Z');
  const after = (retryAfter: string | undefined) => retryAfterSeconds(retryAfter, now);

  it.each([
    ['seconds', '900', 900],
    ['seconds with spaces around', ' 45 ', 45],
    ['an HTTP date', 'Mon, 02 Mar 2026 10:02:30 GMT', 150],
    ['an HTTP date a fraction of a second ahead', 'Mon, 02 Mar 2026 10:00:00 GMT', null],
    ['an HTTP date already past', 'Mon, 02 Mar 2026 09:00:00 GMT', null],
    ['zero', '0', null],
    ['a negative count', '-5', null],
    ['a fraction', '1.5', null],
    ['words', 'soon', null],
    ['an empty header', '', null],
    ['no header', undefined, null],
  ])('%s', (_case, header, seconds) => {
    expect(after(header)).toBe(seconds);
  });

  it.each([
    [1, 1, 'second'],
    [59, 59, 'second'],
    [60, 1, 'minute'],
    [61, 2, 'minute'],
    [899, 15, 'minute'],
    [900, 15, 'minute'],
    [7200, 120, 'minute'],
    [7201, 3, 'hour'],
    [86_400, 24, 'hour'],
  ] as const)('%i s reads as %i %s(s), rounded up', (seconds, amount, unit) => {
    expect(readableWait(seconds)).toEqual({ amount, unit });
  });

  it.each([
    [
      null,
      [
        'Too many sign-in attempts. Wait a little, then try again.',
        'Trop de tentatives de connexion. Patientez un peu, puis réessayez.',
        'محاولات تسجيل دخول كثيرة جدًا. انتظر قليلًا، ثم أعد المحاولة.',
      ],
    ],
    [
      { amount: 1, unit: 'minute' },
      ['Try again in 1 minute.', 'Réessayez dans 1 minute.', 'أعد المحاولة بعد دقيقة واحدة.'],
    ],
    [
      { amount: 2, unit: 'minute' },
      ['Try again in 2 minutes.', 'Réessayez dans 2 minutes.', 'أعد المحاولة بعد دقيقتين.'],
    ],
    [
      { amount: 5, unit: 'minute' },
      ['Try again in 5 minutes.', 'Réessayez dans 5 minutes.', 'أعد المحاولة بعد 5 دقائق.'],
    ],
    [
      { amount: 15, unit: 'minute' },
      ['Try again in 15 minutes.', 'Réessayez dans 15 minutes.', 'أعد المحاولة بعد 15 دقيقة.'],
    ],
    [
      { amount: 45, unit: 'second' },
      ['Try again in 45 seconds.', 'Réessayez dans 45 secondes.', 'أعد المحاولة بعد 45 ثانية.'],
    ],
    [
      { amount: 3, unit: 'hour' },
      ['Try again in 3 hours.', 'Réessayez dans 3 heures.', 'أعد المحاولة بعد 3 ساعات.'],
    ],
    [
      { amount: 1, unit: 'hour' },
      ['Try again in 1 hour.', 'Réessayez dans 1 heure.', 'أعد المحاولة بعد ساعة واحدة.'],
    ],
  ] as const)('a wait of %o, in each language', (wait, [en, fr, ar]) => {
    const [arText, enText, frText] = languages.map((texts) => texts.loginThrottledMessage(wait));
    expect(enText).toContain(en);
    expect(frText).toContain(fr);
    expect(arText).toContain(ar);
  });
});

describe.each(languages)('why a login failed, in $localeName', (texts) => {
  const throttled = (retryAfter: string | undefined) =>
    new HttpFailure(
      'Request failed with status code 429',
      {
        statusCode: 429,
        data: '{"message":"Too many failed sign-ins. Try again in 15 minutes."}',
      },
      { headers: new Headers(retryAfter === undefined ? {} : { 'retry-after': retryAfter }) },
    );
  const filled = ['yacine@brivolanta.example', 'yacine-2025'] as const;

  it.each([
    ['wrong credentials (422)', refused(422), filled, () => 'Email ou mot de passe incorrecte'],
    [
      'empty fields refused (400)',
      refused(400),
      ['', ''] as const,
      (t: AppLocalizations) => t.loginFieldsEmptyMessage,
    ],
    [
      'an empty password refused (400)',
      refused(400),
      [filled[0], ''] as const,
      (t: AppLocalizations) => t.loginFieldsEmptyMessage,
    ],
    [
      'an address of spaces refused (400)',
      refused(400),
      ['  ', filled[1]] as const,
      (t: AppLocalizations) => t.loginFieldsEmptyMessage,
    ],
    [
      'filled fields refused (400)',
      refused(400),
      filled,
      (t: AppLocalizations) => t.requestRefusedMessage,
    ],
    [
      'an empty field refused otherwise (500)',
      refused(500),
      ['', ''] as const,
      (t: AppLocalizations) => t.requestRefusedMessage,
    ],
    [
      'throttled for 900 s',
      throttled('900'),
      filled,
      (t: AppLocalizations) => t.loginThrottledMessage({ amount: 15, unit: 'minute' }),
    ],
    [
      'throttled for 30 s',
      throttled('30'),
      filled,
      (t: AppLocalizations) => t.loginThrottledMessage({ amount: 30, unit: 'second' }),
    ],
    [
      'throttled without a Retry-After',
      throttled(undefined),
      filled,
      (t: AppLocalizations) => t.loginThrottledMessage(null),
    ],
    [
      'throttled with a Retry-After that makes no sense',
      throttled('later'),
      filled,
      (t: AppLocalizations) => t.loginThrottledMessage(null),
    ],
    [
      'no response',
      noResponse('POST', '/login', 'Failed to fetch'),
      filled,
      (t: AppLocalizations) => t.noConnectionMessage,
    ],
    [
      'a success that cannot be read',
      new SyntaxError('Unexpected end of JSON input'),
      filled,
      (t: AppLocalizations) => t.unreadableAnswerMessage,
    ],
  ] as const)('%s', (_case, error, [email, password], shown) => {
    const message = loginFailureMessage(error, email, password, texts);
    expect(message).toBe(shown(texts));
    expect(message).not.toMatch(/http|\/api\/|POST|status code|Too many failed/);
  });
});
