// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const skip = new Set(['run.mjs', 'browser.mjs', 'static_server.mjs']);
const scripts = readdirSync(here).filter((name) => /\.(mjs|ts)$/.test(name) && !skip.has(name));
for (const script of scripts.sort()) {
  console.log(`\n== ${script}`);
  const runner = script.endsWith('.ts') ? ['npx', 'tsx'] : ['node'];
  const result = spawnSync(runner[0], [...runner.slice(1), here + script], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}
