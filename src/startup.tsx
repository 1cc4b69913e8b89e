import { Capacitor } from '@capacitor/core';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { AppLayout } from './layout/app_layout';
import { MyApp } from './my_app';
import { initBoxStore } from './platform/box_store';
import * as database from './platform/database';
import * as documents from './platform/documents';
import { initFirebase } from './platform/firebase';
import * as googleSignIn from './platform/google_sign_in';
import * as imagePicker from './platform/image_picker';
import * as linkLauncher from './platform/link_launcher';
import type { PlatformModule } from './platform/registry';
import * as video from './platform/video';
import { StartupError } from './startup_error';
import type { PaymentSettings } from './shared/data/build_config';
import { CacheHelper, storeSetting } from './shared/data/cache_helper';
import { DioFormHelper } from './shared/data/dio_form_helper';
import { DioHelper } from './shared/data/dio_helper';
import { log } from './shared/data/log';

/** What a build runs with; the browser tests' pages point these at their own stand-ins. */
export interface StartOptions {
  /** The API base; the build setting's when not given. */
  readonly apiBaseUrl?: string;
  /** The card-payment service; the build settings' when not given. */
  readonly payment?: PaymentSettings;
  readonly googleSignIn?: googleSignIn.GoogleSignInSettings;
  /** The home page; a new `AppLayout` when not given. */
  readonly home?: ReactElement;
}

function requirePlugin(name: string): () => void {
  return () => {
    if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(name)) {
      throw new Error(`plugin ${name} is missing`);
    }
  };
}

/** The platform modules, in the order in which they register before start-up. */
export function platformModules(options: StartOptions = {}): readonly PlatformModule[] {
  return [
    { name: 'Google account sign-in', register: () => googleSignIn.register(options.googleSignIn) },
    { name: 'photo gallery picker', register: imagePicker.register },
    { name: 'documents folder', register: documents.register },
    { name: 'preferences store', register: requirePlugin('Preferences') },
    { name: 'SQLite database', register: database.register },
    { name: 'link launcher', register: linkLauncher.register },
    { name: 'video player', register: video.register },
    { name: 'embedded web page view', register: requirePlugin('InAppBrowser') },
  ];
}

let root: ReturnType<typeof createRoot> | null = null;

function render(element: ReactElement): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(element);
}

/** The start-up sequence; each step finishes before the next, and a failure stops it. */
export async function main(options: StartOptions = {}): Promise<void> {
  try {
    await CacheHelper.init();
    await initBoxStore();
    DioHelper.init(options.apiBaseUrl, options.payment);
    DioFormHelper.init(options.apiBaseUrl);
    await initFirebase(DefaultFirebaseOptions.currentPlatform);
    if (CacheHelper.getData('lang') === undefined) {
      storeSetting('lang', 'ar');
    }
    render(<MyApp startScreen={options.home ?? <AppLayout />} />);
  } catch (error) {
    log('Start-up failed', error);
    render(<StartupError retry={() => void main(options)} />);
  }
}
