import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { Row, SqlEngine } from './database';

// The plugin answers statements that return rows through `query` and all others through `run`.
const returnsRows = /^\s*(SELECT|PRAGMA\s+\w+\s*;?\s*$|WITH)\b/i;

/**
 * Opens `name` with the Capacitor SQLite plugin in the app's database folder. The plugin adds
 * "SQLite" before the extension on disk ("pralixSQLite.db"). No upgrade statements are given to
 * the plugin, so it leaves `user_version` alone and the schema version stays ours to keep.
 * Transactions are opened by our own BEGIN, so `run` is told not to wrap statements in one.
 */
export async function openAndroidEngine(name: string): Promise<SqlEngine> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const database = name.replace(/\.db$/, '');
  const known = (await sqlite.isConnection(database, false)).result === true;
  const connection = known
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();

  return {
    run: async (sql, args) => {
      if (returnsRows.test(sql)) {
        const answer = await connection.query(sql, [...args]);
        return { rows: (answer.values ?? []) as Row[], changes: 0 };
      }
      const answer = await connection.run(sql, [...args], false);
      return { rows: [], changes: answer.changes?.changes ?? 0 };
    },
  };
}
