// The stand-in's command line: `serve` runs the service and the payment stand-in (without the
// Auth emulator; `npm start` runs all three), the other commands are the operator's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { releaseDownloads } from './accounts';
import { databaseFileName, openDatabase } from './db';
import type { LargeLists } from './large_lists';
import { findPurchase, markPaid, pendingReceipts } from './purchases';
import { receiptsDir } from './receipts';
import { seedSignIns } from './seed';
import { defaultDataDir } from './start';
import { startStandIn } from './stand_in';
import { describeVideoFaults, videoFaultFlags, videoFaultsFromFlags } from './video_faults';

/**
 * Printed through `fail`, so it goes to stderr with exit code 1, both for an unknown or missing
 * command and for `release` without an email.
 */
const usage = `Usage: tsx dev-backend/cli.ts <command> [--data DIR]
  serve [--port 8787] [--payment-port 8788] [--public-origin URL] [--payment-public-origin URL]
        [--no-cors]        no CORS header from either server, as services built for native
                           clients: the Android app still works, the browser build does not
        [--notifications N] [--lessons N] [--catalogue 60x40] [--patch-delay MS]
                           long lists added to a new data folder: N unread notifications for
                           yacine, a course of N lessons, 60 categories of 40 courses; and a
                           wait of MS milliseconds before each notification PATCH responds
        [--cut-video 0.4,0.7] [--stall-video 0.5] [--cut-video-every S] [--video-rate 500k]
                           video downloads (never the <video> player's own requests) cut
                           once at each of these shares of the file, stalled once (no more
                           bytes, the connection left open) at each of those, every one cut
                           after the share S of its own bytes, sent at about 500 KB a second
                           (k and m count 1024s)
  receipts                 list the receipts that wait for approval
  approve <receiptId>      approve a receipt: the pupil gets the course
  release <email>          free the account's downloads for the next device that checks them`;

/**
 * Parsed once as the module loads, and shared by all the commands through `values`. parseArgs is
 * strict by default, so an unknown flag throws here before a command runs. Numeric flags arrive as
 * strings and are converted where they are used.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    data: { type: 'string', default: defaultDataDir },
    port: { type: 'string', default: '8787' },
    'payment-port': { type: 'string', default: '8788' },
    'public-origin': { type: 'string' },
    'payment-public-origin': { type: 'string' },
    notifications: { type: 'string' },
    lessons: { type: 'string' },
    catalogue: { type: 'string' },
    'patch-delay': { type: 'string' },
    'no-cors': { type: 'boolean', default: false },
    ...videoFaultFlags,
  },
});
/**
 * `approve 12` gives command "approve" and argument "12". Both are undefined when nothing is
 * typed, and further words are ignored.
 */
const [command, argument] = positionals;

/**
 * The `never` return type lets callers use it as a guard: after a failed check TypeScript narrows
 * the value, as `approve` needs for `purchase`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole number from 0 to `max` given to `--flag`, or the end of the command with a message. */
function count(flag: string, text: string, max: number): number {
  // Only digits pass, so "", "-1", "2.5" and "1e3" are refused before Number could accept them.
  // The limit itself is allowed: with max 100000, "100000" passes and "100001" does not.
  if (!/^\d+$/.test(text) || Number(text) > max) {
    fail(`--${flag} takes a whole number from 0 to ${max}, not "${text}".`);
  }
  return Number(text);
}

const largestList = 100_000;

/**
 * Sets a key only for a flag that was given, and returns undefined when none was. `--lessons 0`
 * still gives an object, { lessons: 0 }, so it counts as a request for long lists.
 */
