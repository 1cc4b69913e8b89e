// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsAr } from '../../l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/app_localizations_fr';
import { AppLayout } from '../../layout/app_layout';
import type { GoogleSignIn } from '../../platform/google_sign_in';
import { LoginScreen } from '../../screens/on_demand';
import { CacheHelper } from '../data/cache_helper';
import { DioHelper } from '../data/dio_helper';
import {
  recordedSettings,
  recordRequests,
  profileOnService,
  refusedAddress,
  signInSettings,
  startFaultServer,
  startStandIn,
  watchedScreen,
  type FaultResponse,
  type FaultServer,
  type StandIn,
} from '../../testing/account';
import { colors } from '../styles/colors';
import { AppCubit } from './app_cubit';
import {
  ChangeScreenAppState,
  ErrorState,
  InitialAppState,
  LoadingState,
  LoginSuccessState,
  RegisterSuccessState,
} from './app_states';
import { appDestinations } from '../../layout/destinations';
import { provideDestinations } from './destinations';

// The operations open the client's own pages, as they do once the root has started.
provideDestinations(appDestinations);

// Google's chooser and Firebase need a device or the Auth emulator; the platform module is replaced
// by one that returns what each test decides.
const google = vi.hoisted(() => ({ signIn: vi.fn<() => Promise<GoogleSignIn | null>>() }));
vi.mock('../../platform/google_sign_in', () => ({ signInWithGoogle: google.signIn }));

// The documents folder as a set of paths, to see which video files logout removes.
const files = new Set<string>();
vi.mock('../../platform/documents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/documents')>()),
  deleteFile: async (path: string) => {
    if (!files.delete(path)) throw new Error(`No file at ${path}`);
  },
}));

// The download table runs on SQLite's WebAssembly build in this thread, one database per opening.
vi.mock('../../platform/database', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform/database')>();
  const { openNodeEngine } = await import('../../testing/database_node');
  return {
    ...actual,
    openDatabase: async (_name: string, options: Parameters<typeof actual.openDatabase>[1]) =>
      actual.openWithEngine((await openNodeEngine()).engine, options),
  };
});

const texts = new AppLocalizationsEn();
const wrongCredentials = 'Email ou mot de passe incorrecte';
const emailInUse = 'عنوان البريد الإلكتروني قيد الاستخدام بالفعل، يرجى استخدام عنوان آخر';

let standIn: StandIn;
let fault: FaultServer;
/** Firebase ID tokens the service's stand-in check knows, with the e-mail each belongs to. */
const issued = new Map<string, string>();

beforeAll(async () => {
  standIn = await startStandIn({
    googleEmailOf: async (idToken) => issued.get(idToken) ?? null,
  });
  fault = await startFaultServer();
});

afterAll(async () => {
  await standIn.stop();
  await fault.close();
});

