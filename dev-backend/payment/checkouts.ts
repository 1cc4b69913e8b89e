/*
 * Keeps checkouts in an SQLite file and lets each one move once, from pending to paid or failed.
 * The caller supplies the fields of a new checkout, already validated, and the store adds the id,
 * status and times. Rows outlive a restart, as opening the store again keeps the existing table.
 * The database stays open until the store is closed, which must come after its last use.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

type CheckoutStatus = 'pending' | 'paid' | 'failed';

export interface Checkout {
  id: string;
  amount: number;
  currency: string;
  payment_method: string;
  success_url: string;
  failure_url: string;
  locale: string;
  description: string;
  status: CheckoutStatus;
  created_at: string;
  updated_at: string;
}

export type NewCheckout = Omit<Checkout, 'id' | 'status' | 'created_at' | 'updated_at'>;

/** The payment stand-in's own records, in a database of its own: it is a separate service. */
export class CheckoutStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'payments.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // An existing table is left as it is, so a column added here does not reach a database file
    // created earlier.
    this.db.exec(`CREATE TABLE IF NOT EXISTS checkouts (
      id TEXT PRIMARY KEY, amount REAL NOT NULL, currency TEXT NOT NULL,
      payment_method TEXT NOT NULL, success_url TEXT NOT NULL, failure_url TEXT NOT NULL,
      locale TEXT NOT NULL, description TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed')),
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  }

  create(checkout: NewCheckout): Checkout {
    const id = randomBytes(13).toString('hex');
    const now = new Date().toISOString();
    // The INSERT names no columns, so its values must stay in the order of the table definition.
    // The status is fixed to 'pending', and both times get the same `now`.
    this.db
      .prepare(
        `INSERT INTO checkouts VALUES (@id, @amount, @currency, @payment_method, @success_url,
           @failure_url, @locale, @description, 'pending', @now, @now)`,
      )
      .run({ ...checkout, id, now });
    // Reads the row back so that the caller gets exactly what was stored, with status and times
    // filled in.
    return this.find(id) as Checkout;
  }

  find(id: string): Checkout | undefined {
    return this.db.prepare('SELECT * FROM checkouts WHERE id = ?').get(id) as Checkout | undefined;
  }

  /** Settles a pending checkout; a settled one keeps its outcome. */
  settle(id: string, status: 'paid' | 'failed'): void {
    // The status test and the change are one statement, so of two decisions on a checkout only the
    // first takes effect. An already settled or unknown id matches no row and raises no error.
    this.db
      .prepare(
        `UPDATE checkouts SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(status, new Date().toISOString(), id);
  }

  close(): void {
    this.db.close();
  }
}
