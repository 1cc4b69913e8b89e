import { firebaseSettings } from './shared/data/build_config';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The Firebase project the client signs in with; every value is a build setting. */
export class DefaultFirebaseOptions {
  /** The Android project's settings, the only ones the client has. */
  static get currentPlatform(): FirebaseOptions {
    return firebaseSettings;
  }
}
