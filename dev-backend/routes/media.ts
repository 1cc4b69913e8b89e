import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from '../api_error';
import type { MediaSigner } from '../media_signing';
import type { VideoFaultPlan } from '../video_faults';
import { serveVideo } from '../video_serving';

/**
 * The media folders, first the one that wins: a test's own folder may hold only the files it
 * changes, the rest coming from the committed media.
 */
type MediaDirs = readonly string[];

/** Only the committed videos and the generated large-*.mp4 can be named in these routes. */
function videoFile(mediaDirs: MediaDirs, name: string): string {
  if (!/^[a-z0-9-]+\.mp4$/.test(name)) refuse(404, 'Video not found.');
  const inFolder = name.startsWith('large-') ? '' : 'videos';
  const file = mediaDirs.map((dir) => join(dir, inFolder, name)).find((path) => existsSync(path));
  if (file === undefined) refuse(404, 'Video not found.');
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
function faultyMediaRoutes(app: FastifyInstance, mediaDirs: MediaDirs): void {
  app.get<{ Params: { name: string } }>('/media/chunked/:name', async (request, reply) => {
    const file = videoFile(mediaDirs, request.params.name);
    writeHeadRaw(reply, {
      'content-type': 'video/mp4',
      'transfer-encoding': 'chunked',
    });
    createReadStream(file).pipe(reply.raw);
  });

  app.get<{ Params: { name: string } }>('/media/broken/:name', async (request, reply) => {
    const file = videoFile(mediaDirs, request.params.name);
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

/**
 * The lesson videos and the generated large ones, with strong validators (the static files
 * route only gives weak ETags, which a resumed download may not send in If-Range).
 */
function videoRoutes(app: FastifyInstance, mediaDirs: MediaDirs, faults: VideoFaultPlan): void {
  const serve = async (
    request: FastifyRequest<{ Params: { name: string } }>,
    reply: FastifyReply,
  ) => serveVideo(request, reply, videoFile(mediaDirs, request.params.name), faults);
  for (const url of ['/media/videos/:name', '/media/:name(^large-[a-z0-9-]+\\.mp4$)']) {
    app.route<{ Params: { name: string } }>({ method: ['GET', 'HEAD'], url, handler: serve });
  }
}

/**
 * Media under "/media": pictures and introductions as static files with Range support, the
 * videos, and their faulty variants. `mediaDirs` are looked through in order for each file.
 */
export function mediaRoutes(mediaDirs: MediaDirs, signer: MediaSigner, faults: VideoFaultPlan) {
  return async (media: FastifyInstance) => {
    media.addHook('onRequest', signedOnly(signer));
    faultyMediaRoutes(media, mediaDirs);
    videoRoutes(media, mediaDirs, faults);
    await media.register(fastifyStatic, {
      root: [...mediaDirs],
      prefix: '/media/',
      decorateReply: false,
      acceptRanges: true,
      // The videos have their own routes above; only these folders are plain files.
      allowedPath: (path) => /^\/(images|intros)\//.test(path),
    });
  };
}
