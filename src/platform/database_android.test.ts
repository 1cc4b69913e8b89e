// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The app's databases folder and the two plugins over it, responding as their Android code does:
 * the SQLite plugin keeps "<name>SQLite.db", lists the other names (and rejects when there are
 * none), copies with `addSQLiteSuffix` over whatever has the target name, and creates its file
 * at the first `open`.
 */
const device = vi.hoisted(() => {
  const filesUri = 'file:///data/user/0/com.brivolanta.app/files';
  const folderUri = 'file:///data/user/0/com.brivolanta.app/databases/';
  const files = new Map<string, string>();
  const state = {
    files,
    logs: [] as string[],
    opened: [] as string[],
    /** Makes the plugin's copy write half the file, then fail. */
    copyFails: false,
    /** Makes the listing fail as an unreadable folder would. */
    listingFails: false,
  };
  const name = (path: string) => {
    if (!path.startsWith(folderUri)) throw new Error(`outside the databases folder: ${path}`);
    return path.slice(folderUri.length);
  };
  const connection = (database: string) => ({
    isDBOpen: async () => ({ result: state.opened.includes(database) }),
    open: async () => {
      if (!files.has(`${database}SQLite.db`)) files.set(`${database}SQLite.db`, 'new table');
      state.opened.push(database);
    },
    query: async () => ({ values: [{ content: files.get(`${database}SQLite.db`) }] }),
    run: async () => ({ changes: { changes: 0 } }),
  });
  const sqlite = {
    isConnection: async (database: string) => ({ result: state.opened.includes(database) }),
    retrieveConnection: async (database: string) => connection(database),
    createConnection: async (database: string) => connection(database),
    isDatabase: async (database: string) => ({ result: files.has(`${database}SQLite.db`) }),
    getMigratableDbList: async (folder: string) => {
      if (folder !== 'default') throw new Error(`unexpected folder ${folder}`);
      if (state.listingFails) throw new Error('getMigratableDbList: Permission denied');
      const values = [...files.keys()].filter((file) => !file.includes('SQLite'));
      if (values.length === 0) throw new Error('getMigratableDbList: No databases available ');
      return { values };
    },
    addSQLiteSuffix: async (folder: string, list: string[]) => {
      if (folder !== 'default') throw new Error(`unexpected folder ${folder}`);
      for (const file of [...files.keys()].filter((file) => list.includes(file))) {
        const target = file.replace('.db', 'SQLite.db');
        if (state.copyFails) {
          files.set(target, files.get(file)!.slice(0, 3));
          throw new Error('addSQLiteSuffix: Failed in copy');
        }
        files.set(target, files.get(file)!);
      }
    },
  };
  const filesystem = {
    getUri: async () => ({ uri: filesUri }),
    copy: async ({ from, to }: { from: string; to: string }) => {
      const content = files.get(name(from));
      if (content === undefined) throw new Error(`no file ${from}`);
      files.set(name(to), content);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(name(path))) throw new Error(`no file ${path}`);
    },
  };
  return { state, sqlite, filesystem };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    constructor() {
      return device.sqlite;
    }
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: device.filesystem,
}));
vi.mock('../shared/data/log', async (original) => ({
  ...(await original<typeof import('../shared/data/log')>()),
  log: (...parts: unknown[]) => device.state.logs.push(parts.map(String).join(' ')),
}));

const { openAndroidEngine } = await import('./database_android');

beforeEach(() => {
  const { state } = device;
  state.files.clear();
  state.logs = [];
  state.opened = [];
  state.copyFails = false;
  state.listingFails = false;
});

type Folder = Record<string, string>;

describe('opening the database on Android', () => {
  const cases: {
    name: string;
    before: Folder;
    copyFails?: boolean;
    listingFails?: boolean;
    after: Folder;
    logged: RegExp | null;
  }[] = [
    {
      name: 'takes over an earlier file, leaving it as it was',
      before: { 'pralix.db': 'earlier rows' },
      after: { 'pralix.db': 'earlier rows', 'pralixSQLite.db': 'earlier rows' },
      logged: /taken over/,
    },
    {
      name: 'keeps its own file',
      before: { 'pralixSQLite.db': 'own rows' },
      after: { 'pralixSQLite.db': 'own rows' },
      logged: null,
    },
    {
      name: 'never replaces its own file by an earlier one',
      before: { 'pralix.db': 'earlier rows', 'pralixSQLite.db': 'own rows' },
      after: { 'pralix.db': 'earlier rows', 'pralixSQLite.db': 'own rows' },
      logged: null,
    },
    {
      name: 'creates a new file when there is none',
      before: {},
      after: { 'pralixSQLite.db': 'new table' },
      logged: null,
    },
    {
      name: 'ignores other databases of the folder',
      before: { 'other.db': 'other rows' },
      after: { 'other.db': 'other rows', 'pralixSQLite.db': 'new table' },
      logged: null,
    },
    {
      name: 'carries the write-ahead log along, and drops stale companions of its own name',
      before: {
        'pralix.db': 'earlier rows',
        'pralix.db-wal': 'committed later',
        'pralix.db-shm': 'index',
        'pralixSQLite.db-shm': 'stale index',
        'pralixSQLite.db-journal': 'stale journal',
      },
      after: {
        'pralix.db': 'earlier rows',
        'pralix.db-wal': 'committed later',
        'pralix.db-shm': 'index',
        'pralixSQLite.db': 'earlier rows',
        'pralixSQLite.db-wal': 'committed later',
      },
      logged: /taken over/,
    },
    {
      name: 'opens a new file after a failed copy, removing the half copy and its log',
      before: { 'pralix.db': 'earlier rows', 'pralix.db-journal': 'journal' },
      copyFails: true,
      after: {
        'pralix.db': 'earlier rows',
        'pralix.db-journal': 'journal',
        'pralixSQLite.db': 'new table',
      },
      logged: /not taken over.*Failed in copy/,
    },
    {
      name: 'opens when the folder cannot be listed',
      before: {},
      listingFails: true,
      after: { 'pralixSQLite.db': 'new table' },
      logged: /not taken over.*Permission denied/,
    },
  ];

  it.each(cases)('$name', async ({ before, copyFails, listingFails, after, logged }) => {
    const { state } = device;
    for (const [file, content] of Object.entries(before)) state.files.set(file, content);
    state.copyFails = copyFails ?? false;
    state.listingFails = listingFails ?? false;

    const engine = await openAndroidEngine('pralix.db');

    expect(Object.fromEntries(state.files)).toEqual(after);
    expect(state.opened).toEqual(['pralix']);
    const { rows } = await engine.run('SELECT content FROM lessons', []);
    expect(rows).toEqual([{ content: after['pralixSQLite.db'] }]);
    if (logged === null) expect(state.logs).toEqual([]);
    else expect(state.logs).toEqual([expect.stringMatching(logged)]);
  });
});
