// @vitest-environment node
// Media as the client's player and downloader meet it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './stand_in';
import { startTestService, type TestService } from './testing';

let service: TestService;
const lessonA = readFileSync(new URL('./media/videos/lesson-a.mp4', import.meta.url));
/**
 * Read while the file loads, because the table of range cases below puts this number into its rows
 * when tests are collected, before any beforeAll has run.
 */
const size = statSync(new URL('./media/videos/lesson-a.mp4', import.meta.url)).size;
/**
 * Usable only inside a test or hook, since `service` is still undefined while tests are being
 * collected.
 */
const signed = (path: string) => service.api.signedMediaUrl(path, 1);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe('media', () => {
  it('serves a video with its size and a range with 206', async () => {
    const whole = await fetch(signed('/media/videos/lesson-a.mp4'));
    expect(whole.headers.get('content-length')).toBe(String(size));
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect((await whole.arrayBuffer()).byteLength).toBe(size);

    // Both ends of an HTTP byte range are inclusive, so 100-199 means 100 bytes, not 99.
    const part = await fetch(signed('/media/videos/lesson-a.mp4'), {
      headers: { range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('sends the chunked video without any size', async () => {
    const response = await fetch(signed('/media/chunked/lesson-a.mp4'));
    // With no length announced, a client learns the size only by reading to the end, so the next
    // check counts the bytes to show that the file still arrives whole.
    expect(response.headers.get('content-length')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });

  it('drops the broken video halfway after announcing its full size', async () => {
    const response = await fetch(signed('/media/broken/lesson-a.mp4'));
    // The full length is what turns the early end into an error: the client was promised `size`
    // bytes and can tell that some are missing.
    expect(response.headers.get('content-length')).toBe(String(size));
    const reader = response.body!.getReader();
    let received = 0;
    // Calls itself once per chunk until the stream ends. A cut connection makes `reader.read()`
    // reject, and that rejection travels up through the returned promises. The count is kept
    // outside, so it is still there to check afterwards.
    const read = async (): Promise<void> => {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      return read();
    };
    await expect(read()).rejects.toThrow();
    // Both bounds are needed: zero bytes would mean that the transfer failed before it began, and
    // `size` bytes that nothing was dropped.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
  });

  // fetch folds "../" away before sending, so that path no longer carries its signature.
  it.each([
    ['../seed.ts', 403],
    ['nope.mp4', 404],
    ['..%2Fseed.ts', 404],
  ])('serves no file outside the videos for %s (%i)', async (name, expected) => {
    // The first name is signed as /media/chunked/../seed.ts but requested as /media/seed.ts, so
    // the signature no longer fits and the answer is 403. In the third, the encoded slash keeps
    // the path as it was signed, so the signature holds and the 404 comes from the lookup of the
    // file.
    expect((await fetch(signed(`/media/chunked/${name}`))).status).toBe(expected);
  });

  it('keeps pictures and course introductions public', async () => {
    const body = (await (await fetch(`${service.api.url}/api/courses`)).json()) as {
      categories: { courses: { video_link_url: string | null; front_image_url: string }[] }[];
    };
    const course = body.categories[0]!.courses[0]!;
    expect(course.video_link_url).toBe(`${service.api.url}/media/intros/intro.mp4`);
    // Both addresses are fetched exactly as the course list gives them, with no signed query
    // added.
    for (const address of [course.video_link_url!, course.front_image_url]) {
      expect((await fetch(address)).status).toBe(200);
    }
  });
});

describe('lesson videos for a download that resumes', () => {
  // A function, not a constant, because the service that signs the address is not running yet when
  // this group is collected.
  const address = () => signed('/media/videos/lesson-a.mp4');
  // These two are filled in by the beforeAll below, after the table of cases has been built. That
  // is why the table holds functions that make headers: a plain object would capture the empty
  // strings.
  let etag = '';
  let lastModified = '';
  beforeAll(async () => {
    const head = await fetch(address(), { method: 'HEAD' });
    etag = head.headers.get('etag') ?? '';
    lastModified = head.headers.get('last-modified') ?? '';
  });

  it('sends a strong ETag, Last-Modified and its size on HEAD, without a body', async () => {
    // The Range header is there to be ignored: a HEAD request still gets 200 and the full size,
    // not 206 and 10.
    const head = await fetch(address(), { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(head.status).toBe(200);
    // A weak ETag would start with W/ and fail this pattern. If-Range needs a strong one, since
    // joining two partial downloads calls for identical bytes.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // HTTP dates carry whole seconds, so the file's time is rounded down before comparing: 1234567
    // ms becomes 1234000 ms.
    expect(new Date(lastModified).getTime()).toBe(
      Math.floor(statSync(new URL('./media/videos/lesson-a.mp4', import.meta.url)).mtimeMs / 1000) *
        1000,
    );
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(head.headers.get('content-length')).toBe(String(size));
    // A content encoding would make lengths and ranges count encoded bytes instead of the bytes of
    // the file.
    expect(head.headers.get('content-encoding')).toBeNull();
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  // One second later is the smallest difference that an HTTP date can express.
  const later = () => new Date(new Date(lastModified).getTime() + 1000).toUTCString();
  // The start of the resumed ranges. The lesson video must be longer than this, or the 206 cases
  // would start past its end.
  const n = 30_000;
  // [case, request headers, status, bytes [start, end) of the body, or null for none]
  it.each<[string, () => Record<string, string>, number, [number, number] | null]>([
    ['no Range: the whole file', () => ({}), 200, [0, size]],
    ['bytes=N-', () => ({ range: `bytes=${n}-` }), 206, [n, size]],
    ['bytes=a-b past the end', () => ({ range: `bytes=${n}-${size + 99}` }), 206, [n, size]],
    ['the last n bytes', () => ({ range: 'bytes=-500' }), 206, [size - 500, size]],
    ['If-Range with its ETag', () => ({ range: `bytes=${n}-`, 'if-range': etag }), 206, [n, size]],
    [
      'If-Range with another ETag',
      () => ({ range: `bytes=${n}-`, 'if-range': '"15aa0-1"' }),
      200,
      [0, size],
    ],
    [
      'If-Range with its ETag marked weak',
      () => ({ range: `bytes=${n}-`, 'if-range': `W/${etag}` }),
      200,
      [0, size],
    ],
    [
      'If-Range with its Last-Modified date',
      () => ({ range: `bytes=${n}-`, 'if-range': lastModified }),
      206,
      [n, size],
    ],
    [
      'If-Range with another date',
      () => ({ range: `bytes=${n}-`, 'if-range': later() }),
      200,
      [0, size],
    ],
    ['a range past the end', () => ({ range: `bytes=${size}-` }), 416, null],
    ['an empty suffix', () => ({ range: 'bytes=-0' }), 416, null],
    ['several ranges', () => ({ range: 'bytes=0-9,20-29' }), 200, [0, size]],
    ['a backwards range', () => ({ range: 'bytes=20-9' }), 200, [0, size]],
    ['another unit', () => ({ range: 'items=0-9' }), 200, [0, size]],
    ['a malformed range', () => ({ range: 'bytes=ten-' }), 200, [0, size]],
    ['If-None-Match with its ETag', () => ({ 'if-none-match': etag }), 304, null],
  ])('%s', async (_case, headers, status, bytes) => {
    // The headers are made only now, when the ETag and date from the beforeAll are known.
    const response = await fetch(address(), { headers: headers() });
    expect(response.status).toBe(status);
    // Expected with every status in the table, 304 and 416 included, so a client can check its
    // copy even when no content comes back.
    expect(response.headers.get('etag')).toBe(etag);
    const body = Buffer.from(await response.arrayBuffer());
    // A refused range still tells the real size, from which a client can see whether it already
    // has the whole file.
    if (status === 416) expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
    // The 304 and 416 cases stop here, as the remaining checks describe the video's content.
    if (bytes === null) return;
    const [start, end] = bytes;
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('content-length')).toBe(String(end - start));
    // `end` is exclusive, as in `subarray`, while Content-Range names the last byte itself, hence
    // `end - 1`. For the last 500 bytes of a 90000-byte file, the pair [89500, 90000] gives "bytes
    // 89500-89999/90000" and a length of 500.
    expect(response.headers.get('content-range')).toBe(
      status === 206 ? `bytes ${start}-${end - 1}/${size}` : null,
    );
    // Compares the bytes themselves, because a response cut at the wrong offset could still have
    // the right headers and length.
    expect(body.equals(lessonA.subarray(start, end))).toBe(true);
  });

  it('lets another loopback origin read the validators and ranges', async () => {
    const response = await fetch(address(), { headers: { origin: 'http://127.0.0.1:5173' } });
    await response.arrayBuffer();
    // A browser hides headers such as ETag and Content-Range from a script of another origin
    // unless the response lists them here, and a resuming download needs them.
    const exposed = response.headers.get('access-control-expose-headers')?.split(/,\s*/);
    expect(exposed).toEqual(
      expect.arrayContaining([
        'etag',
        'content-range',
        'content-length',
        'last-modified',
        'accept-ranges',
      ]),
    );
  });
});

// A temporary folder lets these tests rewrite a video without touching the committed media. They
// run in order and share the folder: the second test overwrites the file whose first text the
// first test expects.
describe("a media folder of the test's own", () => {
  let folder: string;
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'brivolanta-media-'));
    mkdirSync(join(folder, 'videos'));
    writeFileSync(join(folder, 'videos', 'lesson-a.mp4'), 'first version');
    writeFileSync(join(folder, 'large-1kb.mp4'), Buffer.alloc(1024, 7));
    standIn = await startStandIn({ mediaDir: folder });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can meet a half-removed folder.
    await standIn.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves its files first and the committed ones for the rest, the seed included', async () => {
    const own = await fetch(standIn.signedMediaUrl('/media/videos/lesson-a.mp4'));
    expect(await own.text()).toBe('first version');
    const large = await fetch(standIn.signedMediaUrl('/media/large-1kb.mp4'), {
      headers: { range: 'bytes=1000-' },
    });
    expect(large.status).toBe(206);
    // The first part of the ETag is the file's size in hexadecimal: 1024 bytes is 400. The range
    // from byte 1000 then leaves 1024 - 1000 = 24 bytes.
    expect(large.headers.get('etag')).toMatch(/^"400-[0-9a-f]+"$/);
    expect((await large.arrayBuffer()).byteLength).toBe(24);
    // This video is not in the temporary folder, so a 200 shows the fallback to the committed
    // files.
    const committed = await fetch(standIn.signedMediaUrl('/media/videos/lesson-b.mp4'));
    expect(committed.status).toBe(200);
    await committed.arrayBuffer();
    expect((await fetch(`${standIn.apiUrl}/media/images/cover-maths.jpg`)).status).toBe(200);
  });

  it('gives a changed video a new ETag, so a resume with the old one gets it whole', async () => {
    const url = standIn.signedMediaUrl('/media/videos/lesson-a.mp4');
    const before = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!;
    // The new text also differs in length, 22 bytes after 13, so the size part of the ETag changes
    // even if both writes fall on the same modification time.
    writeFileSync(join(folder, 'videos', 'lesson-a.mp4'), 'second version, longer');
    // The old ETag no longer matches, so the range must be dropped. A 206 here would have the
    // client append bytes of the second version to the start of the first.
    const resumed = await fetch(url, { headers: { range: 'bytes=5-', 'if-range': before } });
    expect(resumed.status).toBe(200);
    expect(resumed.headers.get('etag')).not.toBe(before);
    expect(await resumed.text()).toBe('second version, longer');
  });
});
