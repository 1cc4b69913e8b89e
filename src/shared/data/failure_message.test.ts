import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/app_localizations_fr';
import {
  failureMessage,
  googleSignInFailureMessage,
  receiptFailureMessage,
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
    'receiptNotSentMessage',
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
        texts.receiptNotSentMessage,
      ];
      expect(new Set(reasons).size).toBe(4);
    }
  });
});
