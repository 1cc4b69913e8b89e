// The lesson videos as a download that breaks off must meet them: strong validators (an ETag
// from the file's size and modification time, and Last-Modified), one byte range at a time,
// If-Range, and the unkind variants of `video_faults.ts`. The body is streamed from the file,
// never read whole: the generated videos run to hundreds of megabytes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { open, type FileHandle } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { refuse } from './api_error';
import { faultsApply, type VideoFaultPlan } from './video_faults';

interface Validators {
  etag: string;
  lastModified: string;
  /** Last-Modified as milliseconds: the modification time without its fraction of a second. */
  modifiedSecond: number;
  /** The exact modification time. */
  mtimeMs: number;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One range of bytes, `end` exclusive; null for no Range header or one to ignore (another unit,
 * several ranges, a malformed or backwards one), which gets the whole file.
 */
function rangeOf(header: string | undefined, size: number): Range {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0
      ? 'unsatisfiable'
      : { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size : Math.min(size, Number(last) + 1) };
}

/**
 * If-Range lets the range apply only to the very file the client began with: its strong ETag
 * exactly, or its Last-Modified date exactly. A weak ETag never matches, and a date counts only
 * when the file is more than a second old, since a change within the same second keeps the date.
 */
function ifRangeHolds(header: string | undefined, file: Validators): boolean {
  if (header === undefined) return true;
  const validator = header.trim();
  if (validator.startsWith('"')) return validator === file.etag;
  if (validator.startsWith('W/')) return false;
  const date = Date.parse(validator);
  return date === file.modifiedSecond && Date.now() - file.mtimeMs >= 1000;
}

/** If-None-Match (any tag, weakly compared) or, without it, If-Modified-Since. */
function notModified(headers: IncomingHttpHeaders, file: Validators): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === file.etag);
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && file.modifiedSecond <= since;
}

/** Small slices on a timer, so that the body leaves at about `bytesPerSecond`. */
function paced(bytesPerSecond: number): Transform {
  const began = Date.now();
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Transform({
    transform(slice: Buffer, _encoding, done) {
      const due = began + (sent / bytesPerSecond) * 1000;
      sent += slice.length;
      timer = setTimeout(() => done(null, slice), Math.max(0, due - Date.now()));
    },
    // The client went away (or the body is done): no timer may keep the slice alive.
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

const sliceBytes = (bytesPerSecond: number) =>
  Math.min(16 * 1024, Math.max(1, Math.floor(bytesPerSecond / 10)));

async function validatorsOf(handle: FileHandle): Promise<Validators & { size: number }> {
  const stat = await handle.stat({ bigint: true });
  const mtimeMs = Number(stat.mtimeNs / 1_000_000n);
  const modifiedSecond = Math.floor(mtimeMs / 1000) * 1000;
  return {
    size: Number(stat.size),
    etag: `"${stat.size.toString(16)}-${stat.mtimeNs.toString(16)}"`,
    lastModified: new Date(modifiedSecond).toUTCString(),
    modifiedSecond,
    mtimeMs,
  };
}

/**
 * Sends `file` (a video that exists) for a GET or HEAD. Sizes and validators come from the open
 * file itself, so a file replaced between two requests never mixes its headers with another body.
 */
export async function serveVideo(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  faults: VideoFaultPlan,
): Promise<void> {
  const handle = await open(file, 'r').catch(() => refuse(404, 'Video not found.'));
  let streaming = false;
  try {
    const video = await validatorsOf(handle);
    const validators = {
      etag: video.etag,
      'last-modified': video.lastModified,
      'cache-control': 'public, max-age=0',
      'accept-ranges': 'bytes',
    };
    if (notModified(request.headers, video))
      return await reply.code(304).headers(validators).send();

    const wanted = request.method === 'GET' ? request.headers.range : undefined;
    const ifRange = request.headers['if-range'];
    // A header sent twice arrives as a list, which matches nothing.
    const range = ifRangeHolds(Array.isArray(ifRange) ? ifRange.join(', ') : ifRange, video)
      ? rangeOf(wanted, video.size)
      : null;
    if (range === 'unsatisfiable') {
      return await reply
        .code(416)
        .headers({ ...validators, 'content-range': `bytes */${video.size}` })
        .send({ message: `The range is outside the video's ${video.size} bytes.` });
    }
    const { start, end } = range ?? { start: 0, end: video.size };
    const headers: Record<string, string> = {
      ...validators,
      'content-type': 'video/mp4',
      'content-length': String(end - start),
    };
    if (range) headers['content-range'] = `bytes ${start}-${end - 1}/${video.size}`;

    // Written by hand from here, so that a body can stop short of its Content-Length; the
    // headers set so far (those of CORS) are kept.
    reply.hijack();
    const response = reply.raw;
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) response.setHeader(name, value);
    }
    response.writeHead(range ? 206 : 200, headers);
    if (request.method === 'HEAD' || start === end) {
      response.end();
      return;
    }

    const unkind = faultsApply(request.headers['sec-fetch-dest']);
    const { stop, ending } = unkind
      ? faults.body(start, end, video.size)
      : { stop: end, ending: 'whole' };
    const rate = unkind ? faults.bytesPerSecond : undefined;
    const source = handle.createReadStream({
      start,
      end: stop - 1,
      ...(rate === undefined ? {} : { highWaterMark: sliceBytes(rate) }),
    });
    streaming = true;
    const stages = rate === undefined ? [source] : [source, paced(rate)];
    try {
      await pipeline([...stages, response], { end: ending === 'whole' });
    } catch {
      // The client went away, or the file could not be read: either way the response is over.
      response.destroy();
      return;
    }
    // A stalled response sends nothing more and stays open: no timer and no stream is left
    // waiting on it, only the socket, which ends when the client gives up (its abort closes the
    // connection) or when the server stops (`forceCloseConnections` ends every connection).
    if (ending === 'cut') {
      // Ending the connection sends what is still queued first; the client sees its body end
      // short of the Content-Length it was promised.
      const socket = response.socket;
      socket?.once('finish', () => socket.destroy());
      socket?.end();
    }
  } finally {
    // The read stream closes the file once it is done; otherwise it is closed here.
    if (!streaming) await handle.close();
  }
}
