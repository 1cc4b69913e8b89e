// @vitest-environment node
// Buying for real: a card checkout paid or declined on the payment stand-in's page, a receipt
// upload approved by the operator command; and the account changes that really change state.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioFormHelper } from '../src/shared/data/dio_form_helper';
import { DioHelper } from '../src/shared/data/dio_helper';
import { endpoints } from '../src/shared/data/endpoints';
import { deleteUser } from './accounts';
import { openDatabase } from './db';
import { isPaymentLinked } from './purchases';
import { receiptsDir } from './receipts';
import { seedDatabase, seedSignIns } from './seed';
import {
  checkoutBody,
  paymentSettingsFor,
  startTestService,
  statusOf as status,
  type TestService,
} from './testing';

let service: TestService;
const jpeg = readFileSync(new URL('./media/images/cover-maths.jpg', import.meta.url));
const [yacine] = seedSignIns;

beforeAll(async () => {
  service = await startTestService();
  DioHelper.init(`${service.api.url}/api`, paymentSettingsFor(service.payment.url));
  DioFormHelper.init(`${service.api.url}/api`);
});
afterAll(() => service.stop());

let unique = 0;
/** A fresh pupil: its token and id. */
async function newPupil(): Promise<{ token: string; id: number; email: string }> {
  const email = `buyer-${unique++}@example.com`;
  const body = { email, first_name: 'Sara', last_name: 'Amrani', password: 'pw', phone: '0661' };
  const response = JSON.parse((await DioHelper.postData(body, '/register')).data);
  return { token: response.token, id: response.id, email };
}

async function createCheckout(amount: number): Promise<{ id: string; checkout_url: string }> {
  const body = checkoutBody(service.payment.url, amount, {
    locale: 'ar',
    description: 'paiement pour Sara Amrani',
  });
  const response = await DioHelper.postChargily(body, service.payment.secretKey);
  return JSON.parse(response.data);
}

/** Presses a button of the payment page, as the pupil does in the embedded page. */
async function decide(checkoutUrl: string, decision: 'pay' | 'decline'): Promise<Response> {
  const page = await (await fetch(checkoutUrl)).text();
  expect(page).toContain(`value="${decision}"`);
  return fetch(checkoutUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `decision=${decision}`,
    redirect: 'manual',
  });
}

const hasAccess = async (courseId: number, userId: number) =>
  JSON.parse((await DioHelper.getData(endpoints.course.path(courseId, userId))).data)
    .has_access as boolean;

const buy = (token: string, paymentId: string, courseId: number) =>
  DioHelper.postData({ payment_id: paymentId, course_id: courseId }, '/buy-course', { token });

