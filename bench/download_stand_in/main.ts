// The stand-in service in a process of its own for the download benchmark, so that the
// benchmark's own sampling never slows the server down. Prints its address, then serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../dev-backend/server';

const dataDir = mkdtempSync(join(tmpdir(), 'bench-download-data-'));
const server = await createServer({
  dataDir,
  port: 0,
  paymentUrl: 'http://127.0.0.1:9',
  paymentKey: 'unused',
});
console.log(server.url);
const stop = async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
