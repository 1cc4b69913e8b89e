// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { registerOfflineShell, type OfflineShellHost } from './service_worker';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A host whose page settles only when the test says so. */
function host(place: { native?: boolean; devServer?: boolean; withWorkers?: boolean }) {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const value: OfflineShellHost = {
    native: place.native ?? false,
    devServer: place.devServer ?? false,
    container: (place.withWorkers ?? true) ? { register } : undefined,
    settled: () => settled,
  };
  return { value, register, settle };
}

it.each([
  { name: 'inside the Android app', place: { native: true } },
  { name: "on Vite's dev server", place: { devServer: true } },
  { name: 'where the browser offers no service workers', place: { withWorkers: false } },
])('registers nothing $name', async ({ place }) => {
  const { value, register, settle } = host(place);
  settle();
  await registerOfflineShell(value);
  expect(register).not.toHaveBeenCalled();
});

it('registers the built worker for the whole app, only once the page has settled', async () => {
  const { value, register, settle } = host({});
  const registering = registerOfflineShell(value);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(register).not.toHaveBeenCalled();
  settle();
  await registering;
  expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
});

it('logs a refused registration instead of failing the start', async () => {
  const { value, register, settle } = host({});
  register.mockRejectedValueOnce(new Error('SecurityError'));
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  settle();
  await expect(registerOfflineShell(value)).resolves.toBeUndefined();
  expect(logged).toHaveBeenCalledWith('The offline shell was not registered', expect.any(Error));
});
