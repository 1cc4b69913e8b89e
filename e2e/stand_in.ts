import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { startStandIn, type StandIn, type StandInOptions } from '../dev-backend/stand_in';
import { testWithoutPageErrors } from './fixtures';

// E2E_DIST_DIR lets a second build be tested while dist/ is being rebuilt.
export const distDir =
  process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Starts the stand-in service for the calling test file: a fresh database on free ports,
 * serving the built app at "/", started with `options`. Returns a getter, since it starts only before the first test.
 */
export function useStandIn(options: StandInOptions = {}): () => StandIn {
  let standIn: StandIn | null = null;
  test.beforeAll(async () => {
    standIn = await startStandIn({ ...options, distDir });
  });
  test.afterAll(async () => {
    await standIn?.stop();
  });
  return () => {
    if (standIn === null) throw new Error('The stand-in has not started');
    return standIn;
  };
}

/**
 * Tests that each get a stand-in of their own, without the Auth emulator, and fail on any page
 * error: for roads where the service's state must start fresh (it gives an account's downloads
 * to the first device that asks).
 */
export const testWithOwnStandIn = testWithoutPageErrors.extend<{ standIn: StandIn }>({
  // The fixture needs no other fixture, and the runner reads that from an empty pattern.
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    const standIn = await startStandIn({ withAuthEmulator: false, distDir });
    await use(standIn);
    await standIn.stop();
  },
});
