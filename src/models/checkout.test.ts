/*
 * Pins down which checkout bodies readCheckoutResponse accepts and which it refuses. The first
 * table compares the whole result. The second checks only the error class: SyntaxError for text
 * that does not decode, TypeError for JSON of the wrong shape or without a usable id.
 */
import { describe, expect, it } from 'vitest';
import { readCheckoutResponse } from './checkout';

describe('reading the checkout response', () => {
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
      'an address that is not a string',
      '{"id":"ck_1","checkout_url":["x"]}',
      { id: 'ck_1', checkoutUrl: null },
    ],
  ])('%s', (_case, body, expected) => {
    // toEqual tells null from undefined, so a missing or non-string address has to come back as
    // null itself.
    expect(readCheckoutResponse(body)).toEqual(expected);
  });

  it.each([
    ['not JSON', '<html>', SyntaxError],
    ['a list', '[{"id":"ck_1"}]', TypeError],
    ['null', 'null', TypeError],
    ['no id', '{"checkout_url":"https://pay.example/p/1"}', TypeError],
    ['an empty id', '{"id":""}', TypeError],
    ['an id of another kind', '{"id":{"value":"ck_1"}}', TypeError],
  ])('%s is refused: there is no purchase to register', (_case, body, kind) => {
    expect(() => readCheckoutResponse(body)).toThrow(kind);
  });
});
