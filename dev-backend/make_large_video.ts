// Makes a large, playable H.264 video for download benchmarks: `npm run make-large-video -- 300`
// writes dev-backend/media/large-300mb.mp4 (git-ignored), served at /media/large-300mb.mp4 and
// through the /media/chunked/ and /media/broken/ routes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const megabytes = Number(process.argv[2] ?? '300');
if (!Number.isInteger(megabytes) || megabytes < 1 || megabytes > 20_000) {
  console.error('Usage: npm run make-large-video -- <size in MB, e.g. 300>');
  process.exit(1);
}
const output = fileURLToPath(new URL(`./media/large-${megabytes}mb.mp4`, import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'large-video-'));
const segment = join(work, 'segment.mp4');
const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

try {
  // Ten seconds of noisy 720p at a high bit rate, so the file does not compress away…
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=25',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=44100',
    '-t',
    '10',
    '-vf',
    'noise=alls=60:allf=t',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '16M',
    '-maxrate',
    '16M',
    '-bufsize',
    '32M',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    segment,
  ]);
  // …then repeated without re-encoding until the file has the asked size.
  ffmpeg([
    '-stream_loop',
    '-1',
    '-i',
    segment,
    '-c',
    'copy',
    '-fs',
    String(megabytes * 1024 * 1024),
    '-movflags',
    '+faststart',
    output,
  ]);
  console.log(`${output}: ${(statSync(output).size / 1024 / 1024).toFixed(1)} MB`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
