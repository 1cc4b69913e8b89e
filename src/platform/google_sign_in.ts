import { Capacitor } from '@capacitor/core';
import type { Auth, User } from 'firebase/auth';
import { DefaultFirebaseOptions } from '../firebase_options';
import { asObject, readList, readText, type JsonObject } from '../models/json_reader';
import { firebaseAuthEmulatorUrl } from '../shared/data/build_config';
import { endpoint } from '../shared/data/endpoints';
import { send } from '../shared/data/transport';
import { firebaseApp, usesAuthEmulator } from './firebase';

/** The code of a Firebase failure ("auth/…"), read without loading Firebase for it. */
function firebaseErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A finished Google sign-in: the Firebase user's profile and the ID token that proves it. */
export interface GoogleSignIn {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  /** The Firebase user's ID token; the backend checks with Firebase whose it is. */
  readonly idToken: string;
}

/** A Google account of the local build's chooser, as the stand-in service lists it. */
export interface StandInAccount {
  readonly sub: string;
  readonly email: string;
  readonly displayName: string;
  readonly phone: string | null;
}

/** Lets the pupil pick one of the accounts; null when the choice is given up. */
export type ChooseAccount = (accounts: readonly StandInAccount[]) => Promise<StandInAccount | null>;

type SignIn = (choose: ChooseAccount) => Promise<GoogleSignIn | null>;

export interface GoogleSignInSettings {
  /** Where the local build's Auth emulator listens; the build setting when not given. */
  readonly authEmulatorUrl?: string;
}

// Only the local stand-in service serves it, so it stays out of the service's endpoint index.
const standInAccountsEndpoint = endpoint('GET', 'none', () => '/dev/google-accounts');

// Google's account chooser lives in the Firebase popup, so closing the popup is how the pupil
// gives up the choice; these codes say so and are not failures.
const cancelCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

// Firebase Auth is large and only a sign-in needs it, so it is loaded then, not at start.
const loadAuth = () => import('firebase/auth');

function profileOf(user: User, phoneNumber: string | null, idToken: string): GoogleSignIn {
  return { email: user.email, displayName: user.displayName, phoneNumber, idToken };
}

// On Android the plugin rejects a given-up choice with the message of the exception that
// Android raised and no code (it makes codes only of Firebase's own failures): the Credential
// Manager's "activity is cancelled by the user." (or the system selector's "user canceled"),
// the older sign-in page's status 12501 ("12501: "), or the plugin's "Authorization canceled.".
const androidCancelMessages = [
  /^12501:/,
  /^authorization canceled\.?$/i,
  /\bcancell?ed by (the )?user\b/i,
  /\buser cancell?ed\b/i,
];

/** Whether the Android plugin's failure is the pupil giving up the account choice. */
function isGivenUpOnAndroid(error: unknown): boolean {
  const code = firebaseErrorCode(error);
  if (cancelCodes.has(code)) return true;
  // A refusal by Firebase carries its code, whatever its message says.
  if (code !== '') return false;
  const message = (error as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' &&
    androidCancelMessages.some((pattern) => pattern.test(message.trim()))
  );
}

/**
 * Android: the plugin shows the device's account chooser with the standard sign-in option and
 * no extra scopes, and signs the Firebase user in natively. A choice given up ends quietly, as
 * on the web.
 */
async function androidSignIn(): Promise<GoogleSignIn | null> {
  const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
  const signedIn = await FirebaseAuthentication.signInWithGoogle().catch((error: unknown) => {
    if (isGivenUpOnAndroid(error)) return null;
    throw error;
  });
  const user = signedIn?.user ?? null;
  if (user === null) return null;
  const { token } = await FirebaseAuthentication.getIdToken();
  return {
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    idToken: token,
  };
}

