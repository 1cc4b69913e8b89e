/*
 * Registers the HTTP routes for signing in, registering and managing the signed-in account on a
 * Fastify app. JSON schemas check the request bodies before the handlers run; the handlers then
 * work on the shared database and throttles in the service context. Password login, registration
 * and Google sign-in all finish in one helper that opens a session and builds the reply. The
 * profile routes instead take the user id from the session that the auth options require. Handlers
 * break off through refuse, and the code after such a call relies on it not returning.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  createUser,
  deleteUser,
  displayName,
  findUser,
  findUserByEmail,
  sameEmail,
  signIn,
  updateProfile,
} from '../accounts';
import { refuse } from '../api_error';
import type { ServiceContext } from '../context';
import { authenticated, sessionOf } from '../context';
import { tryAgainIn } from '../login_throttle';
import { hashPassword, verifyPassword } from '../passwords';
import { receiptFilesOf } from '../purchases';
import { deleteReceiptFiles } from '../receipts';

/**
 * Exactly one @ with text on both sides and no whitespace, so "a@b" passes while "a@b " and
 * "a@b@c" are refused before a handler runs.
 */
const email = { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' };
const password = { type: 'string', minLength: 1, maxLength: 1024 };
const name = { type: 'string', maxLength: 100 };
const phone = { type: 'string', maxLength: 40 };
/**
 * Lets the value be null, but a key listed as required must still be present in the body.
 */
const orNull = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });

function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, properties } };
}

/** A throttle's refusal: 429 with the wait in Retry-After and in words. */
function tooMany(reply: FastifyReply, what: string, retryAfterSeconds: number) {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .send({ message: `${what} ${tryAgainIn(retryAfterSeconds)}` });
}

/**
 * The user must already exist: a missing row here is a server error (500), not a failed sign-in.
 */
function signedIn(context: ServiceContext, userId: number) {
  const user = findUser(context.db, userId);
  if (!user) return refuse(500, 'Account vanished.');
  return { token: signIn(context.db, userId), name: displayName(user), id: user.id };
}

/** "Alpha Beta Gamma" → first name "Alpha", last name "Beta Gamma". */
function splitName(username: string | null): [string | null, string | null] {
  // Runs of whitespace count as one separator. A null or blank name gives two nulls, and "Alpha"
  // alone gives "Alpha" and null, because the empty join falls through to null.
  const parts = (username ?? '').trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return [null, null];
  return [parts[0] ?? null, parts.slice(1).join(' ') || null];
}

