// @vitest-environment node
// Bad input gets a clear 4xx JSON response, never a 500 or a stack trace, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSignIns } from './seed';
import { snapshot, startTestService, type TestService } from './testing';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  const response = await fetch(`${service.api.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: seedSignIns[0].email, password: seedSignIns[0].password }),
  });
  token = ((await response.json()) as { token: string }).token;
});
afterAll(() => service.stop());

const big = 'x'.repeat(200 * 1024);

// [what, method, path, body string or form, expected status]
const cases: [string, string, string, string | (() => FormData), number][] = [
  ['malformed JSON', 'POST', '/login', '{"email": "a@b.c", ', 400],
  ['a JSON array', 'POST', '/login', '[]', 400],
  ['a number for the password', 'POST', '/login', '{"email":"a@b.c","password":123}', 400],
  ['a missing password', 'POST', '/login', '{"email":"a@b.c"}', 400],
  [
    'register without a phone',
    'POST',
    '/register',
    '{"email":"n@e.w","first_name":"a","last_name":"b","password":"p"}',
    400,
  ],
  [
    'register with a bad e-mail',
    'POST',
    '/register',
    '{"email":"no-at-sign","first_name":"a","last_name":"b","password":"p","phone":"1"}',
    400,
  ],
  [
    'register with a name too long',
    'POST',
    '/register',
    JSON.stringify({
      email: 'l@o.ng',
      first_name: 'a'.repeat(101),
      last_name: 'b',
      password: 'p',
      phone: '1',
    }),
    400,
  ],
  [
    'an oversized body',
    'POST',
    '/register',
    JSON.stringify({ email: 'b@i.g', first_name: big, last_name: 'b', password: 'p', phone: '1' }),
    413,
  ],
  ['verify-email with a number', 'POST', '/verify-email', '{"email":42}', 400],
  [
    'PATCH /user with a null name',
    'PATCH',
    '/user',
    '{"first_name":null,"last_name":"b","phone":"1"}',
    400,
  ],
  ['PATCH /user without fields', 'PATCH', '/user', '{}', 400],
  ['a string state', 'PATCH', '/notifications/2', '{"state":"1"}', 400],
  ['an unknown notification', 'PATCH', '/notifications/99999', '{"state":1}', 404],
  ['a notification id that is no number', 'PATCH', '/notifications/abc', '{"state":1}', 400],
  ['buy-course without payment_id', 'POST', '/buy-course', '{"course_id":1}', 400],
  [
    'buy-course with a string course_id',
    'POST',
    '/buy-course',
    '{"payment_id":"x","course_id":"1"}',
    400,
  ],
  [
    'buy-course for an unknown course',
    'POST',
    '/buy-course',
    '{"payment_id":"x","course_id":424242}',
    404,
  ],
  ['a text/plain body', 'POST', '/login', 'email=a@b.c', 400],
  ['an unknown path', 'GET', '/no-such-endpoint', '', 404],
  ['a lesson id that is no number', 'GET', '/courses/1/lessons/1x?course_id=1', '', 400],
  ['a huge course id', 'GET', '/courses/99999999999999999999?user_id=1', '', 400],
  [
    'a receipt that is not a picture',
    'POST',
    '/buy-course',
    () => form(new Blob(['#!/bin/sh\nrm -rf /\n']), '1'),
    415,
  ],
  [
    'a receipt without course_id',
    'POST',
    '/buy-course',
    () => form(new Blob([jpegHeader]), null),
    400,
  ],
  [
    'a receipt for an unknown course',
    'POST',
    '/buy-course',
    () => form(new Blob([jpegHeader]), '999'),
    404,
  ],
  ['a form without the invoice', 'POST', '/buy-course', () => form(null, '1'), 400],
  [
    'a receipt over 10 MB',
    'POST',
    '/buy-course',
    () => form(new Blob([jpegHeader, new Uint8Array(10 * 1024 * 1024 + 1)]), '1'),
    413,
  ],
];

const jpegHeader = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function form(invoice: Blob | null, courseId: string | null): FormData {
  const data = new FormData();
  if (invoice) data.append('invoice', invoice, 'receipt.jpg');
  if (courseId !== null) data.append('course_id', courseId);
  return data;
}

describe('bad input', () => {
  it.each(cases)('%s: %s %s responds with %i', async (what, method, path, body, expected) => {
    const before = snapshot(service.api);
    const isForm = typeof body === 'function';
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (!isForm)
      headers['content-type'] = what === 'a text/plain body' ? 'text/plain' : 'application/json';
    const response = await fetch(`${service.api.url}/api${path}`, {
      method,
      headers,
      body: isForm ? body() : method === 'GET' ? undefined : body,
    });
    expect(response.status).toBe(expected);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ message: expect.any(String) });
    expect(text).not.toMatch(/at .*\.ts:\d+|stack/i);
    expect(snapshot(service.api)).toBe(before);
  });
});
