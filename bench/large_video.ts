// The large video the download benchmark fetches, dev-backend/media/large-<size>mb.mp4. Made by
// the stand-in's own script with ffmpeg when there is one; without it, from a committed lesson
// video followed by a "free" box of the missing size. Players skip such a box, so the file still
// plays, and its bytes are random so that nothing on the way can compress them.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mediaDir = fileURLToPath(new URL('../dev-backend/media', import.meta.url));
const MB = 1024 * 1024;

const hasFfmpeg = () => spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** Writes `size` MB: the lesson video, then one "free" box holding the rest. */
export function paddedVideo(output: string, size: number): void {
  const video = readFileSync(join(mediaDir, 'videos', 'lesson-long.mp4'));
  const boxSize = size * MB - video.length;
  if (boxSize < 8 || boxSize >= 2 ** 32) throw new RangeError(`${size} MB cannot be made`);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(boxSize, 0);
  header.write('free', 4, 'latin1');
  const partial = output + '.partial';
  const file = openSync(partial, 'w');
  try {
    writeSync(file, video);
    writeSync(file, header);
    const block = randomBytes(MB);
    for (let left = boxSize - 8; left > 0; left -= block.length) {
      writeSync(file, block, 0, Math.min(left, block.length));
    }
  } finally {
    closeSync(file);
  }
  renameSync(partial, output);
}

/** The file name of the large video of `size` MB under /media, made first when missing. */
export function largeVideo(size: number): string {
  const name = `large-${size}mb.mp4`;
  const output = join(mediaDir, name);
  if (existsSync(output)) return name;
  if (hasFfmpeg()) {
    execFileSync('npx', ['tsx', join(mediaDir, '../make_large_video.ts'), String(size)], {
      stdio: 'inherit',
    });
  } else {
    console.log(`No ffmpeg: ${name} is made from a lesson video and a padding box.`);
    paddedVideo(output, size);
  }
  return name;
}