describe('card payment', () => {
  it('gives access once the linked checkout is paid, until the course end date', async () => {
    const pupil = await newPupil();
    const checkout = await createCheckout(3900);
    expect(await status(buy(pupil.token, checkout.id, 2))).toBe(201);
    expect(await hasAccess(2, pupil.id)).toBe(false);
    expect(
      await status(DioHelper.getData(endpoints.lesson.path(2, 4), { token: pupil.token })),
    ).toBe(403);

    const paid = await decide(checkout.checkout_url, 'pay');
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`${service.payment.url}/success_payment`);

    expect(await hasAccess(2, pupil.id)).toBe(true);
    expect(
      await status(DioHelper.getData(endpoints.lesson.path(2, 4), { token: pupil.token })),
    ).toBe(200);
    const mine = JSON.parse((await DioHelper.getData('/my-courses', { token: pupil.token })).data);
    const physics = service.api.db.prepare('SELECT end_date FROM courses WHERE id = 2').get() as {
      end_date: string;
    };
    expect(mine.courses).toEqual([
      expect.objectContaining({
        course: expect.objectContaining({ id: 2 }),
        end_date: physics.end_date.slice(0, 10),
      }),
    ]);
  });

  it('a declined checkout gives nothing and its failure page leads under the blocked prefix', async () => {
    const pupil = await newPupil();
    const checkout = await createCheckout(4500);
    await buy(pupil.token, checkout.id, 1);
    const declined = await decide(checkout.checkout_url, 'decline');
    expect(declined.headers.get('location')).toBe(`${service.payment.url}/failure_payment`);
    const failure = await fetch(`${service.payment.url}/failure_payment`, { redirect: 'manual' });
    expect(failure.status).toBe(302);
    expect(new URL(failure.headers.get('location')!, service.payment.url).href).toMatch(
      new RegExp(`^${service.payment.url}/blocked/`),
    );
    expect(await hasAccess(1, pupil.id)).toBe(false);
    // A settled checkout cannot be paid afterwards.
    await fetch(checkout.checkout_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=pay',
      redirect: 'manual',
    });
    expect(await hasAccess(1, pupil.id)).toBe(false);
  });

  it.each([
    ['a checkout of another amount', 100, 1, 422],
    ['an unknown checkout', null, 1, 422],
    ['an unknown course', 4500, 999, 404],
  ])('refuses to link %s (%i)', async (_case, amount, courseId, expected) => {
    const pupil = await newPupil();
    const id = amount === null ? 'no-such-checkout' : (await createCheckout(amount)).id;
    expect(await status(buy(pupil.token, id, courseId))).toBe(expected);
    const count = service.api.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?')
      .get(pupil.id) as { n: number };
    expect(count.n).toBe(0);
  });

  /** What the payment service says of a checkout paid at `paidAt`: nothing changes it after. */
  function paidOnTheService(checkoutId: string, paidAt: Date): void {
    const payments = new Database(join(service.dataDir, 'payment', 'payments.sqlite'));
    payments
      .prepare(`UPDATE checkouts SET updated_at = ? WHERE id = ? AND status = 'paid'`)
      .run(paidAt.toISOString(), checkoutId);
    payments.close();
  }

  it.each([
    ['paid ten days ago, then linked', 10, 'after', true],
    ['paid a hundred days ago, then linked', 100, 'after', false],
    ['linked, then paid ten days before the service next asks', 10, 'before', true],
  ] as const)(
    'gives access from the payment, not the link: %s',
    async (_case, daysAgo, linked, active) => {
      const pupil = await newPupil();
      const checkout = await createCheckout(4500);
      if (linked === 'before') expect(await status(buy(pupil.token, checkout.id, 1))).toBe(201);
      expect((await decide(checkout.checkout_url, 'pay')).status).toBe(303);
      const paidAt = new Date(Date.now() - daysAgo * 86_400_000);
      paidOnTheService(checkout.id, paidAt);
      if (linked === 'after') expect(await status(buy(pupil.token, checkout.id, 1))).toBe(201);

      expect(await hasAccess(1, pupil.id)).toBe(active);
      const mine = JSON.parse(
        (await DioHelper.getData('/my-courses', { token: pupil.token })).data,
      );
      // Course 1 lasts 90 days.
      const end = new Date(paidAt.getTime() + 90 * 86_400_000).toISOString().slice(0, 10);
      expect(mine.courses).toEqual([
        expect.objectContaining({
          course: expect.objectContaining({ id: 1 }),
          end_date: end,
          is_active: active,
        }),
      ]);
    },
  );

  it('keeps the linked ids of a database made before they were kept apart from purchases', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivolanta-old-'));
    try {
      const media = fileURLToPath(new URL('./media', import.meta.url));
      const old = openDatabase(dir);
      await seedDatabase(old, dir, media);
      // As such a database is: the ids are only in the purchases.
      old.exec('DROP TRIGGER purchases_keep_payment_id; DROP TABLE linked_payments');
      old.close();

      const db = openDatabase(dir);
      deleteUser(db, 1); // Yacine, who linked "seed-checkout-1"
      expect(isPaymentLinked(db, 'seed-checkout-1')).toBe(true);
      expect(isPaymentLinked(db, 'never-linked')).toBe(false);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a checkout already linked to another pupil's purchase", async () => {
    const [first, second] = [await newPupil(), await newPupil()];
    const checkout = await createCheckout(4500);
    expect(await status(buy(first.token, checkout.id, 1))).toBe(201);
    expect(await status(buy(second.token, checkout.id, 1))).toBe(409);
  });
});

describe('receipt upload', () => {
  it('stores the picture under a generated name, pending until the operator approves it', async () => {
    const pupil = await newPupil();
    const form = new FormData();
    form.append('course_id', '6');
    form.append('invoice', new Blob([jpeg]), '../../etc/passwd.jpg');
    const before = new Set(readdirSync(receiptsDir(service.dataDir)));
    const response = JSON.parse((await DioFormHelper.postData(form, pupil.token)).data);
    expect(response.purchase).toMatchObject({ course_id: 6, status: 'pending' });

    const added = readdirSync(receiptsDir(service.dataDir)).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(receiptsDir(service.dataDir), added[0]!))).toEqual(jpeg);
    expect(await hasAccess(6, pupil.id)).toBe(false);

    const tsx = join(process.cwd(), 'node_modules/.bin/tsx');
    const approve = (id: number) =>
      execFileSync(tsx, ['dev-backend/cli.ts', 'approve', String(id), '--data', service.dataDir], {
        encoding: 'utf8',
      });
    expect(approve(response.purchase.id)).toContain('approved');
    expect(await hasAccess(6, pupil.id)).toBe(true);
    expect(
      await status(DioHelper.getData(endpoints.lesson.path(6, 8), { token: pupil.token })),
    ).toBe(200);
    expect(() => approve(response.purchase.id)).toThrow();
  });
});

