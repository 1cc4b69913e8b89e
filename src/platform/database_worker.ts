// The browser's SQLite runs here, off the page's thread: the OPFS pool needs synchronous file
// handles, which only workers may hold. The page talks to it through database_web.ts.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue, StatementResult } from './database';
import { runStatement, type Sqlite3, type WasmDb } from './database_wasm';

export type WorkerRequest =
  | { readonly type: 'open'; readonly name: string }
  | { readonly type: 'run'; readonly id: number; readonly sql: string; readonly args: SqlValue[] };

export type WorkerReply =
  | { readonly type: 'opened'; readonly persistent: boolean; readonly problem?: string }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'result'; readonly id: number; readonly result: StatementResult }
  | { readonly type: 'error'; readonly id: number; readonly message: string };

// The page's DOM typings are in force here; a worker's scope needs only these two members.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

// SQLite also tries to install its plain OPFS file system, which needs SharedArrayBuffer and so
// cross-origin isolation that this page does not have. The database lives in the SAH pool below
// instead, so that failure is expected and would only warn on every start; other warnings pass.
const expectedWarning = 'Ignoring inability to install OPFS sqlite3_vfs';
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (args[0] !== expectedWarning + ':') console.warn(...args);
  },
};
let db: WasmDb | undefined;

// A reloaded page's new worker can start before the old one has let go of the pool's file
// handles, so a refused pool is tried again for a short while before giving up on it.
const poolAttempts = 10;
const poolRetryDelayMs = 150;

async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      // The extra flag lets a later attempt retry instead of returning the cached failure.
      const options = { name: 'brivolanta-pool', forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= poolAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryDelayMs));
    }
  }
}

async function open(name: string): Promise<WorkerReply> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    return { type: 'opened', persistent: true };
  } catch (error) {
    // Without the pool (no OPFS, or another tab holds it) downloads still work for this visit.
    db = new sqlite3.oo1.DB(':memory:');
    return { type: 'opened', persistent: false, problem: String(error) };
  }
}

function run(id: number, sql: string, args: SqlValue[]): WorkerReply {
  try {
    if (db === undefined) throw new Error('The database is not open');
    return { type: 'result', id, result: runStatement(db, sql, args) };
  } catch (error) {
    return { type: 'error', id, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The opening, or why there is no database at all: SQLite itself could not be loaded. */
async function openOrFail(name: string): Promise<WorkerReply> {
  try {
    return await open(name);
  } catch (error) {
    // Its wasm fetched while the network went away, say. Without a reply, the page would wait
    // for the opening for good.
    return { type: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

async function reply(request: WorkerRequest): Promise<void> {
  scope.postMessage(
    request.type === 'open'
      ? await openOrFail(request.name)
      : run(request.id, request.sql, request.args),
  );
}

// The page sends statements only once the opening has replied, so none needs to wait for it.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void reply(event.data);
};
