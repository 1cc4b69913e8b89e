// @vitest-environment node
// The built app leaves the stand-in as a web server in front of the real service sends it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from './server';

// A script long enough that gzip clearly pays, and a picture that must never be re-encoded.
const script = 'export const greeting = "hello";\n'.repeat(200);
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

describe('the app files on the wire', () => {
  let dataDir: string;
  let server: Server;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brivolanta-compression-'));
    const dist = join(dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app-1.js'), script);
    writeFileSync(join(dist, 'assets', 'logo-1.png'), picture);
    server = await createServer({
      dataDir,
      port: 0,
      paymentUrl: 'http://127.0.0.1:9',
      paymentKey: 'unused',
      distDir: dist,
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['a script, gzip taken', '/assets/app-1.js', { 'accept-encoding': 'gzip, deflate, br' }, true],
    ['the page, gzip taken', '/', { 'accept-encoding': 'gzip' }, true],
    ['a script, gzip not taken', '/assets/app-1.js', {}, false],
    ['a script, only brotli taken', '/assets/app-1.js', { 'accept-encoding': 'br' }, false],
    ['a picture', '/assets/logo-1.png', { 'accept-encoding': 'gzip' }, false],
    [
      'a part of a script',
      '/assets/app-1.js',
      { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
      false,
    ],
    ['an API response', '/api/carousel', { 'accept-encoding': 'gzip' }, false],
  ])('%s', async (_case, url, headers, gzipped) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    if (!gzipped) return;
    expect(response.headers['vary']).toBe('accept-encoding');
    expect(response.headers['content-length']).toBeUndefined();
    expect(String(response.headers['etag'] ?? 'W/')).toMatch(/^W\//);
    const body = gunzipSync(response.rawPayload).toString();
    expect(body).toBe(url === '/' ? '<!doctype html><title>app</title>' : script);
  });

  it('sends a part of a script as asked, and a picture byte for byte', async () => {
    const part = await get('/assets/app-1.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe(script.slice(0, 10));
    const whole = await get('/assets/logo-1.png', { 'accept-encoding': 'gzip' });
    expect(whole.rawPayload.equals(picture)).toBe(true);
  });
});
