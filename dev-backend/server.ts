import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { ApiError } from './api_error';
import { emulatorProjectId } from './auth_emulator';
import { MediaUrls } from './catalogue';
import type { ServiceContext } from './context';
import { allowLoopbackOrigins } from './cors';
import { openDatabase, type Db } from './db';
import { emulatorVerifier, type GoogleVerifier } from './google_verifier';
import { page } from './html';
import { seedLargeLists, type LargeLists } from './large_lists';
import { guardedServerOptions, sendSecurityHeaders } from './http_guards';
import {
  LoginThrottle,
  RegistrationThrottle,
  type LoginThrottleSettings,
  type RegistrationThrottleSettings,
} from './login_throttle';
import { MediaSigner } from './media_signing';
import { httpPaymentLookup } from './payment_client';
import type { PaymentLookup } from './purchases';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { lessonRoutes } from './routes/lessons';
import { mediaRoutes } from './routes/media';
import { notificationRoutes } from './routes/notifications';
import { purchaseRoutes } from './routes/purchases';
import { seedDatabase } from './seed';
import { VideoFaultPlan, type VideoFaults } from './video_faults';

const defaultMediaDir = fileURLToPath(new URL('./media', import.meta.url));
const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));
export const defaultAuthEmulatorUrl = 'http://127.0.0.1:9099';

export interface ServerOptions {
  /** Folder of the database and the uploaded receipts; created and seeded when new. */
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** The payment stand-in, asked about checkouts with its secret key. */
  paymentUrl: string;
  paymentKey: string;
  authEmulatorUrl?: string;
  /** The Firebase project whose ID tokens are accepted; the emulator's demo project by default. */
  firebaseProjectId?: string;
  /** Replaces the emulator check of Google sign-ins (tests with a fake lookup). */
  google?: GoogleVerifier;
  /** Replaces the HTTP lookup of checkouts. */
  payments?: PaymentLookup;
  distDir?: string;
  /**
   * A media folder of the caller's own (`videos/`, `images/`, `intros/` and `large-*.mp4`, as in
   * `dev-backend/media`), looked through first: a file it lacks comes from the committed media, so
   * a test's folder may hold only the videos it changes.
   */
  mediaDir?: string;
  /** Video responses cut short or slowed down, for downloads that break off (`video_faults.ts`). */
  videoFaults?: VideoFaults;
  /**
   * The origin every returned address starts with (media addresses): the address the app reaches
   * the service at, such as "http://10.0.2.2:8787" from the Android emulator. By default this
   * server's own loopback address. Never taken from the request's Host header.
   */
  publicOrigin?: string;
  /** Limits on failed password sign-ins; see `defaultLoginThrottle`. */
  loginThrottle?: LoginThrottleSettings;
  /** Limits on registrations per client address; see `defaultRegistrationThrottle`. */
  registrationThrottle?: RegistrationThrottleSettings;
  /** How long receiving a request may take (`defaultRequestTimeoutMs` by default). */
  requestTimeoutMs?: number;
  /** Signs lesson video addresses; a new key per start (or MEDIA_SIGNING_KEY) by default. */
  mediaSigner?: MediaSigner;
  /** Extra generated data, for trying long lists by hand and for the scale benchmark. */
  largeLists?: LargeLists;
  /** Milliseconds each notification PATCH waits before it responds (a slow service). */
  notificationPatchDelayMs?: number;
  /**
   * False: no CORS header at all, on any answer or preflight, as a service built for native
   * clients sends none (the Android app's requests must then go natively). True by default.
   */
  cors?: boolean;
  logger?: boolean;
}

export interface Server {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  /** True when this start filled a new database with the demo data. */
  seeded: boolean;
  /** The absolute, signed address of a media path ("/media/videos/lesson-a.mp4"), as lessons hand out. */
  signedMediaUrl(path: string, pupilId?: number): string;
  close(): Promise<void>;
}

function sendErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error.' });
  });
}

/**
 * The client sends its JSON content type on every request, bodiless DELETEs included, so an
 * empty body means "no body" rather than malformed JSON.
 */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    // The default parser reports through `done`; it returns nothing worth awaiting.
    else void parseJson(request, String(body), done);
  });
}

/**
 * Vite names every file under assets/ by its content, so those are kept for good; the page, the
 * service worker and the manifest are checked again on every use, so that a new build reaches
 * the browser at its next start.
 */
