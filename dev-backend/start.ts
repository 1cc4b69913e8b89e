// `npm start`: the built app with everything it talks to — the service (which serves the app),
// the payment stand-in and the Firebase Auth emulator — on their usual ports. Ctrl-C stops all.
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string', default: defaultDataDir },
      port: { type: 'string', default: '8787' },
      'payment-port': { type: 'string', default: '8788' },
      'public-origin': { type: 'string' },
      'payment-public-origin': { type: 'string' },
      'emulator-port': { type: 'string', default: '9099' },
      ...videoFaultFlags,
    },
  });
  let videoFaults: VideoFaults | undefined;
  try {
    videoFaults = videoFaultsFromFlags(values);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  console.log('Starting the service, the payment stand-in and the Auth emulator…');
  const started = Date.now();
  const standIn = await startStandIn({
    dataDir: values.data,
    apiPort: Number(values.port),
    paymentPort: Number(values['payment-port']),
    publicOrigin: values['public-origin'],
    paymentPublicOrigin: values['payment-public-origin'],
    videoFaults,
    withAuthEmulator: true,
    emulatorPort: Number(values['emulator-port']),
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
