// A test page that runs the app's root with one page whose button signs in with Google through
// the local chooser and sends the result to the stand-in service, as the sign-in operation
// does. The query gives the stand-in's origin ("api") and its Auth emulator ("emulator"), since
// both run on free ports of their own. Served only by the browser tests' dev server.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { chooseGoogleAccount } from '../../src/components/google_account_chooser';
import { useScreenContext } from '../../src/components/shell';
import { DefaultFirebaseOptions } from '../../src/firebase_options';
import { asObject, readText } from '../../src/models/json_reader';
import { MyApp } from '../../src/my_app';
import { initFirebase } from '../../src/platform/firebase';
import { register, signInWithGoogle } from '../../src/platform/google_sign_in';
import { CacheHelper } from '../../src/shared/data/cache_helper';
import { DioHelper } from '../../src/shared/data/dio_helper';
import { endpoints } from '../../src/shared/data/endpoints';

function GooglePage() {
  const context = useScreenContext();
  const [outcome, setOutcome] = useState('');
  const signIn = async () => {
    const google = await signInWithGoogle(chooseGoogleAccount(context));
    if (google === null) return;
    const answer = await DioHelper.postData(
      {
        email: google.email,
        username: google.displayName,
        phone: google.phoneNumber,
        id_token: google.idToken,
      },
      endpoints.registerGoogle.path(),
    );
    setOutcome(readText(asObject(JSON.parse(answer.data)), 'name') ?? '');
  };
  return (
    <div>
      <button
        type="button"
        onClick={() => void signIn().catch((e: unknown) => setOutcome(String(e)))}
      >
        Google
      </button>
      <output>{outcome}</output>
    </div>
  );
}

const query = new URLSearchParams(location.search);
await CacheHelper.init();
DioHelper.init(`${query.get('api')}/api`);
await initFirebase(DefaultFirebaseOptions.currentPlatform);
register({ authEmulatorUrl: query.get('emulator') ?? undefined });
createRoot(document.getElementById('root')!).render(<MyApp startScreen={<GooglePage />} />);
