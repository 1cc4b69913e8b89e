// @vitest-environment node
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, requestLimits, type RequestLimits } from './http_client';
import { HttpFailure } from './http_failure';

// The limits that keep a request from holding its screen: no byte for `idleMs` ends it, and so
// does an answer larger than `maxBodyBytes`, announced or counted. A real server plays the
// answers that stall or run on; a request that ends fails with no response, so no caller reads
// a status into it.

const kilobyte = 'x'.repeat(1024);

/** What the server does with each path; responses are left open unless the path ends them. */
const answers: Record<string, (response: ServerResponse) => void> = {
  '/api/silent': () => undefined,
  '/api/stalls': (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // Never ended, so the client is left waiting inside the body. The prefix is 15 bytes and the
    // filler 1024, which gives the 1039 bytes the timeout message must report.
    response.write('{"categories":[' + kilobyte);
  },
  '/api/announces-2-gb': (response) => {
    // The announced length is 2147483648 bytes against a default limit of 20971520, so the header
    // alone must end the request: the single kilobyte written could never pass the count.
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': 2 ** 31 });
    response.write(kilobyte);
  },
  '/api/runs-on': (response) => {
    // Chunked, without a length, and never ending by itself.
    response.writeHead(200, { 'content-type': 'application/json' });
    // Each piece is 8192 bytes, so under the test's limit of 100000 the thirteenth crosses it
    // (106496). One read may join several pieces, which is why the expected message leaves the
    // number open.
    const write = () => response.write(kilobyte.repeat(8));
    const timer = setInterval(write, 5);
    // The close comes when the client gives up. Without this the interval would go on writing to a
    // dead response for the rest of the run.
    response.on('close', () => clearInterval(timer));
    write();
  },
  '/api/too-large-refusal': (response) => {
    response.writeHead(500, { 'content-type': 'application/json' });
    // 12288 bytes against the test's limit of 10000. The size is checked while the body is read,
    // before the status is looked at, so the 500 ends as `tooLarge` and not as `status`.
    response.end(kilobyte.repeat(12));
  },
  '/api/refused': (response) => {
    response.writeHead(429, { 'content-type': 'application/json', 'retry-after': '42' });
    response.end('{"message":"Too many attempts."}');
  },
  '/api/ok': (response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"ok":"é"}');
  },
};

