// What both servers of the stand-in (the service and the payment stand-in) do on every
// connection, below their routes: security headers on every answer, a finite time to receive a
// request, and refusals of the HTTP layer itself in the same `{"message"}` shape as the routes'.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { STATUS_CODES, type ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long receiving one request, its headers and its body, may take: past it the request gets
 * 408 and its connection ends, so that a body that stops arriving cannot hold a connection for
 * good. Two minutes leave a 10 MB receipt on a slow phone line time to arrive; sending an answer
 * (a large video) is not limited.
 */
const defaultRequestTimeoutMs = 120_000;

export interface GuardSettings {
  /** See `defaultRequestTimeoutMs`. */
  requestTimeoutMs?: number;
  /**
   * Whether other pages may frame this server's answers. The payment stand-in's pages live in
   * the client's payment frame; nothing of the service (the app, its files, the API) is ever
   * framed, and a framed app could be dressed up to take a pupil's taps.
   */
  framing: 'allowed' | 'refused';
}

function securityHeaders(framing: GuardSettings['framing']): [string, string][] {
  // Without it a browser may take an uploaded receipt or an error body for a page or a script.
  const headers: [string, string][] = [['x-content-type-options', 'nosniff']];
  if (framing === 'refused') {
    // A <meta> policy cannot carry frame-ancestors; X-Frame-Options is for older browsers.
    headers.push(
      ['content-security-policy', "frame-ancestors 'none'"],
      ['x-frame-options', 'DENY'],
    );
  }
  return headers;
}

function messageOf(status: number): string {
  if (status === 408) return 'The request did not arrive in time.';
  if (status === 431) return 'The request headers are too large.';
  return 'Malformed request.';
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a malformed request line or
 * header, a request that took too long to arrive), in place of Fastify's own body.
 */
function clientErrorHandler(headers: [string, string][]) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    // An answer already under way cannot be followed by another one on the same connection.
    const underWay = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && underWay?.headersSent !== true) {
      const body = JSON.stringify({ message: messageOf(status) });
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        ...headers.map(([name, value]) => `${name}: ${value}`),
        'connection: close',
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

/** Fastify's refusals before routing (an address that does not decode), as `{"message"}`. */
function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply
    .code(status)
    .send({ message: status >= 500 ? 'Internal server error.' : 'Malformed address.' });
}

/** The Fastify options of a guarded server; spread into `Fastify({...})`. */
export function guardedServerOptions(settings: GuardSettings): FastifyServerOptions & {
  http: HttpServerOptions;
} {
  const requestTimeout = settings.requestTimeoutMs ?? defaultRequestTimeoutMs;
  return {
    requestTimeout,
    http: {
      // Node checks the requests under way only every so often, and applies the request time
      // only when the time for the headers is not longer.
      headersTimeout: Math.min(requestTimeout, 30_000),
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, requestTimeout / 4)),
    },
    clientErrorHandler: clientErrorHandler(securityHeaders(settings.framing)),
    frameworkErrors,
  };
}

/**
 * Puts the security headers on every answer of `app`: set on the raw response before Fastify
 * sees the request, they reach also the answers that bypass Fastify's replies (the videos'
 * hijacked responses, static files, refusals before routing).
 */
export function sendSecurityHeaders(app: FastifyInstance, settings: GuardSettings): void {
  const headers = securityHeaders(settings.framing);
  app.server.prependListener('request', (_request, response) => {
    for (const [name, value] of headers) response.setHeader(name, value);
  });
}
