// @vitest-environment node
// Requests an attacker sends, each with the response the service must give and the proof that it
// stored, linked or handed out nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameEmail } from './accounts';
import { LoginThrottle } from './login_throttle';
import { MediaSigner, videoAddressLifetimeSeconds } from './media_signing';
import { pendingReceiptLimit } from './routes/purchases';
import { receiptsDir } from './receipts';
import { seedSignIns } from './seed';
import { checkoutBody, snapshot, startTestService, type TestService } from './testing';

/**
 * One server serves the whole file except the throttle group, which starts its own. Rows written
 * by one test stay for the next, so the tests compare state before and after a request instead of
 * expecting empty tables.
 */
let service: TestService;
const [yacine] = seedSignIns;
/**
 * A complete picture that the service accepts as a receipt (the last test gets 201 with it). The
 * other cases cut or extend these bytes, so the change is what gets refused.
 */
const jpeg = readFileSync(new URL('./media/images/cover-maths.jpg', import.meta.url));

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

/**
 * Returns the response unread, so the caller checks its status or reads its body. Without `token`
 * no authorization header is sent, which is how registering and signing in are called.
 */
async function post(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${service.api.url}/api${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

/**
 * Shared by `newPupil` and the relink test: each takes the next number, so no two generated
 * addresses collide in the one database.
 */
let unique = 0;
/**
 * Registers through the API, as a client would. The status is not checked here, so a refused
 * registration shows up in the caller's expectations.
 */
async function newPupil(): Promise<{ token: string; id: number }> {
  const email = `hostile-${unique++}@example.com`;
  const body = { email, first_name: 'A', last_name: 'B', password: 'pw', phone: '1' };
  return (await (await post('/register', body)).json()) as { token: string; id: number };
}

/** A raw request, sent as written: no client folds its path or fixes its headers. */
function raw(port: number, head: string, body: Buffer = Buffer.alloc(0)): Promise<string> {
  // Resolves when the connection closes, not when a whole response has arrived, so `head` must ask
  // for `connection: close`. An error also resolves, with what came so far: the server may answer
  // and reset the connection while the body is still being written.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let response = '';
    socket.on('data', (chunk) => (response += chunk.toString('latin1')));
    socket.on('close', () => resolve(response));
    socket.on('error', () => resolve(response));
    socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  });
}
/**
 * Without a status line this is NaN, which equals no expected code: a connection dropped without
 * an answer fails the test.
 */
const statusLine = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