let server: Server;
let origin: string;
/** Requests still open on the server: each must be closed by the client that gave up. */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    // Added before the path's answer runs, so that a response ended at once is still removed by
    // its own close event.
    open.add(response);
    response.on('close', () => open.delete(response));
    // A path with no entry gets no answer and stays open, just like the silent one.
    answers[request.url ?? '']?.(response);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` calls back only when every connection has ended, so one still open would hold up the
  // end of the run.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The given limits are spread last and override the defaults. With no native plugin passed, a
 * request goes through fetch unless `send` is given a progress callback.
 */
const client = (limits: Partial<RequestLimits>) =>
  new HttpClient(origin + '/api', { accept: 'application/json' }, { ...requestLimits, ...limits });

/**
 * Turns the expected rejection into a value. Both handlers go to one `then`, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.unreachable('the request succeeded'),
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpFailure);
      return error as HttpFailure;
    },
  );

describe('a request that hangs or runs on ends in its failure', () => {
  // Each row's limits are such that only the limit it shows can end it: a test that waited for
  // the other would time out.
  it.each<[string, string, Partial<RequestLimits>, HttpFailure['kind'], RegExp]>([
    [
      'no answer at all',
      '/silent',
      { idleMs: 200 },
      'timeout',
      /^Timed out \(GET http:\/\/.+\/api\/silent\): no byte for 0\.2 s, after 0 bytes/,
    ],
    [
      'a body that sends a piece, then stalls',
      '/stalls',
      { idleMs: 200 },
      'timeout',
      /^Timed out \(GET .+\/api\/stalls\): no byte for 0\.2 s, after 1039 bytes/,
    ],
    [
      'a length of 2 GB announced, 1 KB sent',
      '/announces-2-gb',
      { idleMs: 600_000 },
      'tooLarge',
      /^Answer too large \(GET .+\/api\/announces-2-gb\): announced 2147483648 bytes, more than the 20971520 taken$/,
    ],
    [
      'no length, more bytes than taken',
      '/runs-on',
      { idleMs: 600_000, maxBodyBytes: 100_000 },
      'tooLarge',
      /^Answer too large \(GET .+\/api\/runs-on\): \d+ bytes arrived, more than the 100000 taken$/,
    ],
    [
      'a refusal larger than taken',
      '/too-large-refusal',
      { maxBodyBytes: 10_000 },
      'tooLarge',
      /^Answer too large \(GET .+\/api\/too-large-refusal\): \d+ bytes arrived/,
    ],
  ])('%s', async (_case, path, limits, kind, message) => {
    const failure = await failureOf(client(limits).send({ method: 'GET', url: path }, null));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeNull();
    expect(failure.statusCode).toBeNull();
    expect(failure.message).toMatch(message);
    // The client let go of the connection: the server sees it closed.
    await vi.waitFor(() => expect(open.size).toBe(0));
  });

  it('a request whose caller lets go ends at once, the answer not waited for', async () => {
    const letGo = new AbortController();
    const sent = failureOf(
      client({ idleMs: 600_000 }).send(
        { method: 'GET', url: '/silent', signal: letGo.signal },
        null,
      ),
    );
    // Waits until the server holds the request, so that the abort meets one in flight and not one
    // still connecting.
    await vi.waitFor(() => expect(open.size).toBe(1));
    letGo.abort();
    const failure = await sent;
    expect(failure).toMatchObject({ kind: 'cancelled', response: null });
    expect(failure.message).toMatch(/^Cancelled \(GET .+\/api\/silent\): ended by its caller$/);
    await vi.waitFor(() => expect(open.size).toBe(0));
  });

  it('a whole answer at the limit, and a refusal with its headers, are as before', async () => {
    // The text has 10 characters, but "é" takes two bytes in UTF-8, so the body is 11 bytes:
    // exactly the limit, which is still accepted.
    const exact = client({ maxBodyBytes: '{"ok":"é"}'.length + 1 });
    expect(await exact.send({ method: 'GET', url: '/ok' }, null)).toEqual({
      statusCode: 200,
      data: '{"ok":"é"}',
    });
    const refusal = await failureOf(client({}).send({ method: 'POST', url: '/refused' }, null));
    expect(refusal).toMatchObject({
      kind: 'status',
      response: { statusCode: 429, data: '{"message":"Too many attempts."}' },
      retryAfter: '42',
    });
  });
});

describe('the idle limit starts again with each byte', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a slow answer that keeps coming completes, however long it takes in all', async () => {
    // Only the two functions the idle countdown uses are faked; everything else runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      // `start` runs inside the stream's constructor, so `body` is set before the next statement.
      start: (controller) => void (body = controller),
    });
    let headersSent!: (response: Response) => void;
    // The response is held back until the test calls `headersSent`. `send` reaches fetch before
    // its first wait, so the resolver is already set when `send` returns.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (headersSent = resolve)));
    let settled = false;
    const sent = client({ idleMs: 1000 })
      .send({ method: 'GET', url: '/courses' }, null)
      .finally(() => (settled = true));

    // Each step uses 900 of the 1000 ms allowed. If the headers or any piece failed to restart the
    // countdown, the next step would reach 1800 and time out.
    await vi.advanceTimersByTimeAsync(900);
    headersSent(new Response(stream, { status: 200 }));
    const pieces = ['{"categories":', '[', '{"name":"Bac"', '}', ']', '}'];
    for (const piece of pieces) {
      await vi.advanceTimersByTimeAsync(900);
      body.enqueue(new TextEncoder().encode(piece));
    }
    // Six seconds in all, never a second without a byte.
    await vi.advanceTimersByTimeAsync(900);
    // The JSON is complete by now, but the client does not look at its text: only the end of the
    // stream settles the request.
    expect(settled).toBe(false);
    body.close();
    expect(await sent).toEqual({ statusCode: 200, data: pieces.join('') });
  });

  it('an upload that stops sending ends, after progress that held it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const xhrs = stubXhrs();
    const progress: number[] = [];
    const sent = failureOf(
      client({ idleMs: 1000 }).send(
        { method: 'POST', url: '/buy-course', body: new FormData() },
        't',
        (loaded) => progress.push(loaded),
      ),
    );
    // The upload's object is made synchronously within `send`, so it is already in the list.
    const [xhr] = xhrs;
    for (const loaded of [100, 200, 300]) {
      await vi.advanceTimersByTimeAsync(900);
      xhr!.upload.onprogress?.({ loaded, total: 1000 } as ProgressEvent);
    }
    expect(xhr!.aborted).toBe(false);
    // The last progress came at 2700 ms, so the countdown runs out at exactly 3700.
    await vi.advanceTimersByTimeAsync(1000);
    const failure = await sent;
    expect(progress).toEqual([100, 200, 300]);
    // The fake's `abort` calls `onabort`, which rejects a second time with a network error. The
    // kind stays `timeout` because the first rejection wins.
    expect(xhr!.aborted).toBe(true);
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toMatch(/^Timed out \(POST .+\/api\/buy-course\): no byte for 1 s/);
  });

  it.each([
    ['while it is sent', false],
    ['before it starts', true],
  ])('an upload whose caller lets go %s ends, and nothing more is sent', async (_case, before) => {
    const xhrs = stubXhrs();
    const letGo = new AbortController();
    if (before) letGo.abort();
    const sent = failureOf(
      client({}).send(
        { method: 'POST', url: '/buy-course', body: new FormData(), signal: letGo.signal },
        't',
        () => {},
      ),
    );
    // Has no effect in the row that aborted beforehand: a signal aborts only once.
    letGo.abort();
    const failure = await sent;
    expect(failure.kind).toBe('cancelled');
    // With a signal already aborted, the client returns before it opens or sends anything, though
    // it still calls `abort` on the object.
    expect(xhrs[0]!.sent).toBe(!before);
    expect(xhrs[0]!.aborted).toBe(true);
  });

  it('an upload whose answer announces more than is taken ends at its headers', async () => {
    const xhrs = stubXhrs();
    const sent = failureOf(
      client({}).send({ method: 'POST', url: '/buy-course', body: new FormData() }, 't', () => {}),
    );
    // No progress or load event follows, so the headers alone must end the request.
    xhrs[0]!.receiveHeaders('Content-Type: application/json\r\nContent-Length: 2147483648\r\n');
    const failure = await sent;
    expect(failure.kind).toBe('tooLarge');
    expect(xhrs[0]!.aborted).toBe(true);
  });
});

/** Puts the fake in place of XMLHttpRequest; the list holds every one made, in order. */
function stubXhrs(): FakeXhr[] {
  const xhrs: FakeXhr[] = [];
  // The subclass records each instance as the client constructs it, and inherits the static
  // constant that the client reads from the global.
  vi.stubGlobal(
    'XMLHttpRequest',
    class extends FakeXhr {
      constructor() {
        super();
        xhrs.push(this);
      }
    },
  );
  return xhrs;
}

/** As much of XMLHttpRequest as the upload uses, moved on by the test. */
class FakeXhr {
  /**
   * The client compares `readyState` with this constant; if it were absent, the headers handler
   * would return early each time.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  private headers = '';
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(): void {}
  setRequestHeader(): void {}
  sent = false;
  send(): void {
    this.sent = true;
  }
  getAllResponseHeaders(): string {
    return this.headers;
  }
  abort(): void {
    this.aborted = true;
    // Runs synchronously, inside the client's own call to `abort`. The handler is still null when
    // the request was ended before it was set up.
    this.onabort?.();
  }
  receiveHeaders(headers: string): void {
    this.headers = headers;
    // Headers and state are set before the handler is called, since it reads both at once.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
}
