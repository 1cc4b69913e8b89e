// @vitest-environment node
// Google sign-in against the real Firebase Auth emulator, with the real Firebase JS SDK making
// the credential the way the app's stand-in account chooser does.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioHelper } from '../src/shared/data/dio_helper';
import { HttpFailure } from '../src/shared/data/http_failure';
import { emulatorProjectId } from './auth_emulator';
import { seedSignIns } from './seed';
import { startStandIn, type StandIn } from './stand_in';

let standIn: StandIn;
let firebase: FirebaseApp;

interface ChooserAccount {
  sub: string;
  email: string;
  display_name: string;
  phone: string | null;
}

// The service comes first because the client and the SDK both need its addresses. The SDK must be
// connected to the emulator before its first sign-in. Starting the emulator can outlast Vitest's
// default hook timeout, hence the two minutes.
beforeAll(async () => {
  standIn = await startStandIn({ withAuthEmulator: true });
  DioHelper.init(`${standIn.apiUrl}/api`);
  firebase = initializeApp({ apiKey: 'fake-api-key', projectId: emulatorProjectId }, 'google-test');
  connectAuthEmulator(getAuth(firebase), standIn.authEmulatorUrl!, { disableWarnings: true });
}, 120_000);
afterAll(async () => {
  await deleteApp(firebase);
  await standIn?.stop();
});

async function chooserAccounts(): Promise<ChooserAccount[]> {
  const accounts = await DioHelper.getData('/dev/google-accounts');
  return (JSON.parse(accounts.data) as { accounts: ChooserAccount[] }).accounts;
}

/** Signs in to the emulator as a chooser account and gives the Firebase user's ID token. */
async function idTokenOf(account: ChooserAccount): Promise<string> {
  // The Auth emulator accepts plain JSON claims where the real service wants a Google ID token.
  // email_verified has to be true, since provesGoogleSignIn turns down an unverified address.
  const credential = GoogleAuthProvider.credential(
    JSON.stringify({
      sub: account.sub,
      email: account.email,
      email_verified: true,
      name: account.display_name,
    }),
  );
  const { user } = await signInWithCredential(getAuth(firebase), credential);
  expect(user.email).toBe(account.email);
  expect(user.displayName).toBe(account.display_name);
  // Taken from the user this sign-in returned, not from the SDK's current user, which the next
  // sign-in replaces.
  return user.getIdToken();
}

describe('Google sign-in through the Auth emulator', () => {
  it('lists three chooser accounts, one of them without a phone', async () => {
    const accounts = await chooserAccounts();
    expect(accounts).toHaveLength(3);
    expect(accounts.filter((a) => a.phone === null)).toHaveLength(1);
  });

  it('signs the seeded pupil in and creates an account for a new Google user', async () => {
    // The order of the list matters: the first account belongs to the seeded pupil with id 1 and
    // gets 200, the second has no account yet and gets 201.
    const [existing, fresh] = await chooserAccounts();
    const post = async (account: ChooserAccount) =>
      DioHelper.postData(
        {
          email: account.email,
          username: account.display_name,
          phone: account.phone,
          id_token: await idTokenOf(account),
        },
        '/register-google',
      );
    const signedIn = await post(existing!);
    expect(signedIn.statusCode).toBe(200);
    expect(JSON.parse(signedIn.data)).toMatchObject({ id: 1, name: 'Yacine Benali' });
    const created = await post(fresh!);
    expect(created.statusCode).toBe(201);
    expect(JSON.parse(created.data)).toMatchObject({ name: fresh!.display_name });
  });

  it("refuses another account's valid ID token with 401", async () => {
    const [, amina, karim] = await chooserAccounts();
    // The token is genuine and passes the checks on its claims; what does not fit is the address
    // in the body, which belongs to another account. A call that succeeded would give a response
    // object and fail the instance check.
    const failure = await DioHelper.postData(
      { email: amina!.email, username: null, phone: null, id_token: await idTokenOf(karim!) },
      '/register-google',
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response?.statusCode).toBe(401);
  });

  it("refuses an e-mail/password account made at the sign-in service with a pupil's address", async () => {
    const nadia = seedSignIns[1];
    // The emulator lets anyone register this address with a password. Its token names "password"
    // as the sign-in provider and the address is unverified, so provesGoogleSignIn rejects it
    // before any look-up.
    const { user } = await createUserWithEmailAndPassword(
      getAuth(firebase),
      nadia.email,
      'any-password',
    );
    const failure = await DioHelper.postData(
      { email: nadia.email, username: null, phone: null, id_token: await user.getIdToken() },
      '/register-google',
    ).catch((error: unknown) => error);
    // This also fails if the request is accepted, because a successful response has no `response`
    // field to read a status from.
    expect((failure as HttpFailure).response?.statusCode).toBe(401);
  });
});
