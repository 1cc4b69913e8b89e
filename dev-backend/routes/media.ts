import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from '../api_error';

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
export function faultyMediaRoutes(app: FastifyInstance, mediaDir: string): void {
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
