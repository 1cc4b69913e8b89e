// For tests under Node: the same SQLite WebAssembly build the browser runs, in this thread.
// Its files live in the module's in-memory file system, so a file closed and opened again in one
// test run keeps its content, as a file on disk would.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../platform/database';
import { wasmEngine, type Sqlite3 } from '../platform/database_wasm';

let sqlite3: Promise<Sqlite3> | undefined;

export interface NodeConnection {
  readonly engine: SqlEngine;
  close(): void;
}

export async function openNodeEngine(file = ':memory:'): Promise<NodeConnection> {
  sqlite3 ??= sqlite3InitModule();
  const db = new (await sqlite3).oo1.DB(file, 'c');
  return { engine: wasmEngine(db), close: () => db.close() };
}

/** Delays every statement by a random few milliseconds, as a worker or a plugin bridge may. */
export function withJitter(engine: SqlEngine): SqlEngine {
  return {
    run: async (sql, args) => {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 8));
      return engine.run(sql, args);
    },
  };
}
