import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../shared/data/http_failure';
import { CacheHelper } from '../shared/data/cache_helper';
import { DioHelper } from '../shared/data/dio_helper';
import { checkoutBody, courseGranted, readCheckoutAnswer } from './checkout';

const payment = {
  host: 'https://pay.example',
  successUrl: 'https://pay.example/success_payment',
  failureUrl: 'https://pay.example/failure_payment',
  blockedPrefix: 'https://pay.example/blocked/',
};

describe('the checkout body', () => {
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
    expect(Object.entries(JSON.parse(body))).toEqual([
      ['amount', 4500],
      ['currency', 'dzd'],
      ['payment_method', 'edahabia'],
      ['success_url', payment.successUrl],
      ['failure_url', payment.failureUrl],
      ['locale', 'fr'],
      ['description', description],
    ]);
    // Control characters travel escaped, never raw inside the text.
    expect([...body].some((character) => character.charCodeAt(0) < 0x20)).toBe(false);
  });
});

describe('reading the checkout answer', () => {
  it.each([
    [
      'an id and an address',
      '{"id":"ck_1","checkout_url":"https://pay.example/p/1"}',
      { id: 'ck_1', checkoutUrl: 'https://pay.example/p/1' },
    ],
    [
      'a numeric id',
      '{"id":7,"checkout_url":"https://pay.example/p/7"}',
      { id: 7, checkoutUrl: 'https://pay.example/p/7' },
    ],
    ['no address', '{"id":"ck_1"}', { id: 'ck_1', checkoutUrl: null }],
    [
      'an address that is not a text',
      '{"id":"ck_1","checkout_url":["x"]}',
      { id: 'ck_1', checkoutUrl: null },
    ],
  ])('%s', (_case, body, expected) => {
    expect(readCheckoutAnswer(body)).toEqual(expected);
  });

  it.each([
    ['not JSON', '<html>', SyntaxError],
    ['a list', '[{"id":"ck_1"}]', TypeError],
    ['null', 'null', TypeError],
    ['no id', '{"checkout_url":"https://pay.example/p/1"}', TypeError],
    ['an empty id', '{"id":""}', TypeError],
    ['an id of another kind', '{"id":{"value":"ck_1"}}', TypeError],
  ])('%s is refused: there is no purchase to register', (_case, body, kind) => {
    expect(() => readCheckoutAnswer(body)).toThrow(kind);
  });
});

describe('asking whether a payment opened the course', () => {
  afterEach(() => vi.restoreAllMocks());

  const course = (hasAccess: unknown) =>
    JSON.stringify({
      has_access: hasAccess,
      end_date: '2027-06-30',
      ccp_number: '0099',
      chargily_secret_key: 'key',
      course: { id: 1, title: 'Maths', is_year: 0, lessons: [] },
    });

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
    vi.spyOn(CacheHelper, 'getData').mockImplementation((key) => (key === 'id' ? 7 : undefined));
    const get = vi
      .spyOn(DioHelper, 'getData')
      .mockImplementation(async () =>
        typeof answer === 'string' ? { statusCode: 200, data: answer } : Promise.reject(answer),
      );
    await expect(courseGranted(1)).resolves.toBe(granted);
    // Asked as the course screen asks, with the stored user id; not at all without a sign-in.
    if (token === null) expect(get).not.toHaveBeenCalled();
    else expect(get.mock.calls[0]?.[0]).toBe('/courses/1?user_id=7');
  });
});
