import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

export const databaseFileName = 'brivolanta.sqlite';

/** Opens (and creates when new) the service's database inside `dataDir`. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  // The operator commands open the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function daysFrom(start: Date, days: number): string {
  return new Date(start.getTime() + days * 86_400_000).toISOString();
}
