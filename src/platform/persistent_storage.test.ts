// @vitest-environment node
import { format } from 'node:util';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

let logged: string[];

beforeEach(() => {
  // The module keeps its "already asked" flag at module level. Without a reset, the second case
  // would import the same copy, return early and log nothing.
  vi.resetModules();
  logged = [];
  // Joins the parts as the console would print them, so a message and its error become one string.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(format(...parts));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A fresh copy of the module, so that each case is a new run of the client. */
async function askTwice(storage: object | undefined): Promise<void> {
  // The module reads `navigator` when it is called, so the stub must be in place before the first
  // call below.
  vi.stubGlobal('navigator', storage === undefined ? {} : { storage });
  const { keepStoragePersistent } = await import('./persistent_storage');
  keepStoragePersistent();
  keepStoragePersistent();
  // The function returns nothing to await, so the first log line is the sign that the request has
  // ended.
  await vi.waitFor(() => expect(logged.length).toBeGreaterThan(0));
}

it.each([
  {
    name: 'asks once and logs a grant',
    persisted: false,
    persist: () => Promise.resolve(true),
    line: 'Persistent storage: granted',
    asks: 1,
  },
  {
    name: 'logs a refusal',
    persisted: false,
    persist: () => Promise.resolve(false),
    line: 'Persistent storage: refused',
    asks: 1,
  },
  {
    name: 'does not ask again what was granted before',
    persisted: true,
    // Would grant if called, so the expected count of 0 shows that `persisted()` alone ended the
    // request.
    persist: () => Promise.resolve(true),
    line: 'Persistent storage: already granted',
    asks: 0,
  },
  {
    name: 'logs a failed request instead of failing the download',
    persisted: false,
    persist: () => Promise.reject(new Error('denied by policy')),
    line: 'Persistent storage request failed Error: denied by policy',
    asks: 1,
  },
])('$name', async ({ persisted, persist, line, asks }) => {
  const ask = vi.fn(persist);
  await askTwice({ persisted: () => Promise.resolve(persisted), persist: ask });
  // A formatted error carries its stack on further lines, which differ by machine, so only the
  // first line is compared.
  expect(logged[0]?.split('\n')[0]).toBe(line);
  // Two calls were made in `askTwice`, so a count of 1 also proves that the second did nothing.
  expect(ask).toHaveBeenCalledTimes(asks);
});

it('logs that a browser without the request cannot be asked', async () => {
  await askTwice(undefined);
  expect(logged).toEqual(['Persistent storage is not offered here']);
});
