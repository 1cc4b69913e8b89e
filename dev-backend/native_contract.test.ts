// @vitest-environment node
// The Android road against the stand-in started as services built for native clients are: no
// CORS header at all. The app's own request layer runs as on the phone (the platform says native),
// its plugin calls performed in Node as the plugin's Java side performs them; fetch is replaced by
// a trap, so a request that took the browser's road fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DioFormHelper } from '../src/shared/data/dio_form_helper';
import { DioHelper } from '../src/shared/data/dio_helper';
import { endpoints } from '../src/shared/data/endpoints';
import { HttpFailure } from '../src/shared/data/http_failure';
import { nodeNativeHttp } from '../src/testing/native_http_node';
import { receiptsDir } from './receipts';
import { jpegPicture } from './receipt_fixtures';
import { seedSignIns } from './seed';
import { checkoutBody, paymentSettingsFor, startTestService, type TestService } from './testing';

const plugin = vi.hoisted(() => ({
  perform: null as null | ((options: unknown) => Promise<unknown>),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: { request: (options: unknown) => plugin.perform!(options) },
}));

const native = nodeNativeHttp();
plugin.perform = native as (options: unknown) => Promise<unknown>;
let service: TestService;
let withCors: TestService;
const fetchTrap = vi.fn(() => Promise.reject(new Error('fetch is the browser road')));
const pupil = seedSignIns[0];
const appOrigin = 'https://localhost';

beforeAll(async () => {
  [service, withCors] = await Promise.all([
    // One wrong password for an address, and the next attempt is throttled.
    startTestService({
      cors: false,
      loginThrottle: { perAddress: 1, perClient: 100, windowSeconds: 900 },
    }),
    startTestService(),
  ]);
  vi.stubGlobal('fetch', fetchTrap);
  DioHelper.init(`${service.api.url}/api`, paymentSettingsFor(service.payment.url));
  DioFormHelper.init(`${service.api.url}/api`);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await Promise.all([service.stop(), withCors.stop()]);
});

const corsHeaders = (headers: Headers) =>
  [...headers.keys()].filter((name) => name.startsWith('access-control-'));

describe('the native road against a service that answers no CORS', () => {
  it('signs in, reads the account with the token, pays and sends a receipt', async () => {
    const signIn = await DioHelper.postData(
      { email: pupil.email, password: pupil.password },
      endpoints.login.path(),
    );
    const { token } = JSON.parse(signIn.data) as { token: string };
    const user = await DioHelper.getData(endpoints.getUser.path(), { token });
    expect(JSON.parse(user.data)).toMatchObject({ email: pupil.email });

    const checkout = await DioHelper.postChargily(
      checkoutBody(service.payment.url, 4500),
      service.payment.secretKey,
    );
    expect(JSON.parse(checkout.data)).toMatchObject({ id: expect.any(String) });

    const jpeg = new Uint8Array(jpegPicture());
    const form = new FormData();
    form.append('invoice', new Blob([jpeg], { type: 'application/octet-stream' }), 'إيصال.jpg');
    form.append('course_id', '2');
    const progress: [number, number][] = [];
    const upload = await DioFormHelper.postData(form, token, (sent, total) =>
      progress.push([sent, total]),
    );
    expect(upload.statusCode).toBe(201);
    const size = jpeg.byteLength + 1;
    expect(progress).toEqual([
      [0, size],
      [size, size],
    ]);
    // The photo arrived byte for byte.
    const { id } = (JSON.parse(upload.data) as { purchase: { id: number } }).purchase;
    const row = service.api.db
      .prepare('SELECT receipt_file FROM purchases WHERE id = ?')
      .get(id) as { receipt_file: string };
    const stored = readFileSync(join(receiptsDir(service.dataDir), row.receipt_file));
    expect(new Uint8Array(stored)).toEqual(jpeg);

    expect(fetchTrap).not.toHaveBeenCalled();
    expect(native.calls.map((c) => `${c.request.method} ${c.request.url}`)).toEqual([
      `POST ${service.api.url}/api/login`,
      `GET ${service.api.url}/api/user`,
      `POST ${service.payment.url}/api/v2/checkouts`,
      `POST ${service.api.url}/api/buy-course`,
    ]);
    for (const call of native.calls) expect(corsHeaders(call.answerHeaders!)).toEqual([]);
  });

  it("a refusal keeps its failure road: the status, the service's words, Retry-After", async () => {
    const other = seedSignIns[1];
    const attempt = () =>
      DioHelper.postData({ email: other.email, password: 'wrong' }, endpoints.login.path()).catch(
        (error: unknown) => error as HttpFailure,
      );
    const wrong = (await attempt()) as HttpFailure;
    expect(wrong).toBeInstanceOf(HttpFailure);
    expect(wrong).toMatchObject({ kind: 'status', statusCode: 422, retryAfter: null });
    expect(JSON.parse(wrong.response!.data)).toHaveProperty('message');
    const throttled = (await attempt()) as HttpFailure;
    expect(throttled).toMatchObject({ kind: 'status', statusCode: 429 });
    expect(Number(throttled.retryAfter)).toBeGreaterThan(0);
  });

  it.each([
    ['service', () => `${service.api.url}/api/user`, () => `${withCors.api.url}/api/user`],
    [
      'payment stand-in',
      () => `${service.payment.url}/api/v2/checkouts`,
      () => `${withCors.payment.url}/api/v2/checkouts`,
    ],
  ])(
    'the %s sends no access-control header, to a request or a preflight from the app',
    async (_name, address, defaultAddress) => {
      const ask = (url: string, method: string) =>
        native({
          url,
          method,
          headers:
            method === 'OPTIONS'
              ? {
                  origin: appOrigin,
                  'access-control-request-method': 'POST',
                  'access-control-request-headers': 'authorization, content-type',
                }
              : { origin: appOrigin, authorization: 'Bearer x' },
          responseType: 'text',
          connectTimeout: 5000,
          readTimeout: 5000,
        });
      for (const method of ['GET', 'OPTIONS']) {
        const answer = await ask(address(), method);
        expect(corsHeaders(native.calls.at(-1)!.answerHeaders!), method).toEqual([]);
        // A preflight is an unknown route: no 204 that a browser could take for a yes.
        if (method === 'OPTIONS') expect(answer.status).toBe(404);
        // Started as usual, the same server answers the app's origin: the check can fail.
        await ask(defaultAddress(), method);
        expect(corsHeaders(native.calls.at(-1)!.answerHeaders!), method).toContain(
          'access-control-allow-origin',
        );
      }
    },
  );
});
