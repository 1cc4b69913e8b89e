// The Firebase app that sign-in uses.
// Android and browser alike: the Firebase JS SDK (`firebase/app`); the native sign-in plugin is
// used by google_sign_in.ts.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../firebase_options';

// A build without Firebase settings signs in against the local Auth emulator, which accepts any
// key for a "demo-" project. Nothing here talks to the network: that waits for a sign-in.
const emulatorProject: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:00000000000:android:0000000000000000000000',
  messagingSenderId: '00000000000',
  projectId: 'demo-brivolanta',
  storageBucket: 'demo-brivolanta.appspot.com',
};

let app: FirebaseApp | null = null;

export function usesAuthEmulator(options: FirebaseOptions): boolean {
  return options.apiKey === '' || options.projectId === '';
}

// In the first script, not a chunk of its own: start-up waits for Firebase before the first
// screen, and a chunk asked for only once the first script ran put a round trip and a task of
// its own on that way.
export async function initFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  app = initializeApp(usesAuthEmulator(options) ? emulatorProject : { ...options });
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (app === null) throw new Error('Firebase has not been initialised');
  return app;
}
