// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { paddedVideo } from './large_video';

const folder = mkdtempSync(join(tmpdir(), 'bench-large-video-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The top-level MP4 boxes of `file`: their types, and where the last one ends. */
function boxes(file: Buffer): { types: string[]; end: number } {
  const types: string[] = [];
  let at = 0;
  while (at + 8 <= file.length) {
    const size = file.readUInt32BE(at);
    types.push(file.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return { types, end: at };
}

it('makes a video of exactly the asked size whose boxes end where the file ends', () => {
  const output = join(folder, 'large-3mb.mp4');
  paddedVideo(output, 3);
  const made = readFileSync(output);
  const lesson = readFileSync(
    new URL('../dev-backend/media/videos/lesson-long.mp4', import.meta.url),
  );
  expect(made.length).toBe(3 * 1024 * 1024);
  expect(made.subarray(0, lesson.length).equals(lesson)).toBe(true);
  expect(boxes(made)).toEqual({ types: [...boxes(lesson).types, 'free'], end: made.length });
  // Random filler: a run of equal bytes would let a compressing hop shrink the transfer.
  expect(new Set(made.subarray(made.length - 4096)).size).toBeGreaterThan(200);
});
