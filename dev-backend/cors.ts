import type { FastifyInstance } from 'fastify';

// The app may be served from another loopback port (Vite's dev server) and the payment
// stand-in always is another origin, so loopback origins may call with a token.
const loopbackOrigin =
  /^(https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !loopbackOrigin.test(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'origin');
    // A download that resumes reads the validators and the range of what it got; a throttled
    // sign-in reads how long to wait. The app on the phone is another origin than the service.
    reply.header(
      'access-control-expose-headers',
      'etag, content-range, content-length, last-modified, accept-ranges, retry-after',
    );
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        'authorization, content-type, accept, range, if-range',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
