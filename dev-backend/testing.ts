// Helpers for the stand-in's own tests: a service on free ports with a fresh database, and a
// small fake of the Auth emulator's "accounts:lookup" that knows the ID tokens it is given.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PaymentSettings } from '../src/shared/data/build_config';
import { HttpFailure, type HttpResponse } from '../src/shared/data/http_failure';
import { emulatorProjectId } from './auth_emulator';
import { createPaymentServer, type PaymentServer } from './payment/server';
import { createServer, type Server, type ServerOptions } from './server';

interface FakeLookup {
  url: string;
  /**
   * An ID token as the emulator makes it for a Google sign-in of `email` (unsigned, valid for an
   * hour), known to the look-up. `claims` replaces claims of the token, `user` fields of the user
   * the look-up responds with, to make the tokens that must be refused.
   */
  issue(email: string, claims?: Record<string, unknown>, user?: Record<string, unknown>): string;
  close(): Promise<void>;
}

async function startFakeLookup(): Promise<FakeLookup> {
  const users = new Map<string, Record<string, unknown>>();
  let issued = 0;
  const server = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      let user: Record<string, unknown> | undefined;
      try {
        user = users.get((JSON.parse(body) as { idToken?: string }).idToken ?? '');
      } catch {
        user = undefined;
      }
      const known = request.url?.startsWith('/identitytoolkit.googleapis.com/v1/accounts:lookup');
      response.writeHead(known && user ? 200 : 400, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(
          known && user ? { users: [user] } : { error: { message: 'INVALID_ID_TOKEN' } },
        ),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    issue(email, claims = {}, user = {}) {
      const now = Math.floor(Date.now() / 1000);
      const localId = `user-${++issued}`;
      const payload = {
        email,
        email_verified: true,
        user_id: localId,
        firebase: { identities: { 'google.com': [localId] }, sign_in_provider: 'google.com' },
        iat: now,
        exp: now + 3600,
        aud: emulatorProjectId,
        iss: `https://securetoken.google.com/${emulatorProjectId}`,
        sub: localId,
        ...claims,
      };
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const idToken = `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
      users.set(idToken, {
        localId,
        email,
        emailVerified: true,
        providerUserInfo: [{ providerId: 'google.com', email }],
        ...user,
      });
      return idToken;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface TestService {
  api: Server;
  payment: PaymentServer;
  lookup: FakeLookup;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestService(
  options: Pick<
    ServerOptions,
    | 'loginThrottle'
    | 'registrationThrottle'
    | 'requestTimeoutMs'
    | 'largeLists'
    | 'notificationPatchDelayMs'
    | 'distDir'
    | 'videoFaults'
    | 'cors'
  > = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivolanta-test-'));
  const lookup = await startFakeLookup();
  const payment = await createPaymentServer({
    dataDir: join(dataDir, 'payment'),
    port: 0,
    requestTimeoutMs: options.requestTimeoutMs,
    cors: options.cors,
  });
  const api = await createServer({
    dataDir,
    port: 0,
    paymentUrl: payment.url,
    paymentKey: payment.secretKey,
    authEmulatorUrl: lookup.url,
    ...options,
  });
  return {
    api,
    payment,
    lookup,
    dataDir,
    async stop() {
      await Promise.all([api.close(), payment.close(), lookup.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(api: Server): string {
  const tables = api.db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as { name: string }[];
  return JSON.stringify(
    tables.map(({ name }) => [
      name,
      api.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    ]),
  );
}

/** The status of a call, whether it succeeded or failed with a response; null without one. */
export async function statusOf(call: Promise<HttpResponse>): Promise<number | null> {
  try {
    return (await call).statusCode;
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    return error.response?.statusCode ?? null;
  }
}

/** The client's payment settings for a payment stand-in at `url`, laid out as the build's are. */
export function paymentSettingsFor(url: string): PaymentSettings {
  return {
    host: url,
    successUrl: `${url}/success_payment`,
    failureUrl: `${url}/failure_payment`,
    blockedPrefix: `${url}/blocked/`,
  };
}

/** The body of a checkout request to the payment stand-in at `paymentUrl`, as the app sends it. */
export function checkoutBody(
  paymentUrl: string,
  amount: number,
  details: { payment_method?: string; locale?: string; description?: string } = {},
): string {
  return JSON.stringify({
    amount,
    currency: 'dzd',
    payment_method: details.payment_method ?? 'cib',
    success_url: `${paymentUrl}/success_payment`,
    failure_url: `${paymentUrl}/failure_payment`,
    locale: details.locale ?? 'fr',
    description: details.description ?? 'paiement',
  });
}
