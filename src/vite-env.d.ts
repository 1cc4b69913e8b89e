/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values into the client bundle as plain text at build time, so changing one
   * takes a new build; an unset one reads as undefined.
   */
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_PAYMENT_HOST?: string;
  readonly VITE_PAYMENT_SUCCESS_URL?: string;
  readonly VITE_PAYMENT_FAILURE_URL?: string;
  readonly VITE_PAYMENT_BLOCKED_PREFIX?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_URL?: string;
}

/**
 * Merges with Vite's global `ImportMeta` only while no top-level import or export makes this a
 * module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
