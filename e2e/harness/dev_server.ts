import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { useServer } from '../stand_in';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface HarnessServer {
  /** Address of the download store harness page. */
  readonly pageUrl: string;
  /** Address of another harness page, by its file name in e2e/harness. */
  urlOf(page: string): string;
  close(): Promise<void>;
}

/**
 * A failure address on the harness's own origin, for the payment page's navigation rule:
 * "/e2e/payment-failed" redirects on to "/e2e/blocked/payment-failed", as the payment service's
 * failure address does to its blocked prefix. Redirect targets are not routable by a test, so
 * the server answers both itself.
 */
const ownFailureAddress: Plugin = {
  name: 'own-failure-address',
  configureServer(server) {
    server.middlewares.use((request, response, next) => {
      if (request.url === '/e2e/payment-failed') {
        response.writeHead(302, { location: '/e2e/blocked/payment-failed' }).end();
      } else if (request.url?.startsWith('/e2e/blocked/')) {
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>Blocked</title><h1>Under the blocked prefix</h1>');
      } else next();
    });
  },
};

/** The `lang` and `dir` that a page's root element starts with, as written in its file. */
function rootAttributes(file: string): string {
  const tag = /<html\b([^>]*)>/i.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
  const value = (name: string) => new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(tag)?.[1] ?? '';
  return `lang="${value('lang')}" dir="${value('dir')}"`;
}

/**
 * Refuses harness pages whose root starts in another language or direction than the shipped
 * page: until the app sets the pupil's language, what is drawn (the browser's own video
 * controls among it) follows the root's, and a test must see what the pupil sees.
 */
function checkHarnessPagesStartLikeTheApp(): void {
  const shipped = rootAttributes(join(root, 'index.html'));
  const folder = join(root, 'e2e/harness');
  const differing = readdirSync(folder)
    .filter((name) => name.endsWith('.html'))
    .filter((name) => rootAttributes(join(folder, name)) !== shipped);
  if (differing.length > 0) {
    throw new Error(
      `These harness pages must start as index.html does (<html ${shipped}>): ${differing.join(', ')}`,
    );
  }
}

/**
 * Serves the repository with Vite's dev server on a free loopback port, so the harness page
 * imports the app's own modules (and the SQLite worker) exactly as the app does.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  checkHarnessPagesStartLikeTheApp();
  const server: ViteDevServer = await createServer({
    root,
    logLevel: 'error',
    // Its own cache, so that other dev servers started at the same time do not disturb it, and
    // the harness pages scanned up front, so that no dependency is found late and reloads it.
    cacheDir: 'node_modules/.vite-harness',
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [ownFailureAddress],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('The harness server has no port');
  }
  const urlOf = (page: string) => `http://127.0.0.1:${address.port}/e2e/harness/${page}`;
  return {
    pageUrl: urlOf('downloads.html'),
    urlOf,
    close: () => server.close(),
  };
}

/** Starts a harness server for the calling test file, before its first test; stops it after. */
export function useHarnessServer(): () => HarnessServer {
  return useServer(startHarnessServer, (server) => server.close(), {
    name: 'The harness server',
  });
}
