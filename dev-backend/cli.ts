// The stand-in's command line: `serve` runs the service and the payment stand-in (without the
// Auth emulator; `npm start` runs all three), the other commands are the operator's.
import { parseArgs } from 'node:util';
import { releaseDownloads } from './accounts';
import { openDatabase } from './db';
import { findPurchase, markPaid, pendingReceipts } from './purchases';
import { receiptsDir } from './receipts';
import { seedSignIns } from './seed';
import { defaultDataDir } from './start';
import { startStandIn } from './stand_in';

const usage = `Usage: tsx dev-backend/cli.ts <command> [--data DIR]
  serve [--port 8787] [--payment-port 8788] [--public-origin URL] [--payment-public-origin URL]
  receipts                 list the receipts that wait for approval
  approve <receiptId>      approve a receipt: the pupil gets the course
  release <email>          free the account's downloads for the next device that checks them`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    data: { type: 'string', default: defaultDataDir },
    port: { type: 'string', default: '8787' },
    'payment-port': { type: 'string', default: '8788' },
    'public-origin': { type: 'string' },
    'payment-public-origin': { type: 'string' },
  },
});
const [command, argument] = positionals;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function serve(): Promise<void> {
  const standIn = await startStandIn({
    dataDir: values.data,
    apiPort: Number(values.port),
    paymentPort: Number(values['payment-port']),
    publicOrigin: values['public-origin'],
    paymentPublicOrigin: values['payment-public-origin'],
    logger: true,
  });
  console.log(
    `Service ${standIn.apiUrl} (app at /, API at /api), payment stand-in ${standIn.paymentUrl}`,
  );
  for (const s of seedSignIns) console.log(`  ${s.email}  password ${s.password}  (${s.note})`);
  const stop = () => void standIn.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function listReceipts(): void {
  const db = openDatabase(values.data);
  const receipts = pendingReceipts(db);
  if (receipts.length === 0) console.log('No receipt waits for approval.');
  for (const r of receipts) {
    console.log(
      `${r.id}\t${r.created_at}\t${r.email}\t${r.title}\t${receiptsDir(values.data)}/${r.receipt_file}`,
    );
  }
}

function approve(idText: string | undefined): void {
  const db = openDatabase(values.data);
  const purchase = /^\d+$/.test(idText ?? '') ? findPurchase(db, Number(idText)) : undefined;
  if (purchase?.method !== 'receipt') fail(`No receipt with the id ${idText ?? '(none)'}.`);
  if (purchase.status !== 'pending') fail(`Receipt ${purchase.id} is already ${purchase.status}.`);
  markPaid(db, purchase);
  const paid = findPurchase(db, purchase.id);
  console.log(`Receipt ${purchase.id} approved; access until ${paid?.end_date ?? '?'}.`);
}

function release(email: string | undefined): void {
  if (email === undefined) fail(usage);
  if (!releaseDownloads(openDatabase(values.data), email)) fail(`No account ${email}.`);
  console.log(`The downloads of ${email} go to the next device that checks them.`);
}

switch (command) {
  case 'serve':
    await serve();
    break;
  case 'receipts':
    listReceipts();
    break;
  case 'approve':
    approve(argument);
    break;
  case 'release':
    release(argument);
    break;
  default:
    fail(usage);
}
