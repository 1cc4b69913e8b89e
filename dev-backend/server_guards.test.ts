// @vitest-environment node
// What both servers do below their routes: security headers on every answer, refusals of the
// HTTP layer in the routes' `{"message"}` shape, a finite time to receive a request, and
// registrations held back per client address.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegistrationThrottle } from './login_throttle';
import { startTestService, type TestService } from './testing';

/**
 * A throwaway folder stands in for the built app, so these tests need no real build. Its contents
 * are written while the module loads, ahead of `beforeAll`, because `serveApp` looks for
 * index.html just once, when the server is created; written later, the app's addresses would
 * answer "Not built" with 404.
 */
const distDir = mkdtempSync(join(tmpdir(), 'brivolanta-guards-dist-'));
mkdirSync(join(distDir, 'assets'), { recursive: true });
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(distDir, 'assets', 'app-1.js'), 'export const a = 1;\n');
/**
 * Kept in memory as the reference for the byte-for-byte comparison in the slow download test.
 */
const longVideo = readFileSync(new URL('./media/videos/lesson-long.mp4', import.meta.url));

let service: TestService;
// Short, so that the slow body below ends quickly; the lesson video is sent more slowly.
const requestTimeoutMs = 400;

beforeAll(async () => {
  service = await startTestService({
    distDir,
    requestTimeoutMs,
    videoFaults: { bytesPerSecond: 200_000 },
  });
});
// The service stops first, since it serves files out of the folder that is then removed.
afterAll(async () => {
  await service.stop();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * A status of 0 means the connection ended before a whole header block had arrived.
 */
interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
  /** Whether the server closed the connection. */
  closed: boolean;
}

/**
 * Sends `text` as written (no client fixes a malformed request) and reads the one answer; a
 * connection the server keeps open ends the read once the answer's body has arrived, unless
 * `untilClosed`.
 */
function raw(port: number, text: string, untilClosed = false): Promise<RawAnswer> {
  // The promise never rejects: it settles either on a complete answer or when the connection
  // closes. A server that does neither leaves it pending until the test's own timeout.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    // Bytes rather than a string, because a chunk may end inside a character and content-length
    // counts bytes.
    let received = Buffer.alloc(0);
    // Runs again over everything received so far and returns null while the answer is incomplete.
    // With `closed` true it accepts whatever body is there, even one shorter than announced.
    const parse = (closed: boolean): RawAnswer | null => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const [statusLine = '', ...lines] = received
        .subarray(0, end)
        .toString('latin1')
        .split('\r\n');
      // Names are lowercased, so lookups must use lowercase. A header sent twice keeps its last
      // value.
      const headers = new Map(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
        }),
      );
      const body = received.subarray(end + 4);
      const length = Number(headers.get('content-length') ?? NaN);
      // Without a content-length, `length` is NaN and every comparison with it is false. The
      // negated `>=` therefore keeps waiting for the close, where a plain `<` would take the
      // headers alone for a finished answer.
      if (!closed && !(body.length >= length)) return null;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString(), closed };
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // With `untilClosed` nothing is parsed here, so the result can come only from the close
      // handler and `closed` reports what the server did.
      const answer = untilClosed ? null : parse(false);
      if (answer) {
        // Destroying the socket also leads to a close event, but that comes later, when the
        // promise is already settled, so its `resolve` changes nothing.
        socket.destroy();
        resolve(answer);
      }
    });
    socket.on('close', () =>
      resolve(parse(true) ?? { status: 0, headers: new Map(), body: '', closed: true }),
    );
    // A socket error without a listener would be thrown and end the run. It can be ignored here
    // because a close event follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

/**
 * `extra` holds whole header lines, each with its own "\r\n". Asking for "connection: close" lets
 * `raw` finish even when the answer has no content-length.
 */
const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${extra}connection: close\r\n\r\n`;
const post = (path: string, type: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${type}\r\n` +
  `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`;
/**
 * Functions, because the tables below are built while tests are collected, before `beforeAll` has
 * assigned `service`.
 */
const api = () => service.api.port;
const payment = () => Number(new URL(service.payment.url).port);
/**
 * The signed address is absolute, but a request line takes only the path and query. The signature
 * is in the query, so dropping `search` would turn the expected 200 into 403.
 */
const signedPath = (path: string) => {
  const url = new URL(service.api.signedMediaUrl(path, 1));
  return url.pathname + url.search;
};

