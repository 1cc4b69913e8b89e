import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

export const emulatorProjectId = 'demo-brivolanta';

export interface AuthEmulator {
  url: string;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** 0 picks a free port; the app's local build expects 9099. */
  port?: number;
  /** Folder for the emulator's configuration and its debug log. */
  workDir: string;
  timeoutMs?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function responds(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the Firebase Auth emulator (firebase-tools, offline, a "demo-" project needs no login)
 * in its own process group, and waits until it responds. Its hub and logging ports are free
 * ones, so that it runs next to another emulator.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const port = options.port === undefined || options.port === 0 ? await freePort() : options.port;
  const url = `http://127.0.0.1:${port}`;
  if (await responds(url)) throw new Error(`port ${port} is already in use`);
  mkdirSync(options.workDir, { recursive: true });
  const config = join(options.workDir, 'firebase.json');
  const emulators = {
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(config, JSON.stringify({ emulators }, null, 2));
  const require = createRequire(import.meta.url);
  const cli = join(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', emulatorProjectId, '--config', config],
    {
      cwd: options.workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // firebase-tools rewrites one settings file in the user's config folder as it starts; two
      // emulators starting at once (parallel test files) could break each other's copy of it.
      env: { ...process.env, XDG_CONFIG_HOME: join(options.workDir, 'config') },
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));

  const stop = async () => {
    if (!running || child.pid === undefined) return;
    process.kill(-child.pid, 'SIGTERM');
    const killed = setTimeout(() => running && process.kill(-child.pid!, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(killed);
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (!(await responds(url))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, stop };
}
