import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { register, signInWithGoogle } from './google_sign_in';

vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: { signInWithGoogle: vi.fn(), getIdToken: vi.fn() },
}));

/** A failure as the plugin's bridge hands it over: an Error with the native message and code. */
function pluginFailure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('Google sign-in on Android', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(FirebaseAuthentication.signInWithGoogle).mockReset();
  });

  function onAndroid(failure: unknown) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
    vi.mocked(FirebaseAuthentication.signInWithGoogle).mockRejectedValue(failure);
    register();
    return signInWithGoogle(() => Promise.reject(new Error('no chooser on Android')));
  }

  it.each([
    // The Credential Manager's account sheet dismissed (the plugin's default path).
    pluginFailure('activity is cancelled by the user.'),
    pluginFailure('Activity is cancelled by the user'),
    // The system's own selector (Android 14 on).
    pluginFailure('User cancelled the selector'),
    // The older sign-in page, whose status 12501 is a given-up choice.
    pluginFailure('12501: '),
    pluginFailure('16: Cancelled by user.'),
    // The plugin's own text when extra access is refused.
    pluginFailure('Authorization canceled.'),
    // The codes the web's popup gives, should the plugin pass them on.
    pluginFailure('The popup has been closed by the user.', 'auth/popup-closed-by-user'),
    pluginFailure('', 'auth/cancelled-popup-request'),
  ])('a given-up choice ends quietly: %s', async (failure) => {
    await expect(onAndroid(failure)).resolves.toBeNull();
  });

  it.each([
    pluginFailure('No credentials available'),
    pluginFailure('[28444] Developer console is not set up correctly.'),
    pluginFailure('A network error has occurred.', 'auth/network-request-failed'),
    // A Firebase refusal is no cancel, whatever words its message holds.
    pluginFailure('Sign-in cancelled by the user: account disabled', 'auth/user-disabled'),
    pluginFailure('The request was cancelled because of a timeout'),
    pluginFailure(''),
    { message: 42 },
    null,
  ])('another failure still fails: %j', async (failure) => {
    await expect(onAndroid(failure)).rejects.toBe(failure);
  });
});