function appCacheHeaders(distDir: string) {
  const hashed = resolve(distDir, 'assets') + sep;
  return (reply: FastifyReply, path: string): void => {
    reply.header(
      'cache-control',
      path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

const compressible = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;

/**
 * The app's text files and the SQLite wasm leave gzipped when the browser takes gzip, as a web
 * server in front of the real service sends them: uncompressed, the first screen's script alone
 * is nearly three times larger on the wire. Responses under /api and media are left as they are.
 */
function compressAppFiles(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (request.url.startsWith('/api/') || request.url.startsWith('/media/')) return payload;
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    if (!compressible.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const stream = payload as NodeJS.ReadableStream | null;
    if (typeof stream?.pipe !== 'function') return payload;
    reply.removeHeader('content-length');
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    return stream.pipe(createGzip());
  });
}

function serveApp(app: FastifyInstance, distDir: string): void {
  const built = existsSync(`${distDir}/index.html`);
  compressAppFiles(app);
  if (built) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      setHeaders: appCacheHeaders(distDir),
    });
  }
  app.get('/privacy-policy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Privacy policy',
          '<h1>Privacy policy</h1><p>Demo data of the local stand-in only.</p>',
        ),
      ),
  );
  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/media/')) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    if (request.method !== 'GET') return reply.code(404).send({ message: 'Not found.' });
    // A missing file (an old build's script, a worker not built) is not a page of the app: the
    // page in its place would reach the browser as a script or a service worker.
    if (/\.\w+$/.test(request.url.replace(/\?.*/s, ''))) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    if (!built) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          page('Not built', '<h1>The app is not built</h1><p>Run <code>npm run build</code>.</p>'),
        );
    }
    // The app's own navigation lives in the page; every other address gets the app.
    return reply.sendFile('index.html');
  });
}

/** The stand-in service: the JSON API under "/api", media under "/media", the app at "/". */
export async function createServer(options: ServerOptions): Promise<Server> {
  // Checked before anything opens, so that a wrong setting leaves nothing behind.
  const videoFaults = new VideoFaultPlan(options.videoFaults);
  const mediaDirs = [...new Set([resolve(options.mediaDir ?? defaultMediaDir), defaultMediaDir])];
  const db = openDatabase(options.dataDir);
  // The seed stores one of the pictures as a pending receipt.
  const seedMediaDir =
    mediaDirs.find((dir) => existsSync(join(dir, 'images', 'cover-french.jpg'))) ?? defaultMediaDir;
  const seeded = await seedDatabase(db, options.dataDir, seedMediaDir);
  // Like the seed, only into a new database: a restart on the same folder keeps what it holds.
  if (seeded && options.largeLists) seedLargeLists(db, options.largeLists);
  const signer = options.mediaSigner ?? new MediaSigner();
  // Known once the server listens, when no public origin is configured.
  let media = new MediaUrls(options.publicOrigin ?? '', signer);
  const context: ServiceContext = {
    db,
    dataDir: options.dataDir,
    paymentKey: options.paymentKey,
    payments: options.payments ?? httpPaymentLookup(options.paymentUrl, options.paymentKey),
    google:
      options.google ??
      emulatorVerifier(
        options.authEmulatorUrl ?? defaultAuthEmulatorUrl,
        options.firebaseProjectId ?? emulatorProjectId,
      ),
    media: () => media,
    loginThrottle: new LoginThrottle(options.loginThrottle),
    registrationThrottle: new RegistrationThrottle(options.registrationThrottle),
    notificationPatchDelayMs: options.notificationPatchDelayMs ?? 0,
  };

  const guards = { requestTimeoutMs: options.requestTimeoutMs, framing: 'refused' } as const;
  const app = Fastify({
    ...guardedServerOptions(guards),
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Stopping ends every connection, also one a broken or slow download still holds open;
    // otherwise a stop can wait on it forever.
    forceCloseConnections: true,
    // A number where a string belongs is a wrong type, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  sendSecurityHeaders(app, guards);
  if (options.cors ?? true) allowLoopbackOrigins(app);
  sendErrors(app);
  acceptEmptyJson(app);
  await app.register(fastifyMultipart);
  await app.register(
    async (api) => {
      accountRoutes(api, context);
      catalogueRoutes(api, context);
      lessonRoutes(api, context);
      notificationRoutes(api, context);
      purchaseRoutes(api, context);
      devRoutes(api);
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes(mediaDirs, signer, videoFaults));
  serveApp(app, options.distDir ?? defaultDistDir);

  await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  if (options.publicOrigin === undefined) media = new MediaUrls(`http://127.0.0.1:${port}`, signer);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    app,
    seeded,
    signedMediaUrl: (path, pupilId = 0) => media.signed(path, pupilId),
    async close() {
      await app.close();
      db.close();
    },
  };
}
