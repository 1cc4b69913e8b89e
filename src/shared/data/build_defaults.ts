// What each build setting is when its variable is unset or empty: the local stand-in services
// that `npm start` runs. Plain values only, so that the build's own configuration (the content
// policy plugin) reads the very same defaults as the client without pulling client code in.

const buildDefaults = {
  /** Empty: the page's own origin, which serves the app and the API alike. */
  VITE_SERVICE_HOST: '',
  VITE_PAYMENT_HOST: 'http://127.0.0.1:8788',
  VITE_PAYMENT_SUCCESS_URL: 'http://127.0.0.1:8788/success_payment',
  VITE_PAYMENT_FAILURE_URL: 'http://127.0.0.1:8788/failure_payment',
  VITE_PAYMENT_BLOCKED_PREFIX: 'http://127.0.0.1:8788/blocked/',
  VITE_PRIVACY_POLICY_URL: 'http://127.0.0.1:8787/privacy-policy',
  VITE_SUPPORT_EMAIL: 'support@brivolanta.example',
  VITE_SUPPORT_PHONE: '0555 00 00 00',
  // Empty Firebase settings mean the local Auth emulator.
  VITE_FIREBASE_API_KEY: '',
  VITE_FIREBASE_APP_ID: '',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '',
  VITE_FIREBASE_PROJECT_ID: '',
  VITE_FIREBASE_STORAGE_BUCKET: '',
  VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
} as const;

export type BuildVariable = keyof typeof buildDefaults;

/** The variable's value, or its default when it is unset or empty. */
export function buildSetting(
  env: Partial<Record<string, string | undefined>>,
  name: BuildVariable,
): string {
  const value = env[name];
  return value === undefined || value === '' ? buildDefaults[name] : value;
}
