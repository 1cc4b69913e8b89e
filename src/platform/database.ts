// The downloads database: SQLite with statements run in issue order.
// Android: the `@capacitor-community/sqlite` plugin (database_android.ts).
// Browser: `@sqlite.org/sqlite-wasm` in a module worker on the OPFS SAH-pool VFS (database_web.ts).
import { Capacitor } from '@capacitor/core';
import { openWebEngine } from './database_web';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | ArrayBuffer | Int8Array | null;

/** One result row, keyed by column name. */
export type Row = Readonly<Record<string, SqlValue>>;

/** What one statement produced: its rows (for a query) and the rows it changed. */
export interface StatementResult {
  readonly rows: Row[];
  readonly changes: number;
}

/**
 * One open connection that runs a single statement at a time when asked. It knows nothing of
 * ordering: `Database` sees to that. Implemented per platform.
 */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
}

/** Plain SQL with bound arguments; used inside a transaction, or through `Database`. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Resolves to the number of rows inserted. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

function executorOver(run: SqlEngine['run']): SqlExecutor {
  return {
    execute: async (sql, args = []) => {
      await run(sql, args);
    },
    query: async (sql, args = []) => (await run(sql, args)).rows,
    insert: async (sql, args = []) => (await run(sql, args)).changes,
    delete: async (sql, args = []) => (await run(sql, args)).changes,
  };
}

/**
 * The download database. Statements run one at a time in the order they were issued, and a
 * transaction runs as a whole before any statement issued after it. Callers rely on this: a
 * lookup started right after an insert that nobody awaited still sees the inserted row.
 */
export class Database implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: SqlExecutor;

  constructor(private readonly engine: SqlEngine) {
    const queued = (sql: string, args: readonly SqlValue[]) =>
      this.enqueue(() => this.engine.run(sql, args));
    this.direct = executorOver(queued);
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.direct.execute(sql, args);
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.direct.query(sql, args);
  }

  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.direct.insert(sql, args);
  }

  delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.direct.delete(sql, args);
  }

  /**
   * Runs `action` between BEGIN and COMMIT, or ROLLBACK when it throws (the error is passed on).
   * `action` must use the executor it is given: a statement issued on the database itself from
   * inside would wait for the transaction to end, which waits for it.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const run = this.engine.run.bind(this.engine);
      await run('BEGIN', []);
      try {
        const result = await action(executorOver(run));
        await run('COMMIT', []);
        return result;
      } catch (error) {
        await run('ROLLBACK', []);
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    // A failed statement must not stop the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface OpenOptions {
  readonly version: number;
  /** Called once, when the file is new, before anything else is issued on it. */
  readonly onCreate?: (db: Database, version: number) => void | Promise<void>;
}

/**
 * Wraps an open engine: a file whose `user_version` is still 0 has never been set up, so
 * `onCreate` runs for it and the version is recorded behind whatever `onCreate` issued.
 */
export async function openWithEngine(engine: SqlEngine, options: OpenOptions): Promise<Database> {
  const db = new Database(engine);
  const [row] = await db.query('PRAGMA user_version');
  if (Number(row?.['user_version'] ?? 0) === 0) {
    await options.onCreate?.(db, options.version);
    await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  }
  return db;
}

/** Checks at start-up that this device offers a SQLite engine. */
export function register(): void {
  if (Capacitor.isNativePlatform()) {
    if (!Capacitor.isPluginAvailable('CapacitorSQLite'))
      throw new Error('plugin CapacitorSQLite is missing');
  } else if (typeof Worker !== 'function' || typeof WebAssembly !== 'object') {
    throw new Error('this browser cannot run SQLite in a worker');
  }
}

/** Opens (creating when missing) the named database file of the platform. */
export async function openDatabase(name: string, options: OpenOptions): Promise<Database> {
  const engine = Capacitor.isNativePlatform()
    ? await (await import('./database_android')).openAndroidEngine(name)
    : await openWebEngine(name);
  return openWithEngine(engine, options);
}
