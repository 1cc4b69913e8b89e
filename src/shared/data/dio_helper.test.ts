// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheHelper } from './cache_helper';
import { DioFormHelper } from './dio_form_helper';
import { DioHelper } from './dio_helper';
import { HttpFailure, type HttpResponse } from './http_failure';
import { fetchCatalogue } from './requests/catalogue';
import { fetchCourse, fetchLesson, fetchMyCourses } from './requests/courses';
import { markNotificationRead } from './requests/notifications';
import { createCheckout, uploadReceipt } from './requests/purchase';
import { deleteUser, updateUser } from './requests/account';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      const status = request.url?.endsWith('/login') ? 422 : 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(status === 422 ? '{"message":"bad credentials"}' : '{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  DioHelper.init(origin + '/api');
  DioFormHelper.init(origin + '/api');
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function last(): Seen {
  return seen[seen.length - 1]!;
}

describe('DioHelper', () => {
  it.each([
    ['no token', undefined, 'Bearer null'],
    ['a null token', null, 'Bearer null'],
    ['a token', 'abc123', 'Bearer abc123'],
  ])('sends the authorization header with %s', async (_case, token, header) => {
    const response = await DioHelper.getData('/carousel', { token });
    expect(response).toEqual({ statusCode: 200, data: '{"ok":true}' });
    expect(last()).toMatchObject({ method: 'GET', url: '/api/carousel' });
    expect(last().headers.authorization).toBe(header);
    expect(last().headers.accept).toBe('application/json');
  });

  it('sends JSON bodies and delivers the response body as a string', async () => {
    const response = await DioHelper.patchData({ state: 1 }, 't', '/notifications/7');
    expect(typeof response.data).toBe('string');
    expect(last()).toMatchObject({
      method: 'PATCH',
      url: '/api/notifications/7',
      body: '{"state":1}',
    });
    expect(last().headers['content-type']).toContain('application/json');
  });

  it('fails on a 422 with its status and body text', async () => {
    const failure = await DioHelper.postData({ email: 'a', password: 'b' }, '/login').catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toEqual({
      statusCode: 422,
      data: '{"message":"bad credentials"}',
    });
  });

  it('fails without a response when nothing listens', async () => {
    DioHelper.init('http://127.0.0.1:9/api');
    const failure = await DioHelper.getData('/courses').catch((error: unknown) => error);
    DioHelper.init(origin + '/api');
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toBeNull();
    expect((failure as HttpFailure).message).not.toBe('');
  });

  it('deletes only "/user", posts receipts only to "/buy-course", checkouts to the payment host', async () => {
    await DioHelper.deleteData('t');
    expect(last()).toMatchObject({ method: 'DELETE', url: '/api/user' });

    const form = new FormData();
    form.append('course_id', '3');
    await DioFormHelper.postData(form, 't');
    expect(last()).toMatchObject({ method: 'POST', url: '/api/buy-course' });
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().headers.authorization).toBe('Bearer t');

    DioHelper.init(origin + '/api', {
      host: origin,
      successUrl: origin + '/success_payment',
      failureUrl: origin + '/failure_payment',
      blockedPrefix: origin + '/blocked/',
    });
    await DioHelper.postChargily('{"amount":1}', 'key-1');
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/v2/checkouts',
      body: '{"amount":1}',
    });
    expect(last().headers.authorization).toBe('Bearer key-1');
  });
});

describe('the named requests', () => {
  const payment = () => ({
    host: origin,
    successUrl: origin + '/success_payment',
    failureUrl: origin + '/failure_payment',
    blockedPrefix: origin + '/blocked/',
  });
  const receipt = new FormData();
  receipt.append('course_id', '3');

  // Each goes out as the endpoint index says: its method and path, the stored token read when
  // it is sent, none ("Bearer null") where the index says so.
  it.each<[string, () => Promise<HttpResponse>, string | null, Partial<Seen>, string]>([
    ['the catalogue', fetchCatalogue, 'tk', { method: 'GET', url: '/api/courses' }, 'Bearer null'],
    [
      'a course, without a stored id',
      () => fetchCourse(3, undefined),
      'tk',
      { method: 'GET', url: '/api/courses/3?user_id=null' },
      'Bearer null',
    ],
    [
      'a lesson',
      () => fetchLesson(3, 5),
      'tk',
      { method: 'GET', url: '/api/courses/3/lessons/5?course_id=3' },
      'Bearer tk',
    ],
    ['my courses, signed out', fetchMyCourses, null, { url: '/api/my-courses' }, 'Bearer null'],
    [
      'a profile change, keys in order',
      () => updateUser('A', 'B', '0555'),
      'tk',
      {
        method: 'PATCH',
        url: '/api/user',
        body: '{"first_name":"A","last_name":"B","phone":"0555"}',
      },
      'Bearer tk',
    ],
    [
      'the account deletion',
      deleteUser,
      'tk',
      { method: 'DELETE', url: '/api/user', body: '' },
      'Bearer tk',
    ],
    [
      'a read mark, with the token read when it was queued',
      () => markNotificationRead(7, 'earlier'),
      'tk',
      { method: 'PATCH', url: '/api/notifications/7', body: '{"state":1}' },
      'Bearer earlier',
    ],
    [
      'a checkout, to the payment service with its key',
      () => createCheckout('{"amount":1}', 'key-1'),
      'tk',
      { method: 'POST', url: '/api/v2/checkouts', body: '{"amount":1}' },
      'Bearer key-1',
    ],
    [
      'a receipt, as a multipart form',
      () => uploadReceipt(receipt),
      'tk',
      { method: 'POST', url: '/api/buy-course' },
      'Bearer tk',
    ],
  ])('%s', async (_case, request, stored, expected, authorization) => {
    const values = new Map(
      stored === null ? [] : [['token', JSON.stringify({ kind: 'text', value: stored })]],
    );
    await CacheHelper.init({
      readAll: async () => values,
      write: async () => undefined,
      remove: async () => undefined,
    });
    DioHelper.init(origin + '/api', payment());
    await request();
    expect(last()).toMatchObject(expected);
    expect(last().headers.authorization).toBe(authorization);
  });
});
