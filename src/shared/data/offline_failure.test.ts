import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheHelper } from './cache_helper';
import { HttpFailure } from './http_failure';
import { isOfflineFailure, takesOfflineNotice } from './offline_failure';

async function signedIn(token: string | null): Promise<void> {
  const values = new Map(
    token === null ? [] : [['token', JSON.stringify({ kind: 'text', value: token })]],
  );
  await CacheHelper.init({
    readAll: async () => values,
    write: async () => undefined,
    remove: async () => undefined,
  });
}

const noResponse = new HttpFailure(
  'Connection failed (GET /api/my-courses): Failed to fetch',
  null,
);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failure that takes the offline notice', () => {
  it.each([
    ['no response, device offline, signed in', noResponse, false, 'tk', true, true],
    ['no response, device offline, signed out', noResponse, false, null, true, false],
    ['no response, device online', noResponse, true, 'tk', false, false],
    [
      'a 500 while offline',
      new HttpFailure('Request failed with status code 500', { statusCode: 500, data: '' }),
      false,
      'tk',
      false,
      false,
    ],
    [
      'a status 0 response while offline',
      new HttpFailure('Request failed with status code 0', { statusCode: 0, data: '' }),
      false,
      'tk',
      false,
      false,
    ],
    [
      'a response that could not be read',
      new SyntaxError('Unexpected token'),
      false,
      'tk',
      false,
      false,
    ],
    ['a thrown text', 'Failed to fetch', false, 'tk', false, false],
  ])('%s', async (_case, error, onLine, token, offline, notice) => {
    await signedIn(token);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect([isOfflineFailure(error), takesOfflineNotice(error)]).toEqual([offline, notice]);
  });
});
