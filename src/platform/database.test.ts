// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWithEngine, type Database } from './database';
import { openNodeEngine, withJitter, type NodeConnection } from '../testing/database_node';

/**
 * The primary key is what makes a repeated id fail with a UNIQUE error, which the duplicate and
 * rollback tests depend on.
 */
const createTable =
  'CREATE TABLE lessons (id INTEGER, title TEXT, content TEXT, video_link_url TEXT, watch_time TEXT, status INTEGER, PRIMARY KEY(id));';
/**
 * Four values are bound, in the order id, title, content, link; the watch time and status are
 * fixed in the statement.
 */
const insert =
  "INSERT INTO lessons (id, title, content, video_link_url, watch_time, status) VALUES(?, ?, ?, ?, '00:00', 0)";

const open: NodeConnection[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its connections, so none is closed again after
  // a later test.
  for (const connection of open.splice(0)) connection.close();
});

async function openLessons(file = ':memory:', jitter = true): Promise<Database> {
  const connection = await openNodeEngine(file);
  open.push(connection);
  const engine = jitter ? withJitter(connection.engine) : connection.engine;
  return openWithEngine(engine, {
    version: 1,
    // The CREATE is not awaited, yet it joins the queue before the `user_version` write that
    // `openWithEngine` awaits, so the table exists by the time the database is returned.
    onCreate: (db) => {
      void db.execute(createTable);
    },
  });
}

describe('opening', () => {
  it('runs onCreate only for a new file and keeps what was written across openings', async () => {
    const file = `/open-${Math.random()}.db`;
    const onCreate = vi.fn((db: Database) => {
      void db.execute(createTable);
    });
    const connection = await openNodeEngine(file);
    const first = await openWithEngine(connection.engine, { version: 1, onCreate });
    await first.insert(insert, [7, 'Title', '<p>x</p>', '/documents/video-aaaaa.mp4']);
    // Closed by hand and kept out of `open`, so that the second engine reads only what reached the
    // file. Its `user_version` is then 1, not 0, and `onCreate` is skipped.
    connection.close();

    const again = await openNodeEngine(file);
    open.push(again);
    const second = await openWithEngine(again.engine, { version: 1, onCreate });

    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await second.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await second.query('SELECT id FROM lessons')).toEqual([{ id: 7 }]);
  });
});

describe('statements', () => {
  it('binds arguments in order and reads rows back by column name', async () => {
    const db = await openLessons();
    // The result is the number of rows changed, 1, not the row's id, 3.
    expect(await db.insert(insert, [3, 'T', 'C', '/documents/video-b.mp4'])).toBe(1);
    expect(await db.query('SELECT * FROM lessons WHERE id = ?', [3])).toEqual([
      {
        id: 3,
        title: 'T',
        content: 'C',
        video_link_url: '/documents/video-b.mp4',
        watch_time: '00:00',
        status: 0,
      },
    ]);
  });

  it('refuses a second row with the same id and keeps the first', async () => {
    const db = await openLessons();
    await db.insert(insert, [3, 'T', 'C', '/documents/old.mp4']);
    await expect(db.insert(insert, [3, 'T', 'C', '/documents/new.mp4'])).rejects.toThrow(
      /UNIQUE constraint failed: lessons.id/,
    );
    expect(await db.query('SELECT video_link_url FROM lessons')).toEqual([
      { video_link_url: '/documents/old.mp4' },
    ]);
  });

  it('reports how many rows each kind of deletion removed', async () => {
    const db = await openLessons();
    for (const id of [1, 2, 3]) await db.insert(insert, [id, 'T', 'C', `/documents/${id}.mp4`]);
    expect(
      await db.delete('DELETE FROM lessons WHERE video_link_url = ?', ['/documents/1.mp4']),
    ).toBe(1);
    // The row went with the call above, so the same statement now matches nothing and reports 0.
    expect(
      await db.delete('DELETE FROM lessons WHERE video_link_url = ?', ['/documents/1.mp4']),
    ).toBe(0);
    expect(await db.delete('DELETE FROM lessons where id = ' + 2)).toBe(1);
    // A query after a write must not report the write's count as its own.
    expect(await db.query('SELECT * FROM lessons')).toHaveLength(1);
    expect(await db.delete('DELETE FROM lessons')).toBe(1);
  });
});

describe('ordering', () => {
  it('lets a lookup issued right after an insert nobody awaited find the row', async () => {
    const db = await openLessons();
    // Queued but not awaited: the lookup's work is chained behind the whole transaction, so it
    // runs after COMMIT.
    const inserted = db.transaction((txn) => txn.insert(insert, [9, 'T', 'C', '/documents/9.mp4']));
    const found = db.query('SELECT id FROM lessons WHERE id = ?', [9]);
    expect(await found).toEqual([{ id: 9 }]);
    await inserted;
  });

  it('runs a transaction whole before anything issued after it, and in issue order', async () => {
    const db = await openLessons();
    const seen: string[] = [];
    const txn = db.transaction(async (t) => {
      await t.insert(insert, [1, 'T', 'C', '/a']);
      // The pause leaves time for a query to slip in between the two inserts; one that did would
      // count 1 instead of 2.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await t.insert(insert, [2, 'T', 'C', '/b']);
      seen.push('transaction');
    });
    const counts = [1, 2, 3].map((n) =>
      db.query('SELECT count(*) AS n FROM lessons').then(([row]) => {
        seen.push(`query ${n}`);
        return row?.['n'];
      }),
    );
    await txn;
    expect(await Promise.all(counts)).toEqual([2, 2, 2]);
    expect(seen).toEqual(['transaction', 'query 1', 'query 2', 'query 3']);
  });

  it('rolls a failed transaction back and goes on with the statements behind it', async () => {
    const db = await openLessons();
    const failing = db.transaction(async (t) => {
      await t.insert(insert, [1, 'T', 'C', '/a']);
      // The repeated id throws inside the action, so ROLLBACK also takes back the first insert and
      // the count queued behind it is 0, not 1.
      await t.insert(insert, [1, 'T', 'C', '/a']);
    });
    const after = db.query('SELECT count(*) AS n FROM lessons');
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await after).toEqual([{ n: 0 }]);
    // A rejected statement reports to its own caller, while the queue's tail swallows the error,
    // so the insert after it still runs.
    await expect(db.execute('NOT SQL')).rejects.toThrow();
    expect(await db.insert(insert, [4, 'T', 'C', '/d'])).toBe(1);
  });
});
