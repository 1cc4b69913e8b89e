import type { FirebaseApp } from 'firebase/app';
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

// Fetched as its own chunk from the moment this module loads, so that it is parsed off the main
// thread while the earlier start-up steps run, not as part of the first script.
const firebaseModule = import('firebase/app');

export async function initFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  const { initializeApp } = await firebaseModule;
  app = initializeApp(usesAuthEmulator(options) ? emulatorProject : { ...options });
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (app === null) throw new Error('Firebase has not been initialised');
  return app;
}
