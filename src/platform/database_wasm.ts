// Statements on a SQLite WebAssembly connection, shared by the browser's worker and Node tests.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Row, SqlEngine, SqlValue, StatementResult } from './database';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDb = InstanceType<Sqlite3['oo1']['DB']>;

/**
 * Runs one statement on a SQLite-in-WebAssembly connection. The change count is taken from the
 * total before and after, because the plain count keeps the last write's value across queries.
 */
export function runStatement(db: WasmDb, sql: string, args: readonly SqlValue[]): StatementResult {
  const before = db.changes(true);
  const rows: Row[] = db.exec({
    sql,
    bind: args.length > 0 ? [...args] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return { rows, changes: db.changes(true) - before };
}

/** An engine over a connection living in this thread: the worker's, or a test's. */
export function wasmEngine(db: WasmDb): SqlEngine {
  return {
    run: async (sql, args) => runStatement(db, sql, args),
  };
}
