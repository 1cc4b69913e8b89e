import type { FastifyRequest } from 'fastify';
import type { Session } from './accounts';
import { sessionForToken } from './accounts';
import { refuse } from './api_error';
import type { MediaUrls } from './catalogue';
import type { Db } from './db';
import type { GoogleVerifier } from './google_verifier';
import type { LoginThrottle, RegistrationThrottle } from './login_throttle';
import type { PaymentLookup } from './purchases';
import { bearerToken } from './tokens';

/** What every route of the service works with. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  payments: PaymentLookup;
  /** Handed to buyers as "chargily_secret_key"; it belongs to the payment service. */
  paymentKey: string;
  google: GoogleVerifier;
  loginThrottle: LoginThrottle;
  registrationThrottle: RegistrationThrottle;
  /** How long a notification PATCH waits before it is handled, to play a slow service; 0 for none. */
  notificationPatchDelayMs: number;
  /** Media addresses, from the service's configured public origin. */
  media(): MediaUrls;
}

const sessions = new WeakMap<FastifyRequest, Session>();

/**
 * Route option for the requests that need a token: a missing or unknown one gets 401 before
 * the body is even looked at.
 */
export function authenticated(context: ServiceContext) {
  return {
    preValidation: async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      const session = token === null ? null : sessionForToken(context.db, token);
      sessions.set(request, session ?? refuse(401, 'Unauthenticated.'));
    },
  };
}

/** The session that `authenticated` found for this request. */
export function sessionOf(request: FastifyRequest): Session {
  return sessions.get(request) ?? refuse(401, 'Unauthenticated.');
}

/** A positive decimal id from a path or query string. */
export function parseId(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) {
    refuse(400, `Invalid ${what}.`);
  }
  return Number(text);
}
