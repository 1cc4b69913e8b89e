// @vitest-environment node
// Video downloads cut short, stalled and slowed down, as the client's resumable downloads must meet them.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './stand_in';
import { videoFaultsFromFlags, type VideoFaults } from './video_faults';

const path = '/media/videos/lesson-a.mp4';
const file = readFileSync(new URL('./media/videos/lesson-a.mp4', import.meta.url));
const size = file.length;

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.stop();
  standIn = undefined;
});

async function withFaults(videoFaults: VideoFaults): Promise<StandIn> {
  standIn = await startStandIn({ videoFaults });
  return standIn;
}

/** The body as it arrived, slice by slice, and the error that ended it early, if any. */
async function receive(
  response: Response,
): Promise<{ body: Buffer; slices: number[]; error?: unknown }> {
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
    }
  } catch (error) {
    return { body: Buffer.concat(chunks), slices: chunks.map((c) => c.length), error };
  }
  return { body: Buffer.concat(chunks), slices: chunks.map((c) => c.length) };
}

const get = (service: StandIn, headers: Record<string, string> = {}) =>
  fetch(service.signedMediaUrl(path, 1), { headers });

describe('cut points', () => {
  it('cuts at each point once, so three attempts together make the whole file', async () => {
    const service = await withFaults({ cutAt: [0.4, 0.7] });
    const [first, second] = [Math.floor(0.4 * size), Math.floor(0.7 * size)];

    // The player's own requests and a range that reaches no point leave the points queued.
    const player = await receive(await get(service, { 'sec-fetch-dest': 'video' }));
    expect(player.error).toBeUndefined();
    expect(player.body.equals(file)).toBe(true);
    const early = await receive(await get(service, { range: 'bytes=0-99' }));
    expect(early.error).toBeUndefined();
    expect(early.body.length).toBe(100);

    const whole = await get(service, { 'sec-fetch-dest': 'empty' });
    expect(whole.headers.get('content-length')).toBe(String(size));
    const cut = await receive(whole);
    expect(cut.error).toMatchObject({ name: 'TypeError', message: 'terminated' });
    expect(cut.body.length).toBe(first);

    const etag = whole.headers.get('etag')!;
    const resumed = await get(service, { range: `bytes=${first}-`, 'if-range': etag });
    expect(resumed.headers.get('content-range')).toBe(`bytes ${first}-${size - 1}/${size}`);
    const cutAgain = await receive(resumed);
    expect(cutAgain.error).toBeInstanceOf(TypeError);
    expect(cutAgain.body.length).toBe(second - first);

    const last = await receive(await get(service, { range: `bytes=${second}-`, 'if-range': etag }));
    expect(last.error).toBeUndefined();
    expect(Buffer.concat([cut.body, cutAgain.body, last.body]).equals(file)).toBe(true);
  });

  it('cuts every download part-way, each making progress, and never the player', async () => {
    const service = await withFaults({ cutEvery: 0.5 });
    let received = 0;
    for (const attempt of [1, 2, 3]) {
      const range: Record<string, string> = received === 0 ? {} : { range: `bytes=${received}-` };
      const { body, error } = await receive(await get(service, range));
      expect(error, `attempt ${attempt}`).toBeInstanceOf(TypeError);
      expect(body.length).toBe(Math.floor((size - received) / 2));
      expect(body.equals(file.subarray(received, received + body.length))).toBe(true);
      received += body.length;
    }
    for (const dest of ['video', 'audio']) {
      const player = await receive(await get(service, { 'sec-fetch-dest': dest }));
      expect(player.error).toBeUndefined();
      expect(player.body.length).toBe(size);
    }
  });
});

