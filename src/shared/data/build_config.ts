// Every build setting of the client. Values are fixed when the bundle is built (Vite inlines
// `import.meta.env.VITE_*`); the defaults point at the local stand-in services, so a plain
// build runs against `npm start`. `.env.example` lists the variables.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env;

/** The service's host; empty means the page's own origin (the stand-in serves the app). */
export const serviceHost: string = setting(env.VITE_SERVICE_HOST, '');
/** The card-payment service: where checkouts are created and where its payment page may go. */
export interface PaymentSettings {
  /** The service's host; checkouts are created at this + "/api/v2/checkouts". */
  readonly host: string;
  /** Sent as the checkout's "success_url". */
  readonly successUrl: string;
  /** Sent as the checkout's "failure_url". */
  readonly failureUrl: string;
  /** The embedded payment page refuses every address that begins with this. */
  readonly blockedPrefix: string;
}

export const paymentSettings: PaymentSettings = {
  host: setting(env.VITE_PAYMENT_HOST, 'http://127.0.0.1:8788'),
  successUrl: setting(env.VITE_PAYMENT_SUCCESS_URL, 'http://127.0.0.1:8788/success_payment'),
  failureUrl: setting(env.VITE_PAYMENT_FAILURE_URL, 'http://127.0.0.1:8788/failure_payment'),
  blockedPrefix: setting(env.VITE_PAYMENT_BLOCKED_PREFIX, 'http://127.0.0.1:8788/blocked/'),
};
export const privacyPolicyUrl: string = setting(
  env.VITE_PRIVACY_POLICY_URL,
  'http://127.0.0.1:8787/privacy-policy',
);
export const supportEmail: string = setting(env.VITE_SUPPORT_EMAIL, 'support@brivolanta.example');
export const supportPhone: string = setting(env.VITE_SUPPORT_PHONE, '0555 00 00 00');

export const firebaseSettings = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
  appId: setting(env.VITE_FIREBASE_APP_ID, ''),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ''),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
} as const;

/** Where the local build finds the Firebase Auth emulator; unused with real Firebase settings. */
export const firebaseAuthEmulatorUrl: string = setting(
  env.VITE_FIREBASE_AUTH_EMULATOR_URL,
  'http://127.0.0.1:9099',
);

/** The API base: the service's host followed by "/api". */
export function apiBaseUrl(): string {
  const host = serviceHost !== '' ? serviceHost : (globalThis.location?.origin ?? '');
  return host.replace(/\/$/, '') + '/api';
}
