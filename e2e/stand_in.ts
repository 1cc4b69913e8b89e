import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { startStandIn, type StandIn, type StandInOptions } from '../dev-backend/stand_in';
import { testWithoutPageErrors } from './fixtures';

// E2E_DIST_DIR lets a second build be tested while dist/ is being rebuilt.
export const distDir =
  process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Starts a server for the calling test file before its first test and stops it after its last.
 * Returns a getter, since the server exists only once the first test is about to run.
 */
export function useServer<T>(
  start: () => Promise<T>,
  stop: (server: T) => Promise<unknown> | void,
  { name = 'The server', timeout }: { name?: string; timeout?: number } = {},
): () => T {
  let server: { value: T } | null = null;
  test.beforeAll(async () => {
    if (timeout !== undefined) test.setTimeout(timeout);
    server = { value: await start() };
  });
  test.afterAll(async () => {
    if (server !== null) await stop(server.value);
  });
  return () => {
    if (server === null) throw new Error(`${name} has not started`);
    return server.value;
  };
}

/**
 * The stand-in service for the calling test file: a fresh database on free ports, serving the
 * built app at "/", started with `options`.
 */
export function useStandIn(options: StandInOptions = {}): () => StandIn {
  return useServer(
    () => startStandIn({ ...options, distDir }),
    (standIn) => standIn.stop(),
    // The Auth emulator alone takes about 12 s to start, more on a loaded machine.
    { name: 'The stand-in', timeout: options.withAuthEmulator ? 120_000 : undefined },
  );
}

/**
 * Tests that each get a stand-in of their own, without the Auth emulator, and fail on any page
 * error: for flows where the service's state must start fresh (it gives an account's downloads
 * to the first device that asks). `startOwnStandIn` starts another one for the test, with other
 * options (another build); every one is stopped when the test ends.
 */
export const testWithOwnStandIn = testWithoutPageErrors.extend<{
  startOwnStandIn: (options?: StandInOptions) => Promise<StandIn>;
  standIn: StandIn;
}>({
  // The fixture needs no other fixture, and the runner reads that from an empty pattern.
  // eslint-disable-next-line no-empty-pattern
  startOwnStandIn: async ({}, use) => {
    const started: StandIn[] = [];
    await use(async (options = {}) => {
      const standIn = await startStandIn({ withAuthEmulator: false, distDir, ...options });
      started.push(standIn);
      return standIn;
    });
    await Promise.all(started.map((standIn) => standIn.stop()));
  },
  standIn: async ({ startOwnStandIn }, use) => {
    await use(await startOwnStandIn());
  },
});