export function accountRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const auth = authenticated(context);

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: body(['email', 'password'], { email: { type: 'string', maxLength: 254 }, password }),
    },
    async (request, reply) => {
      const address = request.body.email.trim();
      // Begun before the lookup and the password check, so a throttled attempt costs neither. Only
      // a matching password reaches succeeded() below; a refusal leaves the attempt without it.
      const attempt = context.loginThrottle.begin(address, request.ip);
      if ('retryAfterSeconds' in attempt) {
        return tooMany(reply, 'Too many failed sign-ins.', attempt.retryAfterSeconds);
      }
      const user = findUserByEmail(db, address);
      // Runs even when no account has the address, with null as the hash. An unknown address and a
      // wrong password then end in the same 422 message.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !matches) refuse(422, 'These credentials do not match our records.');
      attempt.succeeded();
      return signedIn(context, user.id);
    },
  );

  app.post<{
    Body: { email: string; first_name: string; last_name: string; password: string; phone: string };
  }>(
    '/register',
    {
      schema: body(['email', 'first_name', 'last_name', 'password', 'phone'], {
        email,
        first_name: name,
        last_name: name,
        password,
        phone,
      }),
    },
    async (request, reply) => {
      // Once admitted, a registration must be ended exactly once; the finally below does so for
      // success, refusal and errors alike.
      const registration = context.registrationThrottle.begin(request.ip);
      if ('retryAfterSeconds' in registration) {
        return tooMany(
          reply,
          'Too many registrations from this address.',
          registration.retryAfterSeconds,
        );
      }
      let id: number;
      try {
        const { first_name, last_name, phone: phoneNumber } = request.body;
        const address = request.body.email.trim();
        if (findUserByEmail(db, address)) refuse(422, 'The email has already been taken.');
        const passwordHash = await hashPassword(request.body.password);
        // Checked again after the slow hash: another registration may have taken the address.
        if (findUserByEmail(db, address)) refuse(422, 'The email has already been taken.');
        // Nothing is awaited between the second address check and this insert, so no other request
        // in this process can run in between.
        id = createUser(db, {
          email: address,
          firstName: first_name,
          lastName: last_name,
          phone: phoneNumber,
          passwordHash,
        });
      } finally {
        registration.ended();
      }
      return reply.code(201).send(signedIn(context, id));
    },
  );

  app.post<{
    Body: { email: string; username: string | null; phone: string | null; id_token?: string };
  }>(
    '/register-google',
    {
      schema: body(['email', 'username', 'phone'], {
        email,
        username: orNull(name),
        phone: orNull(phone),
        id_token: { type: 'string', maxLength: 8192 },
      }),
    },
    async (request, reply) => {
      const address = request.body.email.trim();
      // The schema leaves id_token optional, so a missing token gets the same 401 as an empty one.
      const idToken = request.body.id_token ?? '';
      if (idToken === '') refuse(401, 'A Firebase ID token is required.');
      // A rejected lookup becomes a 503, whereas a null result means no proven address and falls
      // to the 401 below.
      const verified = await context.google.googleEmailOf(idToken).catch(() => {
        return refuse(503, 'The sign-in service cannot be reached.');
      });
      // Without this check anyone could sign in as anyone by naming an e-mail address.
      if (verified === null || !sameEmail(verified, address)) {
        refuse(
          401,
          'The Firebase ID token does not prove a Google sign-in of this e-mail address.',
        );
      }
      // An address that already has an account is signed in to it, with status 200 rather than
      // 201; the username and phone sent are then ignored.
      const existing = findUserByEmail(db, address);
      if (existing) return signedIn(context, existing.id);
      const [firstName, lastName] = splitName(request.body.username);
      const id = createUser(db, {
        email: address,
        firstName,
        lastName,
        phone: request.body.phone,
        passwordHash: null,
      });
      return reply.code(201).send(signedIn(context, id));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/verify-email',
    { schema: body(['email'], { email }) },
    async (request) => {
      // Reserves nothing: the address can be taken after this answer, so registration does its own
      // checks.
      if (findUserByEmail(db, request.body.email.trim())) {
        refuse(400, 'The email has already been taken.');
      }
      return { message: 'The email can be used.' };
    },
  );

  app.get('/user', auth, async (request) => {
    const user = findUser(db, sessionOf(request).userId);
    if (!user) return refuse(401, 'Unauthenticated.');
    const { id, first_name, last_name, phone: phoneNumber, email: address } = user;
    return { id, first_name, last_name, phone: phoneNumber, email: address };
  });

  app.patch<{ Body: { first_name: string; last_name: string; phone: string } }>(
    '/user',
    {
      ...auth,
      schema: body(['first_name', 'last_name', 'phone'], {
        first_name: name,
        last_name: name,
        phone,
      }),
    },
    async (request) => {
      const session = sessionOf(request);
      const { first_name, last_name, phone: phoneNumber } = request.body;
      // The schema requires all three fields, so each update replaces them together; the e-mail
      // address is not changed here.
      updateProfile(db, session.userId, {
        firstName: first_name,
        lastName: last_name,
        phone: phoneNumber,
      });
      return { message: 'Profile updated.' };
    },
  );

  app.delete('/user', auth, async (request) => {
    const session = sessionOf(request);
    // The file names are looked up by user id, so they are collected before the account goes. The
    // files are removed last: if deleting the account throws, the receipts are still on disk.
    const receipts = receiptFilesOf(db, session.userId);
    deleteUser(db, session.userId);
    deleteReceiptFiles(context.dataDir, receipts);
    return { message: 'Account deleted.' };
  });
}
