// Runs every benchmark in turn; each prints its own figures, and the lines it starts with
// "summary: " are gathered into one list at the end, one per figure with its goal.
//
// On a fresh machine it first gets what the benchmarks need: Debian's Chromium (as the tests get
// it), ffmpeg for the large download video and curl to compare with (apt-get, when root and
// missing; without ffmpeg the video is made another way), and a build of the app when the folder
// measured (BENCH_DIST_DIR, or dist/) has none.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('..', import.meta.url));
// Helpers and their tests, not benchmarks.
const skip = new Set([
  'run.mjs',
  'browser.mjs',
  'static_server.mjs',
  'large_video.ts',
  'download_support.ts',
]);
// BENCH_ONLY=startup,lighthouse runs only those.
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const scripts = readdirSync(here)
  .filter((name) => /\.(mjs|ts)$/.test(name) && !/\.(test|d)\.m?ts$/.test(name))
  .filter((name) => !skip.has(name))
  .filter((name) => !only || only.includes(name.replace(/\.(mjs|ts)$/, '')))
  .sort();

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function ensureDebianPackages(packages) {
  const missing = packages.filter((name) => !has(name));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.log(`Not installed, and not root to install them: ${missing.join(', ')}`);
    return;
  }
  console.log(`Installing ${missing.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

function ensureBuild() {
  const dist = process.env.BENCH_DIST_DIR ?? repo + 'dist';
  if (existsSync(`${dist}/index.html`)) return;
  console.log(`No build in ${dist}: building the app first.`);
  const args = ['vite', 'build', '--outDir', dist, '--emptyOutDir'];
  const built = spawnSync('npx', args, { cwd: repo, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The app could not be built');
}

// Runs each, unless RUNS is set: every run of the downloads tab waits for a thousand lesson
// checks (10–15 s at 4x), so its default of 7 would take most of the quarter of an hour.
const defaultRuns = { 'downloads_tab.ts': '3' };

/** Runs one script, echoing its output; resolves to its summary lines and its exit status. */
function run(script) {
  const command = script.endsWith('.ts') ? ['npx', 'tsx', here + script] : ['node', here + script];
  const runs = process.env.RUNS ?? defaultRuns[script];
  const env = runs === undefined ? process.env : { ...process.env, RUNS: runs };
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    const summaries = [];
    let partial = '';
    child.stdout.on('data', (data) => {
      process.stdout.write(data);
      const lines = (partial + data.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('summary: ')) summaries.push(line.slice(9));
    });
    child.on('close', (status) => {
      if (partial.startsWith('summary: ')) summaries.push(partial.slice(9));
      resolve({ summaries, status });
    });
  });
}

const started = Date.now();
if (spawnSync('sh', [repo + 'scripts/ensure_chromium.sh'], { stdio: 'inherit' }).status !== 0) {
  process.exit(1);
}
ensureDebianPackages(['ffmpeg', 'curl']);
ensureBuild();

const all = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const scriptStarted = Date.now();
  const { summaries, status } = await run(script);
  const seconds = ((Date.now() - scriptStarted) / 1000).toFixed(0);
  if (status !== 0) {
    process.exitCode = 1;
    summaries.push(`${script} failed (exit ${status})`);
  }
  all.push(...summaries, `  (${script}: ${seconds} s)`);
}
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`\n== Summary (${minutes} min)`);
for (const line of all) console.log(line.startsWith('  (') ? line : `- ${line}`);
