import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { allowLoopbackOrigins } from '../cors';
import { escapeHtml, page } from '../html';
import { guardedServerOptions, sendSecurityHeaders } from '../http_guards';
import { bearerToken } from '../tokens';
import { CheckoutStore, type Checkout } from './checkouts';
import { validateCheckout } from './validation';

export interface PaymentServerOptions {
  dataDir: string;
  port?: number;
  /** The secret API key; by default PAYMENT_SECRET_KEY, else a new one for this run. */
  secretKey?: string;
  /** The origin of the payment pages' addresses; this server's loopback address by default. */
  publicOrigin?: string;
  /** How long receiving a request may take (`defaultRequestTimeoutMs` by default). */
  requestTimeoutMs?: number;
  /** False: no CORS header at all, as a service for native clients; true by default. */
  cors?: boolean;
  logger?: boolean;
}

export interface PaymentServer {
  url: string;
  secretKey: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Where a checkout's payment page fails to, and then on to an address under "/blocked/". */
const failurePath = '/failure_payment';
const successPath = '/success_payment';

/**
 * timingSafeEqual throws when its inputs differ in length, so both keys are hashed to 32 bytes
 * first. A missing token is refused before the comparison.
 */
function sameKey(given: string | null, key: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return given !== null && timingSafeEqual(digest(given), digest(key));
}

function checkoutJson(checkout: Checkout, origin: string) {
  return {
    ...checkout,
    entity: 'checkout',
    livemode: false,
    checkout_url: `${origin}/checkouts/${checkout.id}/pay`,
  };
}

/**
 * Shows the form only while the checkout is pending. Amount, description and the other stored
 * values are escaped because they came from the client, and the id is URL-encoded for the form's
 * address.
 */
function payPage(checkout: Checkout): string {
  const id = encodeURIComponent(checkout.id);
  const settled = checkout.status !== 'pending';
  return page(
    'Paiement',
    `<h1>Paiement ${escapeHtml(checkout.payment_method.toUpperCase())}</h1>
<p class="amount">${escapeHtml(String(checkout.amount))} DZD</p>
<dl><dt>Description</dt><dd>${escapeHtml(checkout.description)}</dd>
<dt>Checkout</dt><dd>${escapeHtml(checkout.id)}</dd>
<dt>Status</dt><dd id="status">${escapeHtml(checkout.status)}</dd></dl>
${
  settled
    ? '<p>This checkout is already settled.</p>'
    : `<form method="post" action="/checkouts/${id}/pay">
<button class="pay" name="decision" value="pay">Pay</button>
<button class="decline" name="decision" value="decline">Decline</button></form>`
}`,
  );
}

function html(reply: FastifyReply, body: string) {
  return reply.type('text/html; charset=utf-8').send(body);
}

/** A stand-in for the card-payment service: checkouts, their payment page and its addresses. */
export async function createPaymentServer(options: PaymentServerOptions): Promise<PaymentServer> {
  const secretKey =
    options.secretKey ??
    process.env.PAYMENT_SECRET_KEY ??
    `test_sk_${randomBytes(20).toString('hex')}`;
  const store = new CheckoutStore(options.dataDir);
  // Its pages, the return addresses included, open inside the client's payment frame.
  const guards = { requestTimeoutMs: options.requestTimeoutMs, framing: 'allowed' } as const;
  // Stopping ends every connection, like the service's own server.
  const app = Fastify({
    ...guardedServerOptions(guards),
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
  });
  let ownOrigin = '';
  let publicOrigin = '';
  sendSecurityHeaders(app, guards);
  if (options.cors ?? true) allowLoopbackOrigins(app);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({ message: status >= 500 ? 'Internal server error.' : error.message });
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ message: 'Not found.' }),
  );

  const requireKey = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!sameKey(bearerToken(request.headers.authorization), secretKey)) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  };

  app.post('/api/v2/checkouts', { preValidation: requireKey }, async (request, reply) => {
    const result = validateCheckout(request.body);
    if ('errors' in result) {
      return reply
        .code(422)
        .send({ message: 'The given data was invalid.', errors: result.errors });
    }
    return checkoutJson(store.create(result.checkout), publicOrigin);
  });

  app.get<{ Params: { id: string } }>(
    '/api/v2/checkouts/:id',
    { preValidation: requireKey },
    async (request, reply) => {
      const checkout = store.find(request.params.id);
      if (!checkout) return reply.code(404).send({ message: 'Checkout not found.' });
      return checkoutJson(checkout, publicOrigin);
    },
  );

  app.get<{ Params: { id: string } }>('/checkouts/:id/pay', async (request, reply) => {
    const checkout = store.find(request.params.id);
    if (!checkout) return html(reply.code(404), page('Introuvable', '<h1>Checkout not found</h1>'));
    return html(reply, payPage(checkout));
  });

  app.post<{ Params: { id: string }; Body: { decision?: string } }>(
    '/checkouts/:id/pay',
    async (request, reply) => {
      const found = store.find(request.params.id);
      if (!found) return html(reply.code(404), page('Introuvable', '<h1>Checkout not found</h1>'));
      const decision = request.body?.decision;
      if (decision === 'pay' || decision === 'decline') {
        store.settle(found.id, decision === 'pay' ? 'paid' : 'failed');
      }
      const checkout = store.find(found.id) as Checkout;
      if (checkout.status === 'pending') return html(reply.code(400), payPage(checkout));
      return reply.redirect(
        checkout.status === 'paid' ? checkout.success_url : checkout.failure_url,
        303,
      );
    },
  );

  app.get(successPath, async (_request, reply) =>
    html(
      reply,
      page('Paiement réussi', '<h1>Payment successful</h1><p>You can go back to the app.</p>'),
    ),
  );

  // A failed payment passes through here on its way to the blocked prefix, which the app's
  // payment page must refuse to open.
  app.get(failurePath, async (_request, reply) => reply.redirect('/blocked/payment-failed', 302));

  app.get('/blocked/*', async (_request, reply) =>
    html(
      reply,
      page(
        'Blocked',
        '<h1>This address is under the blocked prefix</h1><p>The app should never show this page.</p>',
      ),
    ),
  );

  await app.listen({ host: '127.0.0.1', port: options.port ?? 8788 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  ownOrigin = `http://127.0.0.1:${port}`;
  // Never the request's Host header: a caller would choose where the payment page points.
  publicOrigin = options.publicOrigin ?? ownOrigin;
  return {
    url: ownOrigin,
    secretKey,
    app,
    async close() {
      await app.close();
      store.close();
    },
  };
}