describe('Google sign-in proves a Google account of this address', () => {
  // The tokens are functions because this table is built while tests are collected, before
  // `beforeAll` has set `service`. The second argument of `issue` carries claims of the token, the
  // third fields of the looked-up user. In the row the look-up does not confirm, the claims alone
  // would pass; the provider list without google.com is what gets it refused.
  const googleAttacks: [string, () => string][] = [
    [
      "an e-mail/password account of the pupil's address",
      () =>
        service.lookup.issue(
          yacine.email,
          { email_verified: false, firebase: { sign_in_provider: 'password' } },
          { emailVerified: false, providerUserInfo: [{ providerId: 'password' }] },
        ),
    ],
    [
      'a Google account whose address is not verified',
      () => service.lookup.issue(yacine.email, { email_verified: false }, { emailVerified: false }),
    ],
    [
      'a token of another project',
      () =>
        service.lookup.issue(yacine.email, {
          aud: 'another-project',
          iss: 'https://securetoken.google.com/another-project',
        }),
    ],
    [
      'an expired token',
      () => service.lookup.issue(yacine.email, { exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
    [
      'Google claims the look-up does not confirm',
      () =>
        service.lookup.issue(yacine.email, {}, { providerUserInfo: [{ providerId: 'password' }] }),
    ],
    [
      'a token the sign-in service never issued',
      () => `${service.lookup.issue(yacine.email).slice(0, -1)}x`,
    ],
  ];

  it.each(googleAttacks)('refuses %s with 401, signing in nobody', async (_case, token) => {
    // Taken before the request, because a 401 alone would not show that no account was written or
    // changed on the way to it.
    const before = snapshot(service.api);
    const response = await post('/register-google', {
      email: yacine.email,
      username: 'Attacker',
      phone: null,
      id_token: token(),
    });
    expect(response.status).toBe(401);
    // The exact shape matters: a token or an id handed out beside the message would fail here.
    expect(await response.json()).toEqual({ message: expect.any(String) });
    expect(snapshot(service.api)).toBe(before);
  });
});

describe('e-mail addresses are compared as the database compares them', () => {
  // The database folds the letter case of A–Z only; JavaScript's lowercasing also turns the
  // Kelvin sign (U+212A) into "k", which let a Google address "\u212Aamel@…" into "kamel@…".
  const kamel = 'kamel@example.com';
  // Written as an escape because the Kelvin sign looks just like a capital K, so the two addresses
  // could not be told apart in the source.
  const kelvin = '\u212Aamel@example.com';
  let kamelId: number;
  // Runs after the file's own `beforeAll`, so the service is already up. The id is kept to tell
  // opening this password account from creating a new one.
  beforeAll(async () => {
    const body = { email: kamel, first_name: 'Kamel', last_name: 'B', password: 'pw', phone: '1' };
    kamelId = ((await (await post('/register', body)).json()) as { id: number }).id;
  });

  // The columns after the name are the expected status, the address the token proves and the
  // address sent in the body. In the first two rows these match under JavaScript's lowercasing but
  // not under the database's comparison, hence 401. The last row matches itself and gets 201, a
  // new account beside Kamel's.
  it.each([
    ['a Kelvin-sign Google address, sent as the ASCII one', 401, kelvin, kamel],
    ['a Kelvin-sign Google address, sent in ASCII capitals', 401, kelvin, 'KAMEL@EXAMPLE.COM'],
    ['the ASCII Google address in other letter case', 200, 'Kamel@Example.COM', kamel],
    ['a Kelvin-sign Google address, sent as itself', 201, kelvin, kelvin],
  ])(
    '%s gets %i, opening the password account only for its own address',
    async (_case, expected, googleAddress, sent) => {
      const response = await post('/register-google', {
        email: sent,
        username: 'Someone',
        phone: null,
        id_token: service.lookup.issue(googleAddress),
      });
      expect(response.status).toBe(expected);
      const answer = (await response.json()) as { id?: number };
      // A refusal carries no id, so undefined passes the second check; for 201 the same check
      // proves that the new account is not Kamel's.
      if (expected === 200) expect(answer.id).toBe(kamelId);
      else expect(answer.id).not.toBe(kamelId);
    },
  );

  it('folds exactly as the database does, letter for letter', () => {
    // Just the first pair is equal to the database. The others would become equal under wider
    // rules: lowercasing joins the Kelvin sign, É and sigma to their partners, uppercasing turns
    // the sharp s into SS, and compatibility normalisation makes the fullwidth a a plain one. A
    // `sameEmail` built on one of those would differ here.
    const pairs: [string, string][] = [
      [kamel, 'KAMEL@EXAMPLE.COM'],
      [kelvin, kamel],
      ['\u0130lyes@example.com', 'ilyes@example.com'], // dotted capital I
      ['stra\u00DFe@example.com', 'strasse@example.com'], // sharp s
      ['\u00C9lise@example.com', '\u00E9lise@example.com'], // É and é: not folded by the database
      ['\uFF41@example.com', 'a@example.com'], // fullwidth a
      ['\u03A3@example.com', '\u03C3@example.com'], // sigma
    ];
    // SQLite itself supplies the expected result, so no hand-written list of equal pairs can drift
    // from what the database does.
    const same = service.api.db.prepare('SELECT ? = ? COLLATE NOCASE AS same');
    for (const [a, b] of pairs) {
      const { same: database } = same.get(a, b) as { same: number };
      // The pair stands on both sides so that a failure prints which two addresses disagree, not
      // just true against false.
      expect([a, b, sameEmail(a, b)]).toEqual([a, b, database === 1]);
    }
  });
});

describe('bad input responds with 4xx, never 500', () => {
  // Ends right after the headers of the `invoice` part; the caller appends the picture bytes. The
  // closing `--XX--` is never written.
  const form = (courseId: string) =>
    Buffer.from(
      `--XX\r\ncontent-disposition: form-data; name="course_id"\r\n\r\n${courseId}\r\n` +
        '--XX\r\ncontent-disposition: form-data; name="invoice"; filename="r.jpg"\r\n\r\n',
      'latin1',
    );

  it.each([
    ['a form cut short (no closing boundary)', 'multipart/form-data; boundary=XX'],
    ['a multipart request without a boundary', 'multipart/form-data'],
  ])('%s responds with 400 and stores nothing', async (_case, type) => {
    const { token } = await newPupil();
    const before = snapshot(service.api);
    // Receipts are files beside the database, so the snapshot alone would not show a partial
    // upload left on disk.
    const files = readdirSync(receiptsDir(service.dataDir));
    // The content-length below counts exactly these bytes, so the HTTP request is complete and
    // just the form inside it is broken. The 400 therefore comes from reading the form, not from
    // waiting for more body.
    const body = Buffer.concat([form('6'), jpeg.subarray(0, 300)]);
    const response = await raw(
      service.api.port,
      `POST /api/buy-course HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
        `content-type: ${type}\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`,
      body,
    );
    expect(statusLine(response)).toBe(400);
    expect(snapshot(service.api)).toBe(before);
    expect(readdirSync(receiptsDir(service.dataDir))).toEqual(files);
  });

  it('links one new payment id once when two requests race for it: 201 and 409', async () => {
    const created = await fetch(`${service.payment.url}/api/v2/checkouts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${service.payment.secretKey}`,
      },
      body: checkoutBody(service.payment.url, 4500),
    });
    const { id } = (await created.json()) as { id: string };
    // Registered one after the other, before the race, so that the linking requests alone compete.
    const [first, second] = [await newPupil(), await newPupil()];
    // All three requests start before an answer is awaited. The first pupil sends twice, which
    // also covers a repeat by the same account: it gets 409 like the other pupil's.
    const statuses = await Promise.all(
      [first, second, first].map(async (pupil) => {
        const response = await post('/buy-course', { payment_id: id, course_id: 1 }, pupil.token);
        return response.status;
      }),
    );
    // Sorted because which request wins is not fixed; what must hold is one winner and two
    // refusals.
    expect(statuses.sort()).toEqual([201, 409, 409]);
    const rows = service.api.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE payment_id = ?')
      .get(id) as { n: number };
    expect(rows.n).toBe(1);
  });
});

describe('a payment id is linked once, for good', () => {
  // Creates a checkout and then submits its page as the payer would. `redirect: 'manual'` keeps
  // the 303 itself visible; followed, it would be replaced by the response of the page it leads
  // to.
  async function paidCheckout(): Promise<string> {
    const created = await fetch(`${service.payment.url}/api/v2/checkouts`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${service.payment.secretKey}`,
      },
      body: checkoutBody(service.payment.url, 4500),
    });
    const { id, checkout_url: page } = (await created.json()) as {
      id: string;
      checkout_url: string;
    };
    const paid = await fetch(page, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=pay',
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
    return id;
  }
  // Takes the address, unlike `newPupil`, because one case must register the same address a second
  // time.
  const register = async (email: string) => {
    const body = { email, first_name: 'A', last_name: 'B', password: 'pw', phone: '1' };
    return (await (await post('/register', body)).json()) as { token: string; id: number };
  };

  it.each([
    ['the same pupil, registered again with the same address', true],
    ['another pupil', false],
  ])(
    'refuses with 409 a paid id whose linking account was deleted, sent by %s',
    async (_case, sameAddress) => {
      const email = `relink-${unique++}@example.com`;
      const first = await register(email);
      const id = await paidCheckout();
      const link = (token: string) => post('/buy-course', { payment_id: id, course_id: 1 }, token);
      // The first link has to succeed, or the 409 further down would say nothing about a link made
      // earlier.
      expect((await link(first.token)).status).toBe(201);
      const deleted = await fetch(`${service.api.url}/api/user`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${first.token}` },
      });
      expect(deleted.status).toBe(200);

      const next = sameAddress ? await register(email) : await newPupil();
      // Taken after the second registration, which writes rows of its own; earlier, the comparison
      // would fail even when the refused link stored nothing.
      const before = snapshot(service.api);
      const again = await link(next.token);
      // The account that linked the id is gone by now, so the record of a used payment id has to
      // outlive the account's deletion.
      expect(again.status).toBe(409);
      expect(await again.json()).toEqual({ message: expect.any(String) });
      expect(snapshot(service.api)).toBe(before);
    },
  );
});

/** A request with a Host header of the caller's choosing (fetch sends the address's own). */
function withHost(
  url: string,
  host: string,
  options: { token?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<string> {
  // A body makes the request a POST, no body a GET. The connection goes to `url` whatever `host`
  // says. Just the text is returned, not the status, so callers must check the content; a
  // connection error rejects, unlike in `raw`.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host, ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const method = options.body === undefined ? 'GET' : 'POST';
    const call = httpRequest(url, { headers, method }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(text));
    });
    call.on('error', reject);
    call.end(options.body);
  });
}

describe('returned addresses come from the configured origin, never the Host header', () => {
  it('builds lesson, catalogue and payment page addresses from it', async () => {
    const { token } = (await (
      await post('/login', { email: yacine.email, password: yacine.password })
    ).json()) as { token: string };
    const lesson = await withHost(
      `${service.api.url}/api/courses/1/lessons/1?course_id=1`,
      'evil.example',
      { token },
    );
    const catalogue = await withHost(`${service.api.url}/api/courses`, 'evil.example');
    expect(JSON.parse(lesson).lesson.video_link_url).toMatch(
      new RegExp(`^${service.api.url}/media/videos/`),
    );
    expect(catalogue).toContain(`${service.api.url}/media/`);
    // Searches the whole bodies, so an address in a field not checked above cannot carry the
    // foreign host unnoticed.
    for (const text of [lesson, catalogue]) expect(text).not.toContain('evil.example');

    // The payment server has an origin of its own and builds its page address separately, so it
    // needs its own check.
    const checkout = await withHost(`${service.payment.url}/api/v2/checkouts`, 'evil.example', {
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${service.payment.secretKey}`,
      },
      body: checkoutBody(service.payment.url, 100),
    });
    expect(JSON.parse(checkout).checkout_url).toMatch(
      new RegExp(`^${service.payment.url}/checkouts/`),
    );
  });
});

describe('lesson videos open only at their signed address', () => {
  const path = '/media/videos/lesson-a.mp4';
  const signed = () => new URL(service.api.signedMediaUrl(path, 1));
  // Changes the query after signing and leaves the signature as it was, so a changed value no
  // longer matches what was signed.
  const tampered = (change: (query: URLSearchParams) => void) => {
    const url = signed();
    change(url.searchParams);
    return url.href;
  };

  // Addresses are functions for the same reason as the tokens above: `service` is not set when the
  // table is built. The other-file row keeps the complete query signed for lesson-a, showing that
  // the signature covers the path too.
  it.each([
    ['no signature', () => `${service.api.url}${path}`],
    ['another pupil', () => tampered((q) => q.set('pupil', '2'))],
    [
      'a later expiry',
      () => tampered((q) => q.set('expires', String(Number(q.get('expires')) + 1))),
    ],
    ['another file', () => signed().href.replace('lesson-a', 'lesson-b')],
    ['the chunked variant, unsigned', () => `${service.api.url}/media/chunked/lesson-a.mp4`],
    ['the large video, unsigned', () => `${service.api.url}/media/large-1mb.mp4`],
  ])('refuses %s with 403', async (_case, address) => {
    const response = await fetch(address());
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a dotted path through the pictures', '/media/images/../videos/lesson-a.mp4'],
    ['an encoded dotted path', '/media/images/..%2Fvideos%2Flesson-a.mp4'],
    ['another spelling of the signed path', '/media/videos/%6cesson-a.mp4'],
  ])('serves no video for %s', async (_case, spelled) => {
    // The query is valid for `path`, so the spelling is the only thing wrong. `raw` is needed:
    // `fetch` would resolve the `..` before sending and ask for the properly signed path.
    const query = signed().search;
    const response = await raw(
      service.api.port,
      `GET ${spelled}${query} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n`,
    );
    // Either refusal will do, since it depends on how far the spelling gets in routing; a 200 or
    // 206 is what must not come.
    expect([403, 404]).toContain(statusLine(response));
  });

  it('streams the signed address with ranges, and it ends after its lifetime', async () => {
    const part = await fetch(signed(), { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    // A signer of its own takes the time as an argument, so expiry is tested without waiting.
    const signer = new MediaSigner('key');
    const now = Date.now();
    // `sign` returns a path with its query; the made-up host just lets `URL` parse it.
    const address = new URL(`http://x${signer.sign(path, 1, now)}`);
    expect(signer.verify(path, address.searchParams, now)).toBe(true);
    // One millisecond past the lifetime, which is in seconds while the clock counts milliseconds.
    const late = now + videoAddressLifetimeSeconds * 1000 + 1;
    expect(signer.verify(path, address.searchParams, late)).toBe(false);
    expect(new MediaSigner('other key').verify(path, address.searchParams, now)).toBe(false);
  });
});

describe('failed logins are throttled', () => {
  // A separate server, because failures count per client address and all tests come from the same
  // one; on the shared server they would lock out the other groups' logins. The counts carry over
  // between the tests of this group, so their order matters.
  let guarded: TestService;
  beforeAll(async () => {
    guarded = await startTestService({
      loginThrottle: { perAddress: 10, perClient: 25, windowSeconds: 900 },
    });
  });
  afterAll(() => guarded.stop());

  const login = (email: string, password: string) =>
    fetch(`${guarded.api.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('responds with 429 with Retry-After after 10 failures, to the right password too', async () => {
    const statuses: number[] = [];
    // Ten failures reach `perAddress`, so the eleventh guess gets 429. The right password below
    // gets it too, as the refusal comes before the password check. The client address now stands
    // at 10 of its 25.
    for (let i = 0; i < 11; i++) statuses.push((await login(yacine.email, `guess-${i}`)).status);
    expect(statuses).toEqual([...Array<number>(10).fill(422), 429]);
    const right = await login(yacine.email, yacine.password);
    expect(right.status).toBe(429);
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await right.json()).toEqual({ message: expect.stringMatching(/try again/i) });
  });

  it('holds back guesses sent all at once as surely as one by one', async () => {
    // Uses another seeded address, whose count is still zero. Exactly ten pass only if an attempt
    // is counted before its password check ends; counted afterwards, many of the 20 could see a
    // low count and get through. The client address then stands at 20.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(seedSignIns[1].email, `guess-${i}`)),
    ).then((responses) => responses.map((response) => response.status));
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(10);
  });

  it('counts failures per client address over all e-mail addresses', async () => {
    // 20 failures above; refusals without a password check count for nothing.
    const statuses: number[] = [];
    // Each address is new, so `perAddress` plays no part: 20 earlier failures plus five reach 25,
    // and the sixth gets 429. Run without the two tests before it, this one would see six times
    // 422.
    for (let i = 0; i < 6; i++) {
      statuses.push((await login(`someone-${i}@example.com`, 'x')).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
  });

  it('lets the pupil in again once the window has passed, and a success forgets', () => {
    // The throttle reads this variable as its clock, in milliseconds, so the window passes by
    // assignment.
    let now = 0;
    const throttle = new LoginThrottle(
      { perAddress: 2, perClient: 99, windowSeconds: 60 },
      () => now,
    );
    throttle.begin('a@b.c', 'ip');
    throttle.begin('a@b.c', 'ip');
    // The two attempts above never reported an outcome and still count: an attempt uses up its
    // place when it begins. The clock has not moved, so the whole 60 seconds remain.
    expect(throttle.begin('a@b.c', 'ip')).toEqual({ retryAfterSeconds: 60 });
    now = 61_000;
    const attempt = throttle.begin('a@b.c', 'ip');
    expect('succeeded' in attempt).toBe(true);
    // The `in` check is repeated because `expect` does not narrow the type for the compiler.
    if ('succeeded' in attempt) attempt.succeeded();
    throttle.begin('a@b.c', 'ip');
    // Shows that the success cleared the count. Had it stayed, the attempt at 61 seconds and the
    // one above would make two, the limit, and this third one would be refused.
    expect('succeeded' in throttle.begin('a@b.c', 'ip')).toBe(true);
  });
});

describe('receipts', () => {
  // No content-type is set: `fetch` adds the multipart one with the boundary it generates. The
  // file name stays `receipt.jpg` whatever the bytes are, so the name cannot explain a refusal.
  const upload = (token: string, picture: Buffer, courseId: string) => {
    const data = new FormData();
    data.append('course_id', courseId);
    data.append('invoice', new Blob([new Uint8Array(picture)]), 'receipt.jpg');
    return fetch(`${service.api.url}/api/buy-course`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: data,
    });
  };

  // The first three pictures fail on their content: a JPEG start without a picture, bytes after a
  // complete one, and a missing end. The last sends an intact picture, so its 422 comes from the
  // course.
  it.each([
    [
      'a JPEG header followed by a web page',
      Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')]),
      '6',
      415,
    ],
    [
      'a whole JPEG with a web page after its end',
      Buffer.concat([jpeg, Buffer.from('<html></html>')]),
      '6',
      415,
    ],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 100), '6', 415],
    ['a receipt for a free course', jpeg, '4', 422],
  ])('refuses %s (%i) and stores nothing', async (_case, picture, courseId, expected) => {
    // A fresh pupil has no receipts waiting, so the limit tested below cannot be the cause of a
    // refusal.
    const { token } = await newPupil();
    const before = snapshot(service.api);
    const files = readdirSync(receiptsDir(service.dataDir));
    expect((await upload(token, picture, courseId)).status).toBe(expected);
    expect(snapshot(service.api)).toBe(before);
    expect(readdirSync(receiptsDir(service.dataDir))).toEqual(files);
  });

  it(`keeps at most ${pendingReceiptLimit} receipts waiting for one pupil and course`, async () => {
    const { token } = await newPupil();
    // Sent all at once, two more than the limit, so that counting and storing have to hold
    // together under parallel uploads.
    const statuses = await Promise.all(
      Array.from({ length: pendingReceiptLimit + 2 }, () => upload(token, jpeg, '6')),
    ).then((responses) => responses.map((response) => response.status));
    // The list is written out for a limit of 3 (five uploads, two refused) and must change along
    // with `pendingReceiptLimit`.
    expect(statuses.sort()).toEqual([201, 201, 201, 429, 429]);
    // The same pupil may still send a receipt for another course, so the count is not per pupil
    // alone.
    expect((await upload(token, jpeg, '7')).status).toBe(201);
  });
});
