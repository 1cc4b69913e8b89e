// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse } from '../../platform/native_http';
import { DioFormHelper } from './dio_form_helper';
import { DioHelper } from './dio_helper';
import { HttpClient, requestLimits, type RequestLimits } from './http_client';
import { HttpFailure } from './http_failure';
import { markNotificationRead } from './requests/notifications';
import { createCheckout } from './requests/purchase';

// On Android every request of the service and the payment service goes through the native
// plugin, never fetch or XMLHttpRequest (a service for native clients answers no CORS), with the
// shape it has in the browser, and its failures take the same roads.

const plugin = vi.hoisted(() => ({
  native: true,
  answer: null as null | ((request: unknown) => Promise<unknown>),
  calls: [] as unknown[],
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => plugin.native },
  CapacitorHttp: {
    request: (request: unknown) => {
      plugin.calls.push(request);
      return plugin.answer!(request);
    },
  },
}));

const api = 'https://api.example.test/api';
const pay = 'https://pay.example.test';
const jsonAnswer = { status: 200, headers: { 'Content-Type': 'application/json' }, data: {} };

const calls = () => plugin.calls as NativeHttpRequest[];

beforeAll(() => {
  // Both roads of the browser are closed: a request that took one fails its test.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('fetch on Android')));
  vi.stubGlobal('XMLHttpRequest', function () {
    throw new Error('XMLHttpRequest on Android');
  });
  DioHelper.init(api, {
    host: pay,
    successUrl: `${pay}/ok`,
    failureUrl: `${pay}/ko`,
    blockedPrefix: `${pay}/blocked/`,
  });
  DioFormHelper.init(api);
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.answer = () => Promise.resolve(jsonAnswer);
});

const json = { accept: 'application/json', 'content-type': 'application/json' };
const waits = { responseType: 'text', connectTimeout: 30_000, readTimeout: 30_000 };

describe('on Android every request goes through the native plugin, as it is', () => {
  it.each<[string, () => Promise<unknown>, Partial<NativeHttpRequest>]>([
    [
      'a sign-in, without a token',
      () => DioHelper.postData({ email: 'a@b.c', password: 'é"' }, '/login'),
      {
        method: 'POST',
        url: `${api}/login`,
        headers: { ...json, authorization: 'Bearer null' },
        data: '{"email":"a@b.c","password":"é\\""}',
      },
    ],
    [
      'a GET with the token',
      () => DioHelper.getData('/user', { token: 'tok' }),
      { method: 'GET', url: `${api}/user`, headers: { ...json, authorization: 'Bearer tok' } },
    ],
    [
      'a PATCH',
      () => markNotificationRead(7, 'tok'),
      {
        method: 'PATCH',
        url: `${api}/notifications/7`,
        headers: { ...json, authorization: 'Bearer tok' },
        data: '{"state":1}',
      },
    ],
    [
      'a DELETE without a body',
      () => DioHelper.deleteData('tok'),
      { method: 'DELETE', url: `${api}/user`, headers: { ...json, authorization: 'Bearer tok' } },
    ],
    [
      "the payment service's checkout, with its key",
      () => createCheckout('{"amount":4500}', 'sk_1'),
      {
        method: 'POST',
        url: `${pay}/api/v2/checkouts`,
        headers: { ...json, authorization: 'Bearer sk_1' },
        data: '{"amount":4500}',
      },
    ],
  ])('%s', async (_case, call, expected) => {
    await call();
    expect(calls()).toEqual([{ data: undefined, ...expected, ...waits }]);
  });

  it('the receipt form: its fields in order, the file in base64, its own boundary', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x22, 0xff, 0xd9]);
    const form = new FormData();
    form.append('invoice', new Blob([bytes], { type: 'application/octet-stream' }), 'وصل "1".jpg');
    form.append('course_id', '12');
    const progress: number[][] = [];
    await DioFormHelper.postData(form, 'tok', (sent, total) => progress.push([sent, total]));

    const [request] = calls();
    const { 'content-type': contentType, ...headers } = request!.headers;
    expect(headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=-{4}BrivolantaForm[0-9a-f]{32}$/);
    expect(request).toMatchObject({ method: 'POST', url: `${api}/buy-course`, ...waits });
    expect(request!.dataType).toBe('formData');
    expect(request!.data).toEqual([
      {
        type: 'base64File',
        key: 'invoice',
        value: Buffer.from(bytes).toString('base64'),
        // The UTF-8 bytes, one to a character, as the plugin writes them; '"' escaped.
        fileName: Buffer.from('وصل %221%22.jpg', 'utf8').toString('latin1'),
        contentType: 'application/octet-stream',
      },
      { type: 'string', key: 'course_id', value: '12' },
    ]);
    // Its start and its end, against the form's size: the plugin tells nothing in between.
    expect(progress).toEqual([
      [0, 10],
      [10, 10],
    ]);
    // Two boundaries of two uploads differ.
    await DioFormHelper.postData(form, 't');
    expect(calls()[1]!.headers['content-type']).not.toBe(contentType);
  });

  it('in the browser the plugin is never called', async () => {
    plugin.native = false;
    try {
      DioHelper.init(api);
      const failure = await DioHelper.getData('/user').catch((error: unknown) => error);
      expect((failure as HttpFailure).message).toMatch(/fetch on Android/);
      expect(calls()).toEqual([]);
    } finally {
      plugin.native = true;
      DioHelper.init(api);
    }
  });
});