describe('account', () => {
  it('PATCH /user changes the profile that GET /user reads', async () => {
    const pupil = await newPupil();
    await DioHelper.patchData(
      { first_name: 'Alpha', last_name: 'Beta', phone: '0770' },
      pupil.token,
      '/user',
    );
    const user = JSON.parse((await DioHelper.getData('/user', { token: pupil.token })).data);
    expect(user).toEqual({
      id: pupil.id,
      first_name: 'Alpha',
      last_name: 'Beta',
      phone: '0770',
      email: pupil.email,
    });
  });

  it('DELETE /user deletes the account, its sessions, purchases and receipt files', async () => {
    const pupil = await newPupil();
    const form = new FormData();
    form.append('invoice', new Blob([jpeg]), 'receipt.jpg');
    form.append('course_id', '1');
    await DioFormHelper.postData(form, pupil.token);
    const file = service.api.db
      .prepare('SELECT receipt_file FROM purchases WHERE user_id = ?')
      .get(pupil.id) as { receipt_file: string };

    expect(await status(DioHelper.deleteData(pupil.token))).toBe(200);
    expect(await status(DioHelper.getData('/user', { token: pupil.token }))).toBe(401);
    expect(await status(DioHelper.postData({ email: pupil.email, password: 'pw' }, '/login'))).toBe(
      422,
    );
    for (const table of ['sessions', 'purchases', 'notifications']) {
      const row = service.api.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(pupil.id) as { n: number };
      expect(row.n).toBe(0);
    }
    expect(existsSync(join(receiptsDir(service.dataDir), file.receipt_file))).toBe(false);
  });

  it("marks the pupil's own notification read, and responds with 404 for another pupil's", async () => {
    const token = JSON.parse(
      (await DioHelper.postData({ email: yacine.email, password: yacine.password }, '/login')).data,
    ).token;
    const list = async () =>
      JSON.parse((await DioHelper.getData('/notifications', { token })).data).notifications as {
        id: number;
        state: number | null;
      }[];
    const unread = (await list()).find((n) => n.state === 0)!;
    expect(
      await status(DioHelper.patchData({ state: 1 }, token, `/notifications/${unread.id}`)),
    ).toBe(200);
    expect((await list()).find((n) => n.id === unread.id)?.state).toBe(1);

    const nadias = service.api.db
      .prepare('SELECT id, state FROM notifications WHERE user_id = 2')
      .get() as { id: number; state: number };
    expect(
      await status(DioHelper.patchData({ state: 1 }, token, `/notifications/${nadias.id}`)),
    ).toBe(404);
    const after = service.api.db
      .prepare('SELECT state FROM notifications WHERE id = ?')
      .get(nadias.id);
    expect(after).toEqual({ state: nadias.state });
  });
});

describe('Google sign-in (fake token lookup)', () => {
  const google = (body: Record<string, unknown>) => DioHelper.postData(body, '/register-google');

  it('creates an account for a verified new e-mail, and signs it in the next time', async () => {
    const body = {
      email: 'karim.ouali@gmail.example',
      username: 'Karim Ben Ouali',
      phone: null,
      id_token: service.lookup.issue('karim.ouali@gmail.example'),
    };
    const created = await google(body);
    expect(created.statusCode).toBe(201);
    const { token, id, name } = JSON.parse(created.data);
    expect(name).toBe('Karim Ben Ouali');
    const user = JSON.parse((await DioHelper.getData('/user', { token })).data);
    expect(user).toMatchObject({ first_name: 'Karim', last_name: 'Ben Ouali', phone: null });
    const again = await google(body);
    expect(again.statusCode).toBe(200);
    expect(JSON.parse(again.data).id).toBe(id);
    // The account has no password, so no password opens it.
    expect(await status(DioHelper.postData({ email: body.email, password: 'x' }, '/login'))).toBe(
      422,
    );
  });

  it('signs an existing account in', async () => {
    const response = await google({
      email: yacine.email,
      username: 'Y B',
      phone: null,
      id_token: service.lookup.issue(yacine.email),
    });
    expect(JSON.parse(response.data)).toMatchObject({ id: 1, name: 'Yacine Benali' });
  });

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'forged'],
    ['the token of another e-mail', () => service.lookup.issue(yacine.email)],
  ])('responds with 401 for %s and creates nothing', async (_case, idToken) => {
    const email = 'victim@example.com';
    expect(await status(google({ email, username: null, phone: null, id_token: idToken() }))).toBe(
      401,
    );
    expect(
      service.api.db.prepare('SELECT id FROM users WHERE email = ?').get(email),
    ).toBeUndefined();
  });
});
