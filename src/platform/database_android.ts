// Android's SQLite engine: the `@capacitor-community/sqlite` plugin, and the one copy of an
// earlier install's database file.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Filesystem, Directory } from '@capacitor/filesystem';
import { log, failureText } from '../shared/data/log';
import type { Row, SqlEngine } from './database';

// The plugin returns rows only through `query`; every other statement goes through `run`.
const returnsRows = /^\s*(SELECT|PRAGMA\s+\w+\s*;?\s*$|WITH)\b/i;

// What SQLite may keep beside a database file: the write-ahead log (changes committed but not
// yet in the file, or a checkpoint cut off half-way) and the journal of an interrupted
// transaction. The file without them is behind or damaged, so they travel with it. The shared
// memory index ("-shm") is rebuilt from the log and never copied.
const logSuffixes = ['-wal', '-journal'];
const companionSuffixes = [...logSuffixes, '-shm'];

/**
 * The app's databases folder, where an earlier install of the client kept its file and where
 * the plugin keeps its own: beside the files folder, as Android lays out an app's data.
 */
async function databasesFolder(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  const folder = uri.replace(/\/$/, '');
  if (!folder.endsWith('/files')) throw new Error(`unexpected files folder ${uri}`);
  return folder.slice(0, -'files'.length) + 'databases';
}

/** The names in the databases folder that are not the plugin's own ("…SQLite…"). */
async function earlierFiles(sqlite: SQLiteConnection): Promise<readonly string[]> {
  try {
    return (await sqlite.getMigratableDbList('default')).values ?? [];
  } catch (error) {
    // The plugin's way of saying that the folder holds nothing else.
    if (/no databases available/i.test(failureText(error))) return [];
    throw error;
  }
}

async function removeQuietly(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}

/**
 * An earlier install of the client kept its table as "<name>.db" in the databases folder; the
 * plugin opens "<name>SQLite.db" there. At the first opening, an earlier file is copied to the
 * plugin's name (the plugin's `addSQLiteSuffix`, which copies and leaves the earlier file as it
 * was), with its log or journal, so recorded downloads survive the update.
 *
 * A file the plugin already has is never replaced: it is newer than any earlier one. A failed
 * copy removes what it wrote under the plugin's name, so that no half file is opened, and the
 * opening goes on with a new table; the earlier file stays untouched. Nothing here fails the
 * opening: problems are logged.
 */
async function takeOverEarlierFile(sqlite: SQLiteConnection, database: string): Promise<void> {
  const earlier = `${database}.db`;
  const current = `${database}SQLite.db`;
  let folder: string | null = null;
  try {
    if ((await sqlite.isDatabase(database)).result === true) return;
    const present = await earlierFiles(sqlite);
    if (!present.includes(earlier)) return;
    folder = await databasesFolder();
    const at = `${folder}/`;
    // Left-overs under the plugin's name would be read as belonging to the copied file.
    for (const suffix of companionSuffixes) await removeQuietly(at + current + suffix);
    // The logs first: should the app stop half-way, the plugin's file is still missing and the
    // next opening starts the take-over again.
    for (const suffix of logSuffixes) {
      if (present.includes(earlier + suffix)) {
        await Filesystem.copy({ from: at + earlier + suffix, to: at + current + suffix });
      }
    }
    await sqlite.addSQLiteSuffix('default', [earlier]);
    log(`Database ${earlier} taken over as ${current}`);
  } catch (error) {
    log(`Database ${earlier} not taken over`, error);
    if (folder !== null) {
      for (const suffix of ['', ...companionSuffixes]) {
        await removeQuietly(`${folder}/${current}${suffix}`);
      }
    }
  }
}

/**
 * Opens `name` with the Capacitor SQLite plugin in the app's database folder. The plugin adds
 * "SQLite" before the extension on disk ("pralixSQLite.db"); an earlier install's file of the
 * plain name is taken over before the first connection. No upgrade statements are given to the
 * plugin, so it leaves `user_version` alone and the schema version stays ours to keep.
 * Transactions are opened by our own BEGIN, so `run` is told not to wrap statements in one.
 */
export async function openAndroidEngine(name: string): Promise<SqlEngine> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const database = name.replace(/\.db$/, '');
  const known = (await sqlite.isConnection(database, false)).result === true;
  if (!known) await takeOverEarlierFile(sqlite, database);
  const connection = known
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();

  return {
    run: async (sql, args) => {
      if (returnsRows.test(sql)) {
        const result = await connection.query(sql, [...args]);
        return { rows: (result.values ?? []) as Row[], changes: 0 };
      }
      const result = await connection.run(sql, [...args], false);
      return { rows: [], changes: result.changes?.changes ?? 0 };
    },
  };
}
