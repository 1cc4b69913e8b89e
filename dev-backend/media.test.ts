// @vitest-environment node
// Media as the client's player and downloader meet it.
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let service: TestService;
const size = statSync(new URL('./media/videos/lesson-a.mp4', import.meta.url)).size;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe('media', () => {
  it('serves a video with its size and answers a range with 206', async () => {
    const whole = await fetch(`${service.api.url}/media/videos/lesson-a.mp4`);
    expect(whole.headers.get('content-length')).toBe(String(size));
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect((await whole.arrayBuffer()).byteLength).toBe(size);

    const part = await fetch(`${service.api.url}/media/videos/lesson-a.mp4`, {
      headers: { range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('sends the chunked video without any size', async () => {
    const answer = await fetch(`${service.api.url}/media/chunked/lesson-a.mp4`);
    expect(answer.headers.get('content-length')).toBeNull();
    expect((await answer.arrayBuffer()).byteLength).toBe(size);
  });

  it('drops the broken video halfway after announcing its full size', async () => {
    const answer = await fetch(`${service.api.url}/media/broken/lesson-a.mp4`);
    expect(answer.headers.get('content-length')).toBe(String(size));
    const reader = answer.body!.getReader();
    let received = 0;
    const read = async (): Promise<void> => {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      return read();
    };
    await expect(read()).rejects.toThrow();
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(size);
  });

  it.each(['../seed.ts', 'nope.mp4', '..%2Fseed.ts'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${service.api.url}/media/chunked/${name}`)).status).toBe(404);
  });

  it("builds video addresses from the origin the client used, on the server's port", async () => {
    const answer = await fetch(`http://localhost:${service.api.port}/api/courses`);
    const body = (await answer.json()) as {
      categories: { courses: { video_link_url: string | null }[] }[];
    };
    const intro = body.categories[0]!.courses[0]!.video_link_url;
    expect(intro).toBe(`http://localhost:${service.api.port}/media/videos/intro.mp4`);
    expect((await fetch(intro!)).status).toBe(200);
  });
});