beforeEach(() => {
  google.signIn.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new holder on fresh recorded settings, its client pointed at `api`. */
async function setUp(api = standIn.api, language: AppLocalizations = texts) {
  DioHelper.init(api);
  const store = await recordedSettings();
  const cubit = new AppCubit();
  const screen = watchedScreen(cubit, language);
  const sent = recordRequests();
  return { cubit, store, sent, ...screen };
}

function googleProfile(overrides: Partial<GoogleSignIn> = {}): GoogleSignIn {
  return {
    email: 'samir.google@brivolanta.example',
    displayName: 'Samir Ait Ouali',
    phoneNumber: null,
    idToken: 'id-token-samir',
    ...overrides,
  };
}

/** Everything the operations wrote to the log, one line a call. */
function logged(): string {
  return vi
    .mocked(console.log)
    .mock.calls.map((parts) => parts.join(' '))
    .join('\n');
}

function expectNothingStored(store: { operations: string[] }) {
  expect(store.operations).toEqual([]);
  expect(signInSettings()).toEqual({ token: undefined, id: undefined, name: undefined });
}

describe('login', () => {
  it('stores token, id and name in that order, then makes the main layout the only page', async () => {
    const { cubit, context, store, sent, states, timeline, replaced } = await setUp();

    await cubit.login(context, 'yacine@brivolanta.example', 'yacine-2025');

    expect(states[0]).toBeInstanceOf(LoadingState);
    expect(states[1]).toBeInstanceOf(LoginSuccessState);
    expect(timeline).toEqual(['LoadingState', 'LoginSuccessState', 'replaceAll']);
    expect(replaced.map((screen) => screen.type)).toEqual([AppLayout]);
    expect(store.operations).toEqual(['write token', 'write id', 'write name']);
    const { token, id, name } = signInSettings();
    expect(typeof token).toBe('string');
    expect(Number.isInteger(id)).toBe(true);
    expect(name).toBe('Yacine Benali');
    // The stored values are the service's own: the token opens this very pupil's profile.
    const profile = await profileOnService(standIn.api, String(token));
    expect(profile).toMatchObject({
      status: 200,
      body: { id, email: 'yacine@brivolanta.example' },
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${standIn.api}/login`,
        authorization: 'Bearer null',
        body: '{"email":"yacine@brivolanta.example","password":"yacine-2025"}',
      },
    ]);
    expect(cubit.errorMessage).toBeNull();
  });

  it.each([
    [
      'an address with spaces around it',
      ' yacine@brivolanta.example ',
      'yacine-2025',
      '{"email":" yacine@brivolanta.example ","password":"yacine-2025"}',
      LoginSuccessState,
    ],
    ['empty fields', '', '', '{"email":"","password":""}', ErrorState],
  ])('sends %s exactly as typed', async (_case, email, password, body, outcome) => {
    const { cubit, context, sent, states } = await setUp();

    await cubit.login(context, email, password);

    expect(sent.map((request) => request.body)).toEqual([body]);
    expect(states.at(-1)).toBeInstanceOf(outcome);
  });

  it('meets wrong credentials with the one French message, whatever the language', async () => {
    for (const language of [new AppLocalizationsAr(), texts, new AppLocalizationsFr()]) {
      const { cubit, context, store, states, replaced } = await setUp(standIn.api, language);

      await cubit.login(context, 'yacine@brivolanta.example', 'not-the-password');

      expect(cubit.errorMessage).toBe(wrongCredentials);
      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expectNothingStored(store);
      expect(replaced).toEqual([]);
    }
  });

  it('asks in the language in use to fill in the fields the service refused as empty', async () => {
    for (const language of [new AppLocalizationsAr(), texts, new AppLocalizationsFr()]) {
      const { cubit, context, store, states } = await setUp(standIn.api, language);

      await cubit.login(context, 'yacine@brivolanta.example', '');

      expect(cubit.errorMessage).toBe(language.loginFieldsEmptyMessage);
      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expectNothingStored(store);
    }
    expect(logged()).toMatch(/status code 400/);
  });

  // The service's wait comes as seconds or as a date; a missing or odd one still says to wait.
  const inFive = () => new Date(Date.now() + 5 * 60_000 + 30_000).toUTCString();
  it.each([
    [
      '900 seconds',
      () => '900',
      (t: AppLocalizations) => t.loginThrottledMessage({ amount: 15, unit: 'minute' }),
    ],
    [
      '40 seconds',
      () => '40',
      (t: AppLocalizations) => t.loginThrottledMessage({ amount: 40, unit: 'second' }),
    ],
    [
      'a date five and a half minutes ahead',
      inFive,
      (t: AppLocalizations) => t.loginThrottledMessage({ amount: 6, unit: 'minute' }),
    ],
    ['no Retry-After', () => undefined, (t: AppLocalizations) => t.loginThrottledMessage(null)],
    [
      'a Retry-After of words',
      () => 'a while',
      (t: AppLocalizations) => t.loginThrottledMessage(null),
    ],
  ])('a throttled login with %s says when to try again', async (_case, retryAfter, shown) => {
    for (const language of [new AppLocalizationsAr(), texts, new AppLocalizationsFr()]) {
      const value = retryAfter();
      fault.response = {
        status: 429,
        body: '{"message":"Too many failed sign-ins. Try again in 15 minutes."}',
        headers: value === undefined ? {} : { 'retry-after': value },
      };
      const { cubit, context, store, states } = await setUp(fault.url, language);

      await cubit.login(context, 'yacine@brivolanta.example', 'yacine-2025');

      expect(cubit.errorMessage).toBe(shown(language));
      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expectNothingStored(store);
    }
  });

  it('says in the language in use that there is no connection when nothing responds; the log has the request', async () => {
    const api = await refusedAddress();
    for (const language of [new AppLocalizationsAr(), texts, new AppLocalizationsFr()]) {
      const { cubit, context, store, states, replaced } = await setUp(api, language);

      await cubit.login(context, 'yacine@brivolanta.example', 'yacine-2025');

      expect(cubit.errorMessage).toBe(language.noConnectionMessage);
      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expectNothingStored(store);
      expect(replaced).toEqual([]);
    }
    expect(logged()).toMatch(/^Connection failed \(POST http:\/\/127\.0\.0\.1:\d+\/api\/login\): /);
  });
});

describe('register', () => {
  it('sends the five fields in order, stores id, token and name, and opens the main layout', async () => {
    const { cubit, context, store, sent, states, timeline, replaced } = await setUp();

    await cubit.register(
      context,
      'amel.new@brivolanta.example',
      'Amel',
      'Haddad',
      'amel-2025',
      '0555 00 00 01',
    );

    expect(
      sent.map(({ method, url, authorization, body }) => [method, url, authorization, body]),
    ).toEqual([
      [
        'POST',
        `${standIn.api}/register`,
        'Bearer null',
        '{"email":"amel.new@brivolanta.example","first_name":"Amel","last_name":"Haddad","password":"amel-2025","phone":"0555 00 00 01"}',
      ],
    ]);
    expect(states.map((state) => state.constructor)).toEqual([LoadingState, RegisterSuccessState]);
    expect(timeline).toEqual(['LoadingState', 'RegisterSuccessState', 'replaceAll']);
    expect(replaced.map((screen) => screen.type)).toEqual([AppLayout]);
    expect(store.operations).toEqual(['write id', 'write token', 'write name']);
    const { token, id, name } = signInSettings();
    expect(name).toBe('Amel Haddad');
    const profile = await profileOnService(standIn.api, String(token));
    expect(profile.body).toMatchObject({ id, first_name: 'Amel', phone: '0555 00 00 01' });
  });

  it.each([
    ['an address already in use (422)', 'nadia@brivolanta.example', emailInUse],
    ['a refused address (400)', 'not-an-address', texts.requestRefusedMessage],
  ])('reports %s and stores nothing', async (_case, email, message) => {
    const { cubit, context, store, states, replaced } = await setUp();

    await cubit.register(context, email, 'Nadia', 'Kaci', 'nadia-2026', '0555 00 00 02');

    expect(cubit.errorMessage).toBe(message);
    expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
    expectNothingStored(store);
    expect(replaced).toEqual([]);
  });
});

describe('registerGoogle', () => {
  it.each([
    [
      'creates a new account (201)',
      googleProfile(),
      '{"email":"samir.google@brivolanta.example","username":"Samir Ait Ouali","phone":null,"id_token":"id-token-samir"}',
      'Samir Ait Ouali',
    ],
    [
      'signs an existing pupil in (200)',
      googleProfile({
        email: 'yacine@brivolanta.example',
        displayName: 'Yacine B.',
        phoneNumber: '+213555123456',
        idToken: 'id-token-yacine',
      }),
      '{"email":"yacine@brivolanta.example","username":"Yacine B.","phone":"+213555123456","id_token":"id-token-yacine"}',
      'Yacine Benali',
    ],
  ])('%s', async (_case, profile, body, storedName) => {
    issued.set(profile.idToken, profile.email ?? '');
    google.signIn.mockResolvedValue(profile);
    const { cubit, context, store, sent, timeline, replaced } = await setUp();

    await cubit.registerGoogle(context);

    expect(sent.map((request) => [request.url, request.authorization, request.body])).toEqual([
      [`${standIn.api}/register-google`, 'Bearer null', body],
    ]);
    expect(timeline).toEqual(['LoadingState', 'RegisterSuccessState', 'replaceAll']);
    expect(replaced.map((screen) => screen.type)).toEqual([AppLayout]);
    expect(store.operations).toEqual(['write id', 'write token', 'write name']);
    // The display name goes to the service whole; the stored name is the one it returns.
    expect(signInSettings().name).toBe(storedName);
  });

  it.each([
    ['a new holder', (_cubit: AppCubit) => undefined, InitialAppState],
    ['a tab change', (cubit: AppCubit) => cubit.changeBNB(1), ChangeScreenAppState],
    [
      'an earlier failure',
      (cubit: AppCubit) => {
        cubit.errorMessage = 'earlier failure';
        cubit.emit(new ErrorState());
      },
      ErrorState,
    ],
  ])(
    'after %s, a closed chooser brings that state back and nothing else',
    async (_case, before, kind) => {
      google.signIn.mockResolvedValue(null);
      const { cubit, context, store, sent, states, replaced } = await setUp();
      before(cubit);
      const earlier = cubit.state;
      const message = cubit.errorMessage;
      states.length = 0;

      await cubit.registerGoogle(context);

      expect(states.map((state) => state.constructor)).toEqual([LoadingState, kind]);
      // A new object, so that the screens following the holder rebuild from it.
      expect(states[1]).not.toBe(earlier);
      expect(cubit.errorMessage).toBe(message);
      expect(sent).toEqual([]);
      expectNothingStored(store);
      expect(replaced).toEqual([]);
    },
  );

  // The login screen keeps the Google button while a login runs, so both can be under way.
  it.each([
    ['the login gets its response first', ['login', 'chooser']],
    ['the chooser is closed first', ['chooser', 'login']],
  ] as const)(
    'leaves no busy state behind when it overlaps a login and %s',
    async (_case, order) => {
      let closeChooser: (profile: GoogleSignIn | null) => void = () => undefined;
      google.signIn.mockReturnValue(new Promise((resolve) => (closeChooser = resolve)));
      const { cubit, context } = await setUp();

      const loggingIn = cubit.login(context, 'yacine@brivolanta.example', 'not-the-password');
      const choosing = cubit.registerGoogle(context);
      for (const step of order) {
        if (step === 'login') await loggingIn;
        else {
          closeChooser(null);
          await choosing;
        }
      }

      expect(cubit.state).toBeInstanceOf(ErrorState);
      expect(cubit.errorMessage).toBe(wrongCredentials);
    },
  );

  it.each([
    [
      'Firebase refuses the credential',
      () =>
        google.signIn.mockRejectedValue(new Error('Firebase: Error (auth/invalid-credential).')),
      texts.googleSignInFailedMessage,
      0,
    ],
    [
      'Firebase cannot reach its servers',
      () =>
        google.signIn.mockRejectedValue(
          Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
            code: 'auth/network-request-failed',
          }),
        ),
      texts.noConnectionMessage,
      0,
    ],
    [
      'the service does not know the ID token (401)',
      () => google.signIn.mockResolvedValue(googleProfile({ idToken: 'forged' })),
      texts.requestRefusedMessage,
      1,
    ],
  ])('reports it when %s', async (_case, arrange, message, requests) => {
    arrange();
    const { cubit, context, store, sent, states, replaced } = await setUp();

    await cubit.registerGoogle(context);

    expect(cubit.errorMessage).toBe(message);
    expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
    expect(sent).toHaveLength(requests);
    expectNothingStored(store);
    expect(replaced).toEqual([]);
  });
});

describe('a response that cannot be used to sign in', () => {
  const valid = '{"token":"t-1","name":"Pupil","id":7}';
  const operations: [string, (cubit: AppCubit, context: AppContext) => Promise<void>, boolean][] = [
    ['login', (cubit, context) => cubit.login(context, 'pupil@brivolanta.example', 'pw'), true],
    [
      'register',
      (cubit, context) =>
        cubit.register(context, 'pupil@brivolanta.example', 'P', 'Q', 'pw', '0555'),
      false,
    ],
    [
      'registerGoogle',
      (cubit, context) => {
        google.signIn.mockResolvedValue(googleProfile());
        return cubit.registerGoogle(context);
      },
      false,
    ],
  ];

  const unreadable = texts.unreadableAnswerMessage;
  // What the pupil reads, and the detail that only the log carries.
  const responses: [string, FaultResponse, string | ((operation: string) => string), RegExp][] = [
    ['"token" missing', { status: 200, body: '{"name":"Pupil","id":7}' }, unreadable, /"token"/],
    [
      '"id" as a string',
      { status: 200, body: '{"token":"t-1","name":"Pupil","id":"7"}' },
      unreadable,
      /"id"/,
    ],
    [
      '"id" as 1.5',
      { status: 200, body: '{"token":"t-1","name":"Pupil","id":1.5}' },
      unreadable,
      /"id"/,
    ],
    ['"name" missing', { status: 200, body: '{"token":"t-1","id":7}' }, unreadable, /"name"/],
    ['not JSON', { status: 200, body: '<html>Service down</html>' }, unreadable, /cannot be read/],
    ['an array', { status: 200, body: `[${valid}]` }, unreadable, /cannot be read/],
    ['204 with no body', { status: 204, body: '' }, unreadable, /cannot be read/],
    [
      '429, too many failed sign-ins',
      { status: 429, body: '{"message":"Too many failed sign-ins. Try again in 15 minutes."}' },
      // Only a login is throttled by the service; without a Retry-After, no wait is told.
      (operation) =>
        operation === 'login' ? texts.loginThrottledMessage(null) : texts.requestRefusedMessage,
      /429/,
    ],
    [
      'a body cut in the middle',
      { status: 200, body: valid, cut: true },
      texts.noConnectionMessage,
      /^Connection failed \(POST http:/m,
    ],
  ];

  describe.each(operations)('%s', (name, run, acceptsAny2xx) => {
    it.each(responses)(
      'fails on %s and stores nothing',
      async (_case, response, message, detail) => {
        fault.response = response;
        const { cubit, context, store, states, replaced } = await setUp(fault.url);

        await run(cubit, context);

        expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
        expect(cubit.errorMessage).toBe(typeof message === 'string' ? message : message(name));
        expect(logged()).toMatch(detail);
        expectNothingStored(store);
        expect(replaced).toEqual([]);
      },
    );

    it(`${acceptsAny2xx ? 'signs in' : 'fails'} on 202 with a valid body`, async () => {
      fault.response = { status: 202, body: valid };
      const { cubit, context, store, states, replaced } = await setUp(fault.url);

      await run(cubit, context);

      if (acceptsAny2xx) {
        expect(states.at(-1)).toBeInstanceOf(LoginSuccessState);
        expect(signInSettings()).toEqual({ token: 't-1', id: 7, name: 'Pupil' });
        expect(replaced).toHaveLength(1);
      } else {
        expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
        expect(cubit.errorMessage).toBe(texts.unreadableAnswerMessage);
        expect(logged()).toMatch(/202/);
        expectNothingStored(store);
        expect(replaced).toEqual([]);
      }
    });
  });
});

describe('logout', () => {
  async function signedInWithDownloads(language: AppLocalizations = texts) {
    DioHelper.init(standIn.api);
    const store = await recordedSettings({ token: 'token-1', id: 12, name: 'Yacine', lang: 'ar' });
    const cubit = new AppCubit();
    await cubit.createDatabase();
    cubit.insertCourseToDB(3, 'Lesson 3', '<p>3</p>', '/docs/video-aaaaa.mp4');
    cubit.insertCourseToDB(4, 'Lesson 4', '<p>4</p>', '/docs/video-bbbbb.mp4');
    files.clear();
    files.add('/docs/video-aaaaa.mp4').add('/docs/video-bbbbb.mp4');
    const lessons = await cubit.getDownloadedVideos();
    expect(lessons).toHaveLength(2);
    const screen = watchedScreen(cubit, language);
    return { cubit, store, lessons, ...screen };
  }

  it('ends the session, forgets the token and name, empties the downloads and shows only the login screen', async () => {
    const { cubit, store, context, states, replaced } = await signedInWithDownloads();
    const session = cubit.session;

    await cubit.logout(context);

    expect(session.aborted).toBe(true);
    expect(cubit.session.aborted).toBe(false);
    expect(store.operations).toEqual(['remove token', 'remove name']);
    expect(signInSettings()).toEqual({ token: undefined, id: 12, name: undefined });
    expect(CacheHelper.getData('lang')).toBe('ar');
    expect(await cubit.database.query('SELECT * FROM lessons')).toEqual([]);
    expect(cubit.downloadedLessons).toEqual([]);
    expect([...files]).toEqual([]);
    expect(replaced.map((screen) => screen.type)).toEqual([LoginScreen]);
    expect(context.shown.toasts).toEqual([]);
    expect(states).toEqual([]);
  });

  it.each([
    ['en', new AppLocalizationsEn(), 'Logout failed, you are still signed in. Please try again'],
    [
      'fr',
      new AppLocalizationsFr(),
      'La déconnexion a échoué, vous êtes toujours connecté(e). Veuillez réessayer',
    ],
    [
      'ar',
      new AppLocalizationsAr(),
      'تعذر تسجيل الخروج، ما زلت متصلاً بحسابك. يرجى المحاولة مرة أخرى',
    ],
  ] as const)(
    'keeps the pupil signed in, with their downloads, and says so in %s when the table cannot be emptied',
    async (_lang, language, message) => {
      const { cubit, store, context, lessons, states, replaced } =
        await signedInWithDownloads(language);
      await cubit.database.execute('DROP TABLE lessons');

      await cubit.logout(context);

      expect(store.operations).toEqual([]);
      expect(signInSettings()).toEqual({ token: 'token-1', id: 12, name: 'Yacine' });
      expect(cubit.downloadedLessons).toEqual(lessons);
      expect(files.size).toBe(2);
      expect(context.shown.toasts).toEqual([{ message, background: colors.redAccent }]);
      // The dialog stays open for another try; nothing navigates.
      expect(context.shown.pops).toBe(0);
      expect(replaced).toEqual([]);
      expect(states).toEqual([]);
      // The pupil still signed in goes on in a session of their own.
      expect(cubit.session.aborted).toBe(false);
    },
  );
});

type AppContext = ReturnType<typeof watchedScreen>['context'];
