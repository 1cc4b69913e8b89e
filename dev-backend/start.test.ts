// @vitest-environment node
// `npm start -- --port … --payment-port … --auth-port …`: the app built for the ports it is
// served on, and the usual ports left to the build `npm start` has just made.
import { describe, expect, it } from 'vitest';
import { buildSettingsFor, portOf, rebuildFor } from './start';

describe('the build for the ports', () => {
  it('needs no second build on the usual ports', () => {
    // rebuildFor compares the settings with the defaults for an empty environment, so null here
    // also pins those defaults to ports 8787, 8788 and 9099.
    expect(rebuildFor({ service: 8787, payment: 8788, authEmulator: 9099 })).toBeNull();
  });

  it.each([
    ['every port moved', { service: 9787, payment: 9788, authEmulator: 9199 }],
    ['the service alone', { service: 9787, payment: 8788, authEmulator: 9099 }],
    ['the payment stand-in alone', { service: 8787, payment: 9788, authEmulator: 9099 }],
    ['the Auth emulator alone', { service: 8787, payment: 8788, authEmulator: 9199 }],
  ])('builds again with all six settings for %s', (_case, ports) => {
    // One moved port is enough to leave null, and the result is the full set of settings, not just
    // the ones that changed.
    expect(rebuildFor(ports)).toEqual(buildSettingsFor(ports));
  });

  it('points the payment pages, the privacy page and the Auth emulator at the ports', () => {
    // The addresses are written out in full because the test above compares two results built by
    // the same function and would miss a wrong path.
    expect(buildSettingsFor({ service: 9787, payment: 9788, authEmulator: 9199 })).toEqual({
      VITE_PAYMENT_HOST: 'http://127.0.0.1:9788',
      VITE_PAYMENT_SUCCESS_URL: 'http://127.0.0.1:9788/success_payment',
      VITE_PAYMENT_FAILURE_URL: 'http://127.0.0.1:9788/failure_payment',
      VITE_PAYMENT_BLOCKED_PREFIX: 'http://127.0.0.1:9788/blocked/',
      VITE_PRIVACY_POLICY_URL: 'http://127.0.0.1:9787/privacy-policy',
      VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199',
    });
  });

  // "0" and "65536" pass the digit pattern and fail on the range; the other four already fail the
  // pattern.
  it.each(['0', '65536', 'abc', '-1', '80.5', ''])('refuses the port %j', (text) => {
    expect(() => portOf('port', text)).toThrow(/--port takes a port from 1 to 65535/);
  });
});
