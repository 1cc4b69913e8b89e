// @vitest-environment node
// Media as the client's player and downloader meet it.
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let service: TestService;
const size = statSync(new URL('./media/videos/lesson-a.mp4', import.meta.url)).size;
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

    const part = await fetch(signed('/media/videos/lesson-a.mp4'), {
      headers: { range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  it('sends the chunked video without any size', async () => {
    const response = await fetch(signed('/media/chunked/lesson-a.mp4'));
    expect(response.headers.get('content-length')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });

  it('drops the broken video halfway after announcing its full size', async () => {
    const response = await fetch(signed('/media/broken/lesson-a.mp4'));
    expect(response.headers.get('content-length')).toBe(String(size));
    const reader = response.body!.getReader();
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

  // fetch folds "../" away before sending, so that path no longer carries its signature.
  it.each([
    ['../seed.ts', 403],
    ['nope.mp4', 404],
    ['..%2Fseed.ts', 404],
  ])('serves no file outside the videos for %s (%i)', async (name, expected) => {
    expect((await fetch(signed(`/media/chunked/${name}`))).status).toBe(expected);
  });

  it('keeps pictures and course introductions public', async () => {
    const body = (await (await fetch(`${service.api.url}/api/courses`)).json()) as {
      categories: { courses: { video_link_url: string | null; front_image_url: string }[] }[];
    };
    const course = body.categories[0]!.courses[0]!;
    expect(course.video_link_url).toBe(`${service.api.url}/media/intros/intro.mp4`);
    for (const address of [course.video_link_url!, course.front_image_url]) {
      expect((await fetch(address)).status).toBe(200);
    }
  });
});