describe('stall points', () => {
  /** Reads until `count` bytes have come; the response stays open after them. */
  async function readBytes(reader: ReadableStreamDefaultReader<Uint8Array>, count: number) {
    const chunks: Buffer[] = [];
    let length = 0;
    while (length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
      length += value.length;
    }
    return Buffer.concat(chunks);
  }

  it('sends the bytes up to the point, then nothing until the client gives up; once', async () => {
    const service = await withFaults({ stallAt: [0.5] });
    const at = Math.floor(0.5 * size);
    const controller = new AbortController();
    const stalled = await fetch(service.signedMediaUrl(path, 1), { signal: controller.signal });
    expect(stalled.headers.get('content-length')).toBe(String(size));
    const reader = stalled.body!.getReader();
    expect((await readBytes(reader, at)).equals(file.subarray(0, at))).toBe(true);
    // Nothing more comes: the next read is still waiting when the client aborts it.
    const next = reader.read();
    controller.abort();
    await expect(next).rejects.toMatchObject({ name: 'AbortError' });

    // Used up: the next response of the whole file runs to its end.
    const again = await receive(await get(service));
    expect(again.error).toBeUndefined();
    expect(again.body.equals(file)).toBe(true);
  });

  it('lets the server stop while a response is stalled, and the client sees it end', async () => {
    const service = await withFaults({ stallAt: [0.2], bytesPerSecond: 200 * 1024 });
    const at = Math.floor(0.2 * size);
    const reader = (await get(service)).body!.getReader();
    expect((await readBytes(reader, at)).length).toBe(at);
    // `stop` waits for every connection to end: it returns only if the stalled one is ended.
    await service.stop();
    standIn = undefined;
    await expect(reader.read()).rejects.toBeInstanceOf(TypeError);
  });
});

it('paces a download in small slices and still sends every byte', async () => {
  const service = await withFaults({ bytesPerSecond: 100 * 1024 });
  const { body, slices, error } = await receive(await get(service, { range: 'bytes=0-40959' }));
  expect(error).toBeUndefined();
  expect(body.equals(file.subarray(0, 40960))).toBe(true);
  expect(slices.length).toBeGreaterThanOrEqual(4);
  expect(Math.max(...slices)).toBeLessThanOrEqual(10 * 1024);
});

it.each<[string, VideoFaults]>([
  ['a cut point of 1', { cutAt: [0.5, 1] }],
  ['cut points out of order', { cutAt: [0.7, 0.4] }],
  ['a stall point of 0', { stallAt: [0] }],
  ['stall points out of order', { stallAt: [0.6, 0.3] }],
  ['a cut share of 0', { cutEvery: 0 }],
  ['a rate of 0', { bytesPerSecond: 0 }],
])('refuses to start with %s', async (_case, videoFaults) => {
  await expect(startStandIn({ videoFaults })).rejects.toThrow(/videoFaults\./);
});

describe('the start commands’ flags', () => {
  it.each<[Record<string, string>, VideoFaults | undefined]>([
    [{}, undefined],
    [{ 'cut-video': '0.4,0.7' }, { cutAt: [0.4, 0.7] }],
    [
      { 'cut-video': '.5', 'cut-video-every': '0.25' },
      { cutAt: [0.5], cutEvery: 0.25 },
    ],
    [{ 'stall-video': '0.3,0.6' }, { stallAt: [0.3, 0.6] }],
    [{ 'video-rate': '64000' }, { bytesPerSecond: 64000 }],
    [{ 'video-rate': '500k' }, { bytesPerSecond: 512_000 }],
    [{ 'video-rate': '1.5M' }, { bytesPerSecond: 1_572_864 }],
  ])('reads %j', (flags, faults) => {
    expect(videoFaultsFromFlags(flags)).toEqual(faults);
  });

  it.each([
    [{ 'cut-video': '0.7,0.4' }, /ascending/],
    [{ 'cut-video': '40%' }, /--cut-video takes shares/],
    [{ 'cut-video': '0.4,' }, /--cut-video takes shares/],
    [{ 'stall-video': '0.6,0.3' }, /--stall-video takes its shares in ascending order/],
    [{ 'stall-video': '1.5' }, /--stall-video takes shares/],
    [{ 'cut-video-every': '1' }, /--cut-video-every takes shares/],
    [{ 'video-rate': 'fast' }, /--video-rate takes bytes per second/],
    [{ 'video-rate': '0' }, /--video-rate/],
    [{ 'video-rate': '2g' }, /--video-rate/],
  ])('rejects %j with a message', (flags, message) => {
    expect(() => videoFaultsFromFlags(flags)).toThrow(message);
  });
});
