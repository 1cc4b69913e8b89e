import type { CourseRow } from './catalogue';
import { findCourse } from './catalogue';
import type { Db } from './db';
import { daysFrom, nowIso } from './db';

export interface PurchaseRow {
  id: number;
  user_id: number;
  course_id: number;
  method: 'card' | 'receipt';
  payment_id: string | null;
  receipt_file: string | null;
  status: 'pending' | 'paid' | 'declined';
  created_at: string;
  paid_at: string | null;
  end_date: string | null;
}

/** What the payment service says about a checkout; null when it does not know the id. */
export interface CheckoutInfo {
  status: string;
  amount: number;
  currency: string;
  /** When a paid checkout was paid; null for any other. */
  paidAt: Date | null;
}

export interface PaymentLookup {
  checkout(id: string): Promise<CheckoutInfo | null>;
}

/** The day a stored end date falls on, as the client shows it. */
export function dayOf(iso: string): string {
  return iso.slice(0, 10);
}

/** Until when a payment made at `paidAt` gives access: its duration, else the course's end. */
export function accessEnd(course: CourseRow, paidAt: Date): string {
  return course.duration !== null ? daysFrom(paidAt, course.duration) : (course.end_date ?? '');
}

/**
 * The paid purchase that currently opens `courseId` to the pupil, directly or through the year
 * bundle that contains it; the one that lasts longest when there are several.
 */
export function activePurchase(db: Db, userId: number, courseId: number): PurchaseRow | null {
  const row = db
    .prepare(
      `SELECT p.* FROM purchases p
       WHERE p.user_id = ? AND p.status = 'paid' AND p.end_date > ?
         AND (p.course_id = ? OR p.course_id = (SELECT bundle_id FROM courses WHERE id = ?))
       ORDER BY p.end_date DESC LIMIT 1`,
    )
    .get(userId, nowIso(), courseId, courseId) as PurchaseRow | undefined;
  return row ?? null;
}

export function markPaid(db: Db, purchase: PurchaseRow, paidAt: Date = new Date()): void {
  const course = findCourse(db, purchase.course_id);
  if (!course) return;
  db.prepare(
    `UPDATE purchases SET status = 'paid', paid_at = ?, end_date = ? WHERE id = ? AND status = 'pending'`,
  ).run(paidAt.toISOString(), accessEnd(course, paidAt), purchase.id);
}

/**
 * Where a card payment's access starts: when the checkout was paid, however much later it is
 * linked or asked about, so that an old payment never opens a fresh full duration. A payment
 * time ahead of this clock counts from now: no answer of the payment service lengthens access.
 */
export function cardAccessStart(checkout: CheckoutInfo, now: Date = new Date()): Date {
  return checkout.paidAt !== null && checkout.paidAt < now ? checkout.paidAt : now;
}

/**
 * Card payments are confirmed by asking the payment service about the pupil's open checkouts,
 * whenever the pupil's access matters. An unreachable payment service leaves them open.
 */
export async function settleCardPurchases(db: Db, payments: PaymentLookup, userId: number) {
  const open = db
    .prepare(`SELECT * FROM purchases WHERE user_id = ? AND method = 'card' AND status = 'pending'`)
    .all(userId) as PurchaseRow[];
  await Promise.all(
    open.map(async (purchase) => {
      const checkout = await payments.checkout(purchase.payment_id ?? '').catch(() => null);
      if (checkout?.status === 'paid') markPaid(db, purchase, cardAccessStart(checkout));
      else if (checkout?.status === 'failed' || checkout?.status === 'canceled') {
        db.prepare(`UPDATE purchases SET status = 'declined' WHERE id = ?`).run(purchase.id);
      }
    }),
  );
}

export function findPurchase(db: Db, id: number): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as PurchaseRow | undefined;
}

/**
 * Whether the payment id was ever linked to a purchase, also one whose account is deleted since
 * (see "linked_payments" in the schema).
 */
export function isPaymentLinked(db: Db, paymentId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM linked_payments WHERE payment_id = ?').get(paymentId) !== undefined
  );
}

export function addPurchase(
  db: Db,
  purchase: Pick<PurchaseRow, 'user_id' | 'course_id' | 'method' | 'payment_id' | 'receipt_file'>,
): PurchaseRow {
  const result = db
    .prepare(
      `INSERT INTO purchases (user_id, course_id, method, payment_id, receipt_file, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(
      purchase.user_id,
      purchase.course_id,
      purchase.method,
      purchase.payment_id,
      purchase.receipt_file,
      nowIso(),
    );
  return findPurchase(db, Number(result.lastInsertRowid)) as PurchaseRow;
}

/** Courses the pupil has paid for, newest end first, one entry per course (active or ended). */
export function boughtCourses(db: Db, userId: number): { courseId: number; endDate: string }[] {
  const rows = db
    .prepare(
      `SELECT course_id, MAX(end_date) AS end_date FROM purchases
       WHERE user_id = ? AND status = 'paid' GROUP BY course_id ORDER BY end_date DESC`,
    )
    .all(userId) as { course_id: number; end_date: string }[];
  return rows.map((row) => ({ courseId: row.course_id, endDate: row.end_date }));
}

export function pendingReceipts(db: Db): (PurchaseRow & { email: string; title: string })[] {
  return db
    .prepare(
      `SELECT p.*, u.email, c.title FROM purchases p
       JOIN users u ON u.id = p.user_id JOIN courses c ON c.id = p.course_id
       WHERE p.method = 'receipt' AND p.status = 'pending' ORDER BY p.id`,
    )
    .all() as (PurchaseRow & { email: string; title: string })[];
}

export function receiptFilesOf(db: Db, userId: number): string[] {
  const rows = db
    .prepare(`SELECT receipt_file FROM purchases WHERE user_id = ? AND receipt_file IS NOT NULL`)
    .all(userId) as { receipt_file: string }[];
  return rows.map((row) => row.receipt_file);
}
