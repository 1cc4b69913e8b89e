import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { startStandIn, type StandIn } from '../dev-backend/stand_in';

// E2E_DIST_DIR lets a second build be tested while dist/ is being rebuilt.
const distDir = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

/**
 * Starts the stand-in service for the calling test file: a fresh database on free ports,
 * serving the built app at "/". Returns a getter, since it starts only before the first test.
 */
export function useStandIn(): () => StandIn {
  let standIn: StandIn | null = null;
  test.beforeAll(async () => {
    standIn = await startStandIn({ distDir });
  });
  test.afterAll(async () => {
    await standIn?.stop();
  });
  return () => {
    if (standIn === null) throw new Error('The stand-in has not started');
    return standIn;
  };
}
