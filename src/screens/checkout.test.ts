/*
 * Checks the JSON body sent to start a card payment, and how `courseGranted` reads the service's
 * answer. The body is parsed back and compared member by member. For the access question, the
 * stored values and `HttpClient.prototype.send` are replaced, so the call runs through
 * `loadCourse` down to the transport with no network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../shared/data/http_failure';
import { CacheHelper } from '../shared/data/cache_helper';
import { DioHelper } from '../shared/data/dio_helper';
import { HttpClient } from '../shared/data/http_client';
import { checkoutBody, courseGranted } from './checkout';

const payment = {
  host: 'https://pay.example',
  successUrl: 'https://pay.example/success_payment',
  failureUrl: 'https://pay.example/failure_payment',
  blockedPrefix: 'https://pay.example/blocked/',
};

describe('the checkout body', () => {
  // The missing name ends in the word "null" because `checkoutBody` turns undefined into null and
  // then into text.
  it.each([
    ['an ordinary name', 'Amel Saidi', 'paiement pour Amel Saidi'],
    [
      'a name with a quote and a backslash',
      'Amel "la" \\ Saidi',
      'paiement pour Amel "la" \\ Saidi',
    ],
    ['a name with a line break and a tab', 'Amel\n\tSaidi', 'paiement pour Amel\n\tSaidi'],
    ['no stored name', undefined, 'paiement pour null'],
  ])('%s gives valid JSON, members in their order', (_case, name, description) => {
    const body = checkoutBody(4500, 'fr', name, payment);
    // Compared as entries because an array comparison also checks the order, which comparing two
    // objects would ignore.
    expect(Object.entries(JSON.parse(body))).toEqual([
      ['amount', 4500],
      ['currency', 'dzd'],
      ['payment_method', 'edahabia'],
      ['success_url', payment.successUrl],
      ['failure_url', payment.failureUrl],
      ['locale', 'fr'],
      ['description', description],
    ]);
    // Control characters travel escaped, never raw inside the string.
    expect([...body].some((character) => character.charCodeAt(0) < 0x20)).toBe(false);
  });
});

describe('asking whether a payment opened the course', () => {
  // The spies sit on shared classes, so one case's token or answer would otherwise carry over to
  // the next.
  afterEach(() => vi.restoreAllMocks());

  // `hasAccess` is unknown so that a case can send the text "true", which must not count as
  // access.
  const course = (hasAccess: unknown) =>
    JSON.stringify({
      has_access: hasAccess,
      end_date: '2027-06-30',
      ccp_number: '0099',
      chargily_secret_key: 'key',
      course: { id: 1, title: 'Maths', is_year: 0, lessons: [] },
    });

  // A string is the body of a 200 response, while an `HttpFailure` is what the request rejects
  // with.
  it.each([
    ['granted', course(true), 'token', true],
    ['not yet', course(false), 'token', false],
    ['granted, but nobody signed in', course(true), null, false],
    ['"has_access" of another kind', course('true'), 'token', false],
    ['an answer that is not JSON', '<html>', 'token', false],
    ['no answer', new HttpFailure('Connection failed', null), 'token', false],
    ['a refusal', new HttpFailure('500', { statusCode: 500, data: '{}' }), 'token', false],
  ] as const)('%s', async (_case, answer, token, granted) => {
    vi.spyOn(CacheHelper, 'getText').mockImplementation((key) => (key === 'token' ? token : null));
    // This 7 is the `user_id` expected in the address below.
    vi.spyOn(CacheHelper, 'getData').mockImplementation((key) => (key === 'id' ? 7 : undefined));
    DioHelper.init('https://service.example/api');
    const sent = vi
      .spyOn(HttpClient.prototype, 'send')
      .mockImplementation(async () =>
        typeof answer === 'string' ? { statusCode: 200, data: answer } : Promise.reject(answer),
      );
    // The rejected requests must resolve to false too: the caller in the checkout screen attaches
    // no rejection handler.
    await expect(courseGranted(1)).resolves.toBe(granted);
    // Asked as the course screen asks, with the stored user id and no token; not at all
    // without a sign-in.
    if (token === null) expect(sent).not.toHaveBeenCalled();
    else
      expect(sent.mock.calls[0]?.slice(0, 2)).toEqual([
        { method: 'GET', url: '/courses/1?user_id=7' },
        undefined,
      ]);
  });
});