function largeListsOf(options: typeof values): LargeLists | undefined {
  const lists: LargeLists = {};
  if (options.notifications !== undefined) {
    lists.notifications = count('notifications', options.notifications, largestList);
  }
  if (options.lessons !== undefined) lists.lessons = count('lessons', options.lessons, largestList);
  if (options.catalogue !== undefined) {
    const match = /^(\d+)x(\d+)$/.exec(options.catalogue);
    const [categories, courses] = [Number(match?.[1]), Number(match?.[2])];
    // `!match` has to be tested on its own: without a match both numbers are NaN, and NaN > 1000
    // is false. "60x40" gives 60 and 40.
    if (!match || categories > 1000 || courses > 1000) {
      fail(
        `--catalogue takes categories x courses, each from 0 to 1000, as 60x40, not "${options.catalogue}".`,
      );
    }
    lists.catalogue = { categories, courses };
  }
  return Object.keys(lists).length === 0 ? undefined : lists;
}

/**
 * Turns an error thrown while reading the video flags into a one-line message and exit code 1,
 * instead of a stack trace.
 */
function videoFaultsOf(options: typeof values) {
  try {
    return videoFaultsFromFlags(options);
  } catch (error) {
    return fail((error as Error).message);
  }
}

async function serve(): Promise<void> {
  const largeLists = largeListsOf(values);
  const videoFaults = videoFaultsOf(values);
  const patchDelay = values['patch-delay'];
  // Only a warning: the start goes on with the existing database, and `largeLists` is still passed
  // along.
  if (largeLists && existsSync(join(values.data, databaseFileName))) {
    console.warn(
      `${values.data} already holds a database: the long lists go only into a new one (another --data, or delete the folder).`,
    );
  }
  // The arguments are evaluated before the call, so a bad `--patch-delay` ends the command before
  // anything starts. The wait may be up to 60000 ms, and is 0 without the flag.
  const standIn = await startStandIn({
    largeLists,
    videoFaults,
    notificationPatchDelayMs:
      patchDelay === undefined ? 0 : count('patch-delay', patchDelay, 60_000),
    dataDir: values.data,
    apiPort: Number(values.port),
    paymentPort: Number(values['payment-port']),
    publicOrigin: values['public-origin'],
    paymentPublicOrigin: values['payment-public-origin'],
    cors: !values['no-cors'],
    logger: true,
  });
  console.log(
    `Service ${standIn.apiUrl} (app at /, API at /api), payment stand-in ${standIn.paymentUrl}`,
  );
  if (values['no-cors']) console.log('No CORS headers: only a native client can call them.');
  for (const s of seedSignIns) console.log(`  ${s.email}  password ${s.password}  (${s.note})`);
  if (videoFaults) console.log(describeVideoFaults(videoFaults));
  // A listener for these signals replaces Node's default exit, so the process must exit itself,
  // and does so only once `standIn.stop()` has resolved.
  const stop = () => void standIn.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Prints one tab-separated line per receipt; the first column is the id that `approve` takes.
 */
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
  // Text that isn't all digits, or no argument, skips the lookup and leaves `purchase` undefined,
  // which the next check reports.
  const purchase = /^\d+$/.test(idText ?? '') ? findPurchase(db, Number(idText)) : undefined;
  // Covers two cases at once: no purchase with this id, and a purchase made by another method.
  if (purchase?.method !== 'receipt') fail(`No receipt with the id ${idText ?? '(none)'}.`);
  // Keeps a second `approve` of the same receipt from reaching `markPaid` again.
  if (purchase.status !== 'pending') fail(`Receipt ${purchase.id} is already ${purchase.status}.`);
  markPaid(db, purchase);
  // Read again because `purchase` was fetched before `markPaid` ran; the end date printed is the
  // stored one, or "?" if there is none.
  const paid = findPurchase(db, purchase.id);
  console.log(`Receipt ${purchase.id} approved; access until ${paid?.end_date ?? '?'}.`);
}

function release(email: string | undefined): void {
  if (email === undefined) fail(usage);
  if (!releaseDownloads(openDatabase(values.data), email)) fail(`No account ${email}.`);
  console.log(`The downloads of ${email} go to the next device that checks them.`);
}

// Stands last because the commands use module constants such as `values` and `largestList`, which
// must be initialised before a command runs.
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
