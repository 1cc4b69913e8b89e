import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { refuse } from '../api_error';

/** Only the committed videos (and generated large-*.mp4) can be named in these routes. */
function videoFile(videosDir: string, name: string): string {
  if (!/^[a-z0-9-]+\.mp4$/.test(name)) refuse(404, 'Video not found.');
  const file = join(videosDir, name);
  if (!existsSync(file)) refuse(404, 'Video not found.');
  return file;
}

/**
 * Two ways of serving a video that the plain static route never shows, for the client's
 * download code: "/media/chunked/…" sends no size at all (chunked transfer), and
 * "/media/broken/…" announces the full size and drops the connection halfway.
 */
export function faultyMediaRoutes(app: FastifyInstance, videosDir: string): void {
  app.get<{ Params: { name: string } }>('/media/chunked/:name', async (request, reply) => {
    const file = videoFile(videosDir, request.params.name);
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'video/mp4', 'transfer-encoding': 'chunked' });
    createReadStream(file).pipe(reply.raw);
  });

  app.get<{ Params: { name: string } }>('/media/broken/:name', async (request, reply) => {
    const file = videoFile(videosDir, request.params.name);
    const size = statSync(file).size;
    const half = Math.floor(size / 2);
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
    createReadStream(file, { start: 0, end: half - 1 })
      .on('data', (chunk) => reply.raw.write(chunk))
      .on('end', () => reply.raw.socket?.destroy());
  });
}
