import { loadEnv, type Plugin } from 'vite';
import { buildSetting, type BuildVariable } from '../src/shared/data/build_defaults';

/** The build settings the policy is derived from. */
export interface PolicySettings {
  /** Empty: the page's own origin serves the API and its media. */
  readonly serviceHost: string;
  readonly paymentHost: string;
  readonly paymentSuccessUrl: string;
  readonly paymentFailureUrl: string;
  readonly firebaseApiKey: string;
  readonly firebaseProjectId: string;
  readonly authEmulatorUrl: string;
}

export function policySettings(env: Partial<Record<string, string | undefined>>): PolicySettings {
  const setting = (name: BuildVariable) => buildSetting(env, name);
  return {
    serviceHost: setting('VITE_SERVICE_HOST'),
    paymentHost: setting('VITE_PAYMENT_HOST'),
    paymentSuccessUrl: setting('VITE_PAYMENT_SUCCESS_URL'),
    paymentFailureUrl: setting('VITE_PAYMENT_FAILURE_URL'),
    firebaseApiKey: setting('VITE_FIREBASE_API_KEY'),
    firebaseProjectId: setting('VITE_FIREBASE_PROJECT_ID'),
    authEmulatorUrl: setting('VITE_FIREBASE_AUTH_EMULATOR_URL'),
  };
}

// What `signInWithCredential` and the ID token's refresh call on a real Firebase project.
const firebaseAuthHosts = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * The origin of a setting's address. An address that is not http(s) fails the build: the
 * policy would otherwise quietly allow nothing, or something else than meant.
 */
function originOf(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name}: "${address}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name}: "${address}" is not a web address`);
  }
  return url.origin;
}

/**
 * The policy for the web build.
 *
 * - Scripts only from the app's own files: no inline script, no eval. The SQLite wasm is
 *   compiled inside its worker, which this document's policy does not govern, so
 *   'wasm-unsafe-eval' is not needed.
 * - Styles only from the built style sheets. React and swiper set styles through the style
 *   object, which a policy does not restrict, and the rich text drops every style attribute, so
 *   'unsafe-inline' is not needed for styles either.
 * - Requests go to the service, the payment service (checkout creation) and Firebase Auth:
 *   the local emulator without Firebase settings, Google's hosts with them. Downloads fetch the
 *   lesson videos the service names on its own host.
 * - Pictures may come from any secure host, since lesson contents embed pictures from anywhere;
 *   they never run code. Videos stream from the service, or from a downloaded file (blob:).
 * - Frames: only the payment page, with the addresses it returns to.
 */
export function buildPolicy(settings: PolicySettings): string {
  const service =
    settings.serviceHost === '' ? [] : [originOf('VITE_SERVICE_HOST', settings.serviceHost)];
  const payment = [
    originOf('VITE_PAYMENT_HOST', settings.paymentHost),
    originOf('VITE_PAYMENT_SUCCESS_URL', settings.paymentSuccessUrl),
    originOf('VITE_PAYMENT_FAILURE_URL', settings.paymentFailureUrl),
  ];
  // The client's own rule (src/platform/firebase.ts): a missing key or project means the emulator.
  const emulator = settings.firebaseApiKey === '' || settings.firebaseProjectId === '';
  const auth = emulator
    ? [originOf('VITE_FIREBASE_AUTH_EMULATOR_URL', settings.authEmulatorUrl)]
    : firebaseAuthHosts;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...service]],
    ['media-src', ["'self'", 'blob:', ...service]],
    ['connect-src', ["'self'", ...service, payment[0]!, ...auth]],
    ['frame-src', payment],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // The app's forms never submit: they validate and call the service themselves.
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The page with the policy as its first element after the character set, so that it governs
 * every script, style sheet and preload that follows.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset !== null) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) throw new Error('index.html has no <head> to hold the content policy');
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Writes the web build's Content-Security-Policy into its index.html, from the same `VITE_*`
 * settings as the client. Only for builds: Vite's dev server needs inline scripts of its own.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = buildPolicy(policySettings(loadEnv(config.mode, config.envDir, 'VITE_')));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, policy),
    },
  };
}