describe('security headers', () => {
  // [what, server, request, expected status]
  const answers: [string, () => number, () => string, number][] = [
    ['the app page', api, () => get('/'), 200],
    ['an address of the app', api, () => get('/courses/1'), 200],
    ['a script of the app', api, () => get('/assets/app-1.js'), 200],
    ['a missing file of the app', api, () => get('/assets/gone-1.js'), 404],
    ['the privacy page', api, () => get('/privacy-policy'), 200],
    ['an API answer', api, () => get('/api/courses'), 200],
    ['an API refusal', api, () => get('/api/user'), 401],
    ['a picture', api, () => get('/media/images/cover-maths.jpg'), 200],
    ['a lesson video', api, () => get(signedPath('/media/videos/lesson-a.mp4')), 200],
    [
      'a part of a lesson video',
      api,
      () => get(signedPath('/media/videos/lesson-a.mp4'), 'range: bytes=0-9\r\n'),
      206,
    ],
    ['an unsigned video', api, () => get('/media/videos/lesson-a.mp4'), 403],
    [
      'a CORS preflight',
      api,
      () =>
        `OPTIONS /api/login HTTP/1.1\r\nhost: 127.0.0.1\r\norigin: http://localhost:5173\r\nconnection: close\r\n\r\n`,
      204,
    ],
    ['an address that does not decode', api, () => get('/api/%zz'), 400],
    [
      'a malformed header',
      api,
      () => 'GET / HTTP/1.1\r\nhost: 127.0.0.1\r\nno colon here\r\n\r\n',
      400,
    ],
  ];
  // A separate table, because these answers must lack the framing headers that the ones above must
  // carry.
  const paymentAnswers: [string, () => number, () => string, number][] = [
    ['the payment success page', payment, () => get('/success_payment'), 200],
    ['the failure address', payment, () => get('/failure_payment'), 302],
    ['a refusal of the payment API', payment, () => get('/api/v2/checkouts/x'), 401],
    ['an unknown payment page', payment, () => get('/checkouts/nope/pay'), 404],
    [
      'a malformed request to the payment stand-in',
      payment,
      () => 'GET / HTTP/1.1\r\nhost: x\r\nbad\r\n\r\n',
      400,
    ],
  ];

  it.each(answers)(
    '%s: nosniff, and no other page may frame it',
    async (_what, port, request, status) => {
      const answer = await raw(port(), request());
      expect(answer.status).toBe(status);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each(paymentAnswers)(
    '%s: nosniff, and the client may frame it',
    async (_what, port, request, status) => {
      const answer = await raw(port(), request());
      expect(answer.status).toBe(status);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // Checks for absence, not for another value: either header could keep the client from
      // showing the payment page in a frame.
      expect(answer.headers.has('content-security-policy')).toBe(false);
      expect(answer.headers.has('x-frame-options')).toBe(false);
    },
  );
});

describe('the framework\'s own refusals are {"message"}, with their status', () => {
  // The password alone is 71,680 bytes, over the server's `bodyLimit` of 65,536, so the body is
  // refused before the login route sees it.
  const big = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(70 * 1024) });
  // The requests can be plain strings here, as none needs a signed address; only the port has to
  // wait for the running service.
  const refusals: [string, () => number, string, number][] = [
    ['an address that does not decode', api, get('/api/courses/%E0%A4%A'), 400],
    ['an unknown route', api, get('/api/no-such-route'), 404],
    ['malformed JSON', api, post('/api/login', 'application/json', '{"email":'), 400],
    ['a body over the limit', api, post('/api/login', 'application/json', big), 413],
    ['an unsupported media type', api, post('/api/login', 'text/xml', '<login/>'), 415],
    [
      'a content length that is no number',
      api,
      'POST /api/login HTTP/1.1\r\nhost: x\r\ncontent-length: ten\r\n\r\n',
      400,
    ],
    [
      'headers too large',
      api,
      `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an unknown address of the payment stand-in', payment, get('/no-such-page'), 404],
    [
      'an address of the payment stand-in that does not decode',
      payment,
      get('/api/v2/checkouts/%zz'),
      400,
    ],
    [
      'malformed JSON to the payment API',
      payment,
      post('/api/v2/checkouts', 'application/json', '{'),
      400,
    ],
  ];

  it.each(refusals)('%s', async (_what, port, request, status) => {
    const answer = await raw(port(), request);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Exactly one key is allowed, so an answer with Fastify's default `statusCode` and `error`
    // fields would fail.
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
  });
});

describe('a request must arrive in time', () => {
  it('ends a request whose body stops arriving with 408 and closes its connection', async () => {
    const head =
      'POST /api/login HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
      'content-length: 100\r\n\r\n{"email":';
    // The head promises 100 bytes and delivers 9. Reading until the close matters: otherwise `raw`
    // would hang up itself after the answer and `closed` would be false.
    const answer = await raw(api(), head, true);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: expect.any(String) });
    expect(answer.closed).toBe(true);
    const paymentAnswer = await raw(
      payment(),
      head.replace('/api/login', '/api/v2/checkouts'),
      true,
    );
    expect(paymentAnswer.status).toBe(408);
  });

  it('sends a video for longer than that, whole', async () => {
    // At 200 KB a second the longest lesson takes over a second, well past the request time.
    const response = await fetch(service.api.signedMediaUrl('/media/videos/lesson-long.mp4', 1));
    // The 400 ms limit applies to receiving a request, not to sending the response. Comparing all
    // bytes shows that the limit did not cut the download short.
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(body.equals(longVideo)).toBe(true);
  });
});

describe('registrations per client address', () => {
  // A different `n` gives a different e-mail address, so no registration is refused as a duplicate
  // within a test.
  const register = (port: number, n: number) =>
    fetch(`http://127.0.0.1:${port}/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `flood-${n}@example.com`,
        first_name: 'F',
        last_name: 'L',
        password: 'pw',
        phone: '1',
      }),
    });

  it('holds back 40 sent at once: a few are under way, the rest get 429 with Retry-After', async () => {
    // All 40 requests start before any is awaited, which is what brings the limit on simultaneous
    // registrations into play.
    const responses = await Promise.all(Array.from({ length: 40 }, (_, n) => register(api(), n)));
    const statuses = responses.map((response) => response.status);
    // Three at most are under way at any moment; how many end before the last ones arrive
    // depends on the machine, but never more than the window's 30.
    expect(statuses.filter((status) => status === 201).length).toBeGreaterThanOrEqual(3);
    // Follows from the window's 30: of 40 requests, at least 10 must be refused.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(10);
    expect(statuses.every((status) => status === 201 || status === 429)).toBe(true);
    const refused = responses.find((response) => response.status === 429)!;
    // A missing header would read as null and become 0, so this also proves that the header is
    // there.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ message: expect.stringMatching(/try again in/i) });
  });

  it('counts registrations one after another over the window', async () => {
    // Its own service, so the registrations of the previous test do not count towards this limit.
    const guarded = await startTestService({
      registrationThrottle: { perClient: 4, atOnce: 3, windowSeconds: 600 },
    });
    try {
      const statuses: number[] = [];
      // Each registration is awaited before the next, so `atOnce` is never reached and only
      // `perClient` decides: four pass, the fifth and sixth get 429.
      for (let n = 0; n < 6; n++) statuses.push((await register(guarded.api.port, n)).status);
      expect(statuses).toEqual([201, 201, 201, 201, 429, 429]);
    } finally {
      await guarded.stop();
    }
  });

  it('lets the client register again once the window has passed or one under way has ended', () => {
    // The throttle reads this variable as its clock, in milliseconds, so the test moves time
    // without waiting.
    let now = 0;
    const throttle = new RegistrationThrottle(
      { perClient: 3, atOnce: 2, windowSeconds: 60 },
      () => now,
    );
    const first = throttle.begin('ip');
    const second = throttle.begin('ip');
    // Two of the three allowed in the window are used, so this refusal comes from `atOnce`;
    // another address is still let in.
    expect(throttle.begin('ip')).toEqual({ retryAfterSeconds: 5 });
    expect(throttle.begin('another ip')).toHaveProperty('ended');
    if ('ended' in first) first.ended();
    if ('ended' in second) second.ended();
    // The third registration at time 0 uses up `perClient`. Once it has ended none is under way,
    // so the next refusal comes from the window: after 30 of its 60 seconds, 30 remain.
    const third = throttle.begin('ip');
    if ('ended' in third) third.ended();
    now = 30_000;
    expect(throttle.begin('ip')).toEqual({ retryAfterSeconds: 30 });
    // One millisecond past the window, the three registrations from time 0 no longer count.
    now = 60_001;
    expect(throttle.begin('ip')).toHaveProperty('ended');
  });
});
