import type { FastifyInstance } from 'fastify';
import { googleAccounts } from '../seed';

/** Exists only in the stand-in: the accounts that its Google account chooser offers. */
export function devRoutes(app: FastifyInstance): void {
  app.get('/dev/google-accounts', async () => ({ accounts: googleAccounts }));
}
