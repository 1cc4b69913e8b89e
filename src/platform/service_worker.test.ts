// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the value its factory reads must be hoisted too. It
 * is an object so that a case can switch the platform after the mock is set up.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

import { registerOfflineShell } from './service_worker';

/** A page still loading, whose load event and idle moment come when the test says so. */
function loadingPage(withWorkers = true) {
  const register = vi.fn(() => Promise.resolve({}));
  // Both start as no-ops, so `load()` and `idle()` can be called even when nothing has subscribed.
  let onLoad = () => {};
  let onIdle = () => {};
  vi.stubGlobal('navigator', withWorkers ? { serviceWorker: { register } } : {});
  // Any state but "complete" sends the registration through the `load` listener.
  vi.stubGlobal('document', { readyState: 'loading' });
  vi.stubGlobal('addEventListener', (type: string, listener: () => void) => {
    if (type === 'load') onLoad = listener;
  });
  // Keeps the callback instead of running it, so that idle time comes only when the test calls
  // `idle()`.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => (onIdle = callback));
  return { register, load: () => onLoad(), idle: () => onIdle() };
}

beforeEach(() => {
  native.value = false;
  // Vitest runs with `DEV` true by default, which would make the function return before
  // registering.
  vi.stubEnv('DEV', false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

it.each([
  { name: 'inside the Android app', native: true, dev: false, withWorkers: true },
  { name: "on Vite's dev server", native: false, dev: true, withWorkers: true },
  {
    name: 'where the browser offers no service workers',
    native: false,
    dev: false,
    withWorkers: false,
  },
])('registers nothing $name', ({ native: inApp, dev, withWorkers }) => {
  native.value = inApp;
  vi.stubEnv('DEV', dev);
  const page = loadingPage(withWorkers);
  registerOfflineShell();
  // Both moments are played out, since a registration that was merely postponed would otherwise
  // pass unnoticed.
  page.load();
  page.idle();
  expect(page.register).not.toHaveBeenCalled();
});

it('registers the built worker for the whole app once the page has loaded and is idle', () => {
  const page = loadingPage();
  registerOfflineShell();
  // Idle time before the load must not count: no idle callback has been requested yet, so this
  // reaches the no-op.
  page.idle();
  expect(page.register).not.toHaveBeenCalled();
  page.load();
  expect(page.register).not.toHaveBeenCalled();
  page.idle();
  expect(page.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
});

it('logs a refused registration instead of failing the start', async () => {
  const page = loadingPage();
  page.register.mockRejectedValueOnce(new Error('SecurityError'));
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  registerOfflineShell();
  page.load();
  page.idle();
  // The rejection is handled in a later microtask, after `idle()` has returned, so the log has to
  // be polled for.
  await vi.waitFor(() =>
    expect(logged).toHaveBeenCalledWith('The offline shell was not registered', expect.any(Error)),
  );
});
