// The stand-in service in a process of its own for the download benchmarks, so that the
// benchmark's own sampling never slows the server down. Takes the stand-in's video fault flags
// (`--cut-video 0.5`, `--cut-video-every`, `--video-rate`). Prints its address, then serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from '../../dev-backend/server';
import { videoFaultFlags, videoFaultsFromFlags } from '../../dev-backend/video_faults';

const { values } = parseArgs({ options: videoFaultFlags });
const videoFaults = videoFaultsFromFlags(values);
const dataDir = mkdtempSync(join(tmpdir(), 'bench-download-data-'));
const server = await createServer({
  dataDir,
  port: 0,
  paymentUrl: 'http://127.0.0.1:9',
  paymentKey: 'unused',
  videoFaults,
});
console.log(server.url);
const stop = async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
