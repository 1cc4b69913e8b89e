import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from '../api_error';
import type { MediaSigner } from '../media_signing';

/** Only the committed videos and the generated large-*.mp4 can be named in these routes. */
function videoFile(mediaDir: string, name: string): string {
  if (!/^[a-z0-9-]+\.mp4$/.test(name)) refuse(404, 'Video not found.');
  const file = join(mediaDir, name.startsWith('large-') ? '' : 'videos', name);
  if (!existsSync(file)) refuse(404, 'Video not found.');
  return file;
}

/** Takes the response over, keeping the headers set so far (those of CORS). */
function writeHeadRaw(reply: FastifyReply, headers: Record<string, string>): void {
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value);
  }
  reply.raw.writeHead(200, headers);
}

/**
 * Two ways of serving a video that the plain static route never shows, for the client's
 * download code: "/media/chunked/…" sends no size at all (chunked transfer), and
 * "/media/broken/…" announces the full size and drops the connection halfway.
 */
function faultyMediaRoutes(app: FastifyInstance, mediaDir: string): void {
  app.get<{ Params: { name: string } }>('/media/chunked/:name', async (request, reply) => {
    const file = videoFile(mediaDir, request.params.name);
    writeHeadRaw(reply, {
      'content-type': 'video/mp4',
      'transfer-encoding': 'chunked',
    });
    createReadStream(file).pipe(reply.raw);
  });

  app.get<{ Params: { name: string } }>('/media/broken/:name', async (request, reply) => {
    const file = videoFile(mediaDir, request.params.name);
    const size = statSync(file).size;
    const half = Math.floor(size / 2);
    writeHeadRaw(reply, {
      'content-type': 'video/mp4',
      'content-length': String(size),
    });
    const firstHalf = createReadStream(file, { start: 0, end: half - 1 });
    firstHalf.pipe(reply.raw, { end: false });
    // Cut only once the first half has left, so the client sees a real mid-body drop.
    firstHalf.on('end', () => reply.raw.write('', () => reply.raw.socket?.destroy()));
  });
}

/** Pictures and course introductions, which anyone may see: one plain file name, nothing else. */
const publicMedia = /^\/media\/(images|intros)\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * Everything else under "/media" (lesson videos and their test variants) opens only at an
 * address that the lesson request signed. The check looks at the path exactly as it was sent, so
 * another spelling of the same file ("%6C", "..", a doubled slash) is simply not signed.
 */
function signedOnly(signer: MediaSigner) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const [path = '', query = ''] = request.url.split(/\?(.*)/s);
    if (publicMedia.test(path) || signer.verify(path, new URLSearchParams(query))) return;
    return reply
      .code(403)
      .send({ message: 'This media address is not signed for anyone, or it has expired.' });
  };
}

/** Media under "/media": files with Range support, and the faulty variants of the videos. */
export function mediaRoutes(mediaDir: string, signer: MediaSigner) {
  return async (media: FastifyInstance) => {
    media.addHook('onRequest', signedOnly(signer));
    faultyMediaRoutes(media, mediaDir);
    await media.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      acceptRanges: true,
    });
  };
}