// The failure roads, with the fake plugin given to the client directly.
const native = (answer: (request: NativeHttpRequest) => Promise<NativeHttpResponse>) => {
  const seen: NativeHttpRequest[] = [];
  const road = (request: NativeHttpRequest) => (seen.push(request), answer(request));
  return { seen, road };
};
const clientOf = (
  road: (request: NativeHttpRequest) => Promise<NativeHttpResponse>,
  limits: Partial<RequestLimits> = {},
) => new HttpClient(api, json, { ...requestLimits, ...limits }, road);

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (response) => ({ response }),
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpFailure);
      const failure = error as HttpFailure;
      return {
        kind: failure.kind,
        response: failure.response,
        retryAfter: failure.retryAfter,
        message: failure.message,
      };
    },
  );

const pluginError = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('on the native road a request ends as it does in the browser', () => {
  it.each<[string, () => Promise<NativeHttpResponse>, Partial<RequestLimits>, object]>([
    [
      'a JSON answer, handed over parsed, is text again',
      async () => ({ status: 200, headers: {}, data: { ok: 'é', list: [1, null] } }),
      {},
      { response: { statusCode: 200, data: '{"ok":"é","list":[1,null]}' } },
    ],
    [
      'a text answer as it came, an empty one empty',
      async () => ({ status: 204, headers: {}, data: '' }),
      {},
      { response: { statusCode: 204, data: '' } },
    ],
    [
      'a refusal, with its body and Retry-After',
      async () => ({
        status: 429,
        headers: { 'Content-Type': 'application/json', 'Retry-After': '42', '': 'HTTP/1.1 429' },
        data: { message: 'Too many attempts.' },
      }),
      {},
      {
        kind: 'status',
        response: { statusCode: 429, data: '{"message":"Too many attempts."}' },
        retryAfter: '42',
        message: 'Request failed with status code 429',
      },
    ],
    [
      'no connection',
      () => Promise.reject(pluginError('Unable to resolve host', 'UnknownHostException')),
      {},
      {
        kind: 'connection',
        response: null,
        message: `Connection failed (GET ${api}/user): Unable to resolve host`,
      },
    ],
    [
      "the plugin's connect or read timeout",
      () => Promise.reject(pluginError('timeout', 'SocketTimeoutException')),
      { idleMs: 200 },
      {
        kind: 'timeout',
        response: null,
        message: `Timed out (GET ${api}/user): no byte for 0.2 s (native: timeout)`,
      },
    ],
    [
      'a length over the limit announced',
      async () => ({ status: 200, headers: { 'Content-Length': '2147483648' }, data: '' }),
      {},
      {
        kind: 'tooLarge',
        response: null,
        message: expect.stringMatching(/announced 2147483648 bytes, more than the 20971520/),
      },
    ],
    [
      'more bytes than taken, a refusal too',
      async () => ({ status: 500, headers: {}, data: 'é'.repeat(60) }),
      { maxBodyBytes: 100 },
      {
        kind: 'tooLarge',
        response: null,
        message: expect.stringMatching(/: 120 bytes arrived, more than the 100 taken$/),
      },
    ],
  ])('%s', async (_case, answer, limits, expected) => {
    const { road, seen } = native(answer);
    const result = await outcome(clientOf(road, limits).send({ method: 'GET', url: '/user' }, 't'));
    expect(result).toMatchObject(expected);
    expect(seen[0]).toMatchObject({ connectTimeout: limits.idleMs ?? 30_000 });
  });

  it('a caller that lets go ends it at once, the native request left to run on', async () => {
    const { road, seen } = native(() => new Promise(() => undefined));
    const letGo = new AbortController();
    const progress: number[] = [];
    const sent = outcome(
      clientOf(road).send(
        { method: 'POST', url: '/buy-course', body: new FormData(), signal: letGo.signal },
        't',
        (sentBytes) => progress.push(sentBytes),
      ),
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    letGo.abort();
    expect(await sent).toMatchObject({
      kind: 'cancelled',
      response: null,
      message: `Cancelled (POST ${api}/buy-course): ended by its caller`,
    });
    // Started, never finished.
    expect(progress).toEqual([0]);
  });

  it('a caller that has let go already sends nothing', async () => {
    const { road, seen } = native(() => Promise.resolve(jsonAnswer));
    const sent = clientOf(road).send(
      { method: 'GET', url: '/user', signal: AbortSignal.abort() },
      't',
    );
    expect(await outcome(sent)).toMatchObject({ kind: 'cancelled' });
    expect(seen).toEqual([]);
  });
});
