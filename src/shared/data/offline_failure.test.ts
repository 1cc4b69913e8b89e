/*
 * Runs a table of failures against a faked `navigator.onLine` to check that `isOfflineFailure`
 * needs both a connection or timeout failure and a device without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './http_failure';
import { isOfflineFailure } from './offline_failure';

/**
 * No kind is passed: a null response alone must count as a connection failure, or the first row
 * would fail.
 */
const noResponse = new HttpFailure(
  'Connection failed (GET /api/my-courses): Failed to fetch',
  null,
);
const timedOut = new HttpFailure('Timed out (GET /api/courses): no byte for 30 s', null, {
  kind: 'timeout',
});
/**
 * The response is null here too, so only the kind keeps this from counting as offline.
 */
const tooLarge = new HttpFailure('Answer too large (GET /api/courses): …', null, {
  kind: 'tooLarge',
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failure for want of a network', () => {
  // The booleans are `navigator.onLine`, then the expected result: `false, true` means no network,
  // and recognised as such.
  it.each([
    ['no response, device offline', noResponse, false, true],
    ['no response, device online', noResponse, true, false],
    ['no byte in time, device offline', timedOut, false, true],
    ['no byte in time, device online', timedOut, true, false],
    ['an answer too large while offline', tooLarge, false, false],
    [
      'a 500 while offline',
      new HttpFailure('Request failed with status code 500', { statusCode: 500, data: '' }),
      false,
      false,
    ],
    [
      'a status 0 response while offline',
      new HttpFailure('Request failed with status code 0', { statusCode: 0, data: '' }),
      false,
      false,
    ],
    ['a response that could not be read', new SyntaxError('Unexpected token'), false, false],
    ['a thrown text', 'Failed to fetch', false, false],
  ])('%s', (_case, error, onLine, offline) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(isOfflineFailure(error)).toBe(offline);
  });
});
