// Every build setting of the client. Values are fixed when the bundle is built (Vite inlines
// `import.meta.env.VITE_*`); the defaults point at the local stand-in services, so a plain
// build runs against `npm start`. `.env.example` lists the variables.

import { buildSetting, type BuildVariable } from './build_defaults';

const env = import.meta.env;
const setting = (name: BuildVariable): string => buildSetting(env, name);

/** The service's host; empty means the page's own origin (the stand-in serves the app). */
const serviceHost: string = setting('VITE_SERVICE_HOST');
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
  host: setting('VITE_PAYMENT_HOST'),
  successUrl: setting('VITE_PAYMENT_SUCCESS_URL'),
  failureUrl: setting('VITE_PAYMENT_FAILURE_URL'),
  blockedPrefix: setting('VITE_PAYMENT_BLOCKED_PREFIX'),
};
export const privacyPolicyUrl: string = setting('VITE_PRIVACY_POLICY_URL');
export const supportEmail: string = setting('VITE_SUPPORT_EMAIL');
export const supportPhone: string = setting('VITE_SUPPORT_PHONE');

export const firebaseSettings = {
  apiKey: setting('VITE_FIREBASE_API_KEY'),
  appId: setting('VITE_FIREBASE_APP_ID'),
  messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  projectId: setting('VITE_FIREBASE_PROJECT_ID'),
  storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
} as const;

/** Where the local build finds the Firebase Auth emulator; unused with real Firebase settings. */
export const firebaseAuthEmulatorUrl: string = setting('VITE_FIREBASE_AUTH_EMULATOR_URL');

/** The API base: the service's host followed by "/api". */
export function apiBaseUrl(): string {
  const host = serviceHost !== '' ? serviceHost : (globalThis.location?.origin ?? '');
  return host.replace(/\/$/, '') + '/api';
}