/** A browser build with a real Firebase project: Google's own chooser in a popup. */
async function popupSignIn(): Promise<GoogleSignIn | null> {
  const { getAuth, GoogleAuthProvider, signInWithPopup } = await loadAuth();
  try {
    const { user } = await signInWithPopup(getAuth(firebaseApp()), new GoogleAuthProvider());
    return profileOf(user, user.phoneNumber, await user.getIdToken());
  } catch (error) {
    if (cancelCodes.has(firebaseErrorCode(error))) return null;
    throw error;
  }
}

function requiredText(json: JsonObject, key: string): string {
  const value = readText(json, key);
  if (value === null) throw new TypeError(`"${key}": expected a text, got nothing`);
  return value;
}

/** The accounts the stand-in service offers, from the API base the app's client uses. */
async function standInAccounts(): Promise<StandInAccount[]> {
  const response = await send(standInAccountsEndpoint, {});
  const accounts = readList(asObject(JSON.parse(response.data), 'answer'), 'accounts') ?? [];
  return accounts.map((entry) => {
    const json = asObject(entry, 'account');
    return {
      sub: requiredText(json, 'sub'),
      email: requiredText(json, 'email'),
      displayName: requiredText(json, 'display_name'),
      phone: readText(json, 'phone'),
    };
  });
}

/**
 * The local build: the real Firebase SDK against the Auth emulator. Only Google's chooser,
 * which needs Google's servers, is replaced: the pupil picks a stand-in account and the
 * emulator accepts an unsigned Google credential made from it.
 */
function emulatorSignIn(emulatorUrl: string): SignIn {
  let connected: Auth | null = null;
  // The emulator must be set before the Auth instance's first request, and only once.
  // `getAuth` would also ready the popup's helper, which loads a script from Google's servers
  // that a sign-in with a credential never uses; the same persistence, without that helper.
  const emulatorAuth = async () => {
    const firebaseAuth = await loadAuth();
    if (connected === null) {
      connected = firebaseAuth.initializeAuth(firebaseApp(), {
        persistence: [
          firebaseAuth.indexedDBLocalPersistence,
          firebaseAuth.browserLocalPersistence,
          firebaseAuth.browserSessionPersistence,
        ],
      });
      firebaseAuth.connectAuthEmulator(connected, emulatorUrl, { disableWarnings: true });
    }
    return connected;
  };
  return async (choose) => {
    const [accounts, auth] = await Promise.all([standInAccounts(), emulatorAuth()]);
    const chosen = await choose(accounts);
    if (chosen === null) return null;
    const { GoogleAuthProvider, signInWithCredential } = await loadAuth();
    const credential = GoogleAuthProvider.credential(
      JSON.stringify({
        sub: chosen.sub,
        email: chosen.email,
        email_verified: true,
        name: chosen.displayName,
      }),
    );
    const { user } = await signInWithCredential(auth, credential);
    // The credential carries no phone number, so the stand-in account's own is used.
    return profileOf(user, user.phoneNumber ?? chosen.phone, await user.getIdToken());
  };
}

let signIn: SignIn | null = null;

/** Chooses this device's way of signing in with Google; Firebase is initialised later. */
export function register(settings: GoogleSignInSettings = {}): void {
  if (Capacitor.isNativePlatform()) {
    if (!Capacitor.isPluginAvailable('FirebaseAuthentication')) {
      throw new Error('plugin FirebaseAuthentication is missing');
    }
    signIn = androidSignIn;
  } else if (usesAuthEmulator(DefaultFirebaseOptions.currentPlatform)) {
    signIn = emulatorSignIn(settings.authEmulatorUrl ?? firebaseAuthEmulatorUrl);
  } else {
    signIn = popupSignIn;
  }
}

/**
 * Signs the pupil in to Firebase with a Google account. `choose` is asked only by the local
 * build; elsewhere Google shows its own chooser. Null when the pupil gives up the choice.
 */
export function signInWithGoogle(choose: ChooseAccount): Promise<GoogleSignIn | null> {
  if (signIn === null) return Promise.reject(new Error('Google sign-in is not registered'));
  return signIn(choose);
}
