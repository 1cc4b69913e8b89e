// `npm start`: the built app with everything it talks to — the service (which serves the app),
// the payment stand-in and the Firebase Auth emulator — on their usual ports, or on others given
// as --port, --payment-port and --auth-port, for which it builds the app again. Ctrl-C stops all.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSetting, type BuildVariable } from '../src/shared/data/build_defaults';
import { seedSignIns } from './seed';
import { startStandIn } from './stand_in';
import {
  describeVideoFaults,
  videoFaultFlags,
  videoFaultsFromFlags,
  type VideoFaults,
} from './video_faults';

export { startStandIn } from './stand_in';
export type { StandIn, StandInOptions } from './stand_in';

export const defaultDataDir = fileURLToPath(new URL('../.data', import.meta.url));

/** The ports of the three local services. */
export interface Ports {
  service: number;
  payment: number;
  authEmulator: number;
}

/** A port given as `--flag`, or an error that says what it takes. */
export function portOf(flag: string, text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`--${flag} takes a port from 1 to 65535, not "${text}".`);
  }
  return Number(text);
}

/**
 * The build settings that point the app at the stand-in on `ports`: the payment stand-in's
 * pages, the privacy page and the Auth emulator. The API needs none, being the page's own origin.
 */
export function buildSettingsFor(ports: Ports): Partial<Record<BuildVariable, string>> {
  const payment = `http://127.0.0.1:${ports.payment}`;
  return {
    VITE_PAYMENT_HOST: payment,
    VITE_PAYMENT_SUCCESS_URL: `${payment}/success_payment`,
    VITE_PAYMENT_FAILURE_URL: `${payment}/failure_payment`,
    VITE_PAYMENT_BLOCKED_PREFIX: `${payment}/blocked/`,
    VITE_PRIVACY_POLICY_URL: `http://127.0.0.1:${ports.service}/privacy-policy`,
    VITE_FIREBASE_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.authEmulator}`,
  };
}

/**
 * The settings to build the app with again before it is served on `ports`, or null when the
 * build `npm start` has just made (from the defaults, or `.env`) already fits: the usual ports.
 */
export function rebuildFor(ports: Ports): Partial<Record<BuildVariable, string>> | null {
  const settings = buildSettingsFor(ports);
  const entries = Object.entries(settings) as [BuildVariable, string][];
  const usual = entries.every(([name, value]) => buildSetting({}, name) === value);
  return usual ? null : settings;
}

/** Builds the app into dist/ with `settings` over the environment's, as `npm run build` does. */
function buildApp(settings: Partial<Record<BuildVariable, string>>): void {
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  console.log('Building the app for these ports…');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ...settings },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The build failed; nothing was started.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: defaultDataDir },
      port: { type: 'string', default: '8787' },
      'payment-port': { type: 'string', default: '8788' },
      'public-origin': { type: 'string' },
      'payment-public-origin': { type: 'string' },
      'auth-port': { type: 'string' },
      // The older name of --auth-port.
      'emulator-port': { type: 'string', default: '9099' },
      // As services built for native clients: the Android app's requests still go through.
      'no-cors': { type: 'boolean', default: false },
      ...videoFaultFlags,
    },
  });
  let videoFaults: VideoFaults | undefined;
  let ports: Ports;
  try {
    videoFaults = videoFaultsFromFlags(values);
    ports = {
      service: portOf('port', values.port),
      payment: portOf('payment-port', values['payment-port']),
      authEmulator: values['auth-port']
        ? portOf('auth-port', values['auth-port'])
        : portOf('emulator-port', values['emulator-port']),
    };
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const settings = rebuildFor(ports);
  if (settings !== null) buildApp(settings);
  console.log('Starting the service, the payment stand-in and the Auth emulator…');
  const started = Date.now();
  const standIn = await startStandIn({
    dataDir: values.data,
    apiPort: ports.service,
    paymentPort: ports.payment,
    publicOrigin: values['public-origin'],
    paymentPublicOrigin: values['payment-public-origin'],
    videoFaults,
    cors: !values['no-cors'],
    withAuthEmulator: true,
    emulatorPort: ports.authEmulator,
    onEmulatorFailure: (error) => {
      console.warn(
        `Google sign-in is unavailable, the Auth emulator did not start: ${error.message}`,
      );
    },
  });
  console.log(`
Ready after ${((Date.now() - started) / 1000).toFixed(1)} s.
  Open the app:      ${standIn.apiUrl}/
  API:               ${standIn.apiUrl}/api
  Payment stand-in:  ${standIn.paymentUrl}
  Auth emulator:     ${standIn.authEmulatorUrl ?? 'not running'}
  Data folder:       ${standIn.dataDir}

Seeded sign-ins:
${seedSignIns.map((s) => `  ${s.email}  password ${s.password}  (${s.note})`).join('\n')}

Operator commands: npm run backend:receipts | npm run backend:approve -- <receiptId>
                   npm run backend:release -- <email>
Press Ctrl-C to stop.`);
  if (videoFaults) console.log(describeVideoFaults(videoFaults));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await standIn.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
