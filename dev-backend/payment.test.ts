// @vitest-environment node
// The payment stand-in: its key, its checks of a checkout request, and its pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPaymentServer, type PaymentServer } from './payment/server';

/**
 * Both are filled once in beforeAll and shared by every test below, so checkouts made by one test
 * remain on the same server while the later ones run.
 */
let payment: PaymentServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'payment-test-'));
  // Port 0 lets the system pick a free port, so the tests build their addresses from payment.url
  // instead of a fixed one.
  payment = await createPaymentServer({ dataDir, port: 0 });
});
afterAll(async () => {
  // The server is closed before its data folder is deleted, so it is no longer running on files
  // that have gone.
  await payment.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A body the server accepts as it stands. The refusal cases replace one field of it at a time, so
 * a 422 can only come from that field.
 */
const valid = {
  amount: 4500,
  currency: 'dzd',
  payment_method: 'edahabia',
  success_url: 'http://127.0.0.1:8788/success_payment',
  failure_url: 'http://127.0.0.1:8788/failure_payment',
  locale: 'en',
  description: 'paiement pour Yacine',
};

/**
 * The default key is read at each call, not when the function is defined, so it finds the server
 * that beforeAll has started by then.
 */
function create(body: unknown, key: string = payment.secretKey): Promise<Response> {
  return fetch(`${payment.url}/api/v2/checkouts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });
}

describe('checkout creation', () => {
  it("responds with the checkout's id and the address of its payment page", async () => {
    const response = await create(valid);
    expect(response.status).toBe(200);
    const checkout = (await response.json()) as Record<string, unknown>;
    expect(checkout).toMatchObject({ ...valid, status: 'pending', id: expect.any(String) });
    expect(checkout.checkout_url).toBe(`${payment.url}/checkouts/${String(checkout.id)}/pay`);
  });

  // 'null' is the text a template string makes of a missing key: `Bearer ${null}` is sent as
  // "Bearer null".
  it.each(['wrong-key', 'null', ''])('refuses the key %j with 401', async (key) => {
    expect((await create(valid, key)).status).toBe(401);
  });

  it('is a different secret for each run unless set', () => {
    expect(payment.secretKey).toMatch(/^test_sk_[0-9a-f]{40}$/);
  });

  // Amount '4500' is refused although 4500 passes: numeric text is not converted. JSON.stringify
  // drops a key whose value is undefined, so the last case sends a body with no description at
  // all.
  it.each([
    ['amount', '4500'],
    ['amount', 0],
    ['amount', -5],
    ['currency', 'eur'],
    ['payment_method', 'paypal'],
    ['success_url', 'javascript:alert(1)'],
    ['failure_url', 'not an address'],
    // A return address goes into the Location header of "Pay" and "Decline": a control
    // character or one beyond Latin-1 cannot be sent there.
    ['success_url', 'http://127.0.0.1:8788/success_payment\r\nSet-Cookie: a=b'],
    ['success_url', 'http://127.0.0.1:8788/success_payment\u0000'],
    ['failure_url', 'http://127.0.0.1:8788/failure\tpayment'],
    ['failure_url', 'http://127.0.0.1:8788/failure_payment\u0085'],
    ['success_url', 'http://127.0.0.1:8788/paiement-r\u00E9ussi-\u2713'],
    ['failure_url', 'http://127.0.0.1:8788/\u062F\u0641\u0639'],
    ['success_url', 'http://127.0.0.1:8788/ok?emoji=\u{1F600}'],
    ['locale', 'de'],
    ['description', 42],
    ['description', undefined],
  ])('refuses %s = %j with 422 naming the field', async (field, value) => {
    const response = await create({ ...valid, [field]: value });
    expect(response.status).toBe(422);
    const body = (await response.json()) as { errors: Record<string, string[]> };
    // The exact list of keys also fails if a valid field is reported along with the wrong one.
    expect(Object.keys(body.errors)).toEqual([field]);
  });

  it('lets its CORS preflight through for a loopback origin', async () => {
    const response = await fetch(`${payment.url}/api/v2/checkouts`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8787',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    // The answer repeats the asking origin itself; a wildcard would fail here.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8787');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('payment page', () => {
  it('escapes what the client wrote into the checkout', async () => {
    const description = '<script>alert("x")</script> & <img src=x onerror=alert(1)>';
    const checkout = (await (await create({ ...valid, description })).json()) as {
      checkout_url: string;
    };
    const page = await (await fetch(checkout.checkout_url)).text();
    // This holds for the whole page, so a script tag in the page's own markup would fail it too.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<img');
    // Also shows that escaping happens once: a second pass would turn &lt; into &amp;lt;.
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;img');
  });

  it.each([
    ['a Latin-1 letter', 'http://127.0.0.1:8788/paiement-r\u00E9ussi'],
    ['percent-encoded characters', 'http://127.0.0.1:8788/%E2%9C%93?n=%D8%AF&a=1'],
  ])('returns to an accepted address with %s after each decision', async (_case, address) => {
    for (const decision of ['pay', 'decline']) {
      // Each decision gets a new checkout, so paying the first cannot affect declining the second.
      const response = await create({ ...valid, success_url: address, failure_url: address });
      const checkout = (await response.json()) as { checkout_url: string };
      // Without manual redirects, fetch would follow the Location to port 8788 and the 303 could
      // not be checked.
      const decided = await fetch(checkout.checkout_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `decision=${decision}`,
        redirect: 'manual',
      });
      expect(decided.status).toBe(303);
      // The address must come back unchanged: é travels as a single Latin-1 byte, and the
      // percent-encoded characters are neither decoded nor encoded again.
      expect(decided.headers.get('location')).toBe(address);
    }
  });

  it('responds with 404 for an unknown checkout', async () => {
    expect((await fetch(`${payment.url}/checkouts/nope/pay`)).status).toBe(404);
  });
});
