// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/app_localizations_fr';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLayout } from '../../layout/app_layout';
import { RegisterScreen } from '../../screens/on_demand';
import { CacheHelper, type SettingsKey, type SettingValue } from '../data/cache_helper';
import { DioHelper } from '../data/dio_helper';
import { colors } from '../styles/colors';
import {
  profileOnService,
  recordedSettings,
  recordRequests,
  refusedAddress,
  signInDirectly,
  signInSettings,
  startFaultServer,
  startStandIn,
  watchedScreen,
  type FaultResponse,
  type FaultServer,
  type StandIn,
} from '../../testing/account';
import { AppCubit } from './app_cubit';
import { ErrorState, GetUserState, LoadingState, UpdateProfileState } from './app_states';
import { appDestinations } from '../../layout/destinations';
import { provideDestinations } from './destinations';

// The operations open the client's own pages, as they do once the root has started.
provideDestinations(appDestinations);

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

let standIn: StandIn;
let fault: FaultServer;
let unreachableApi: string;
let yacineToken: string;
let pupils = 0;

beforeAll(async () => {
  standIn = await startStandIn();
  fault = await startFaultServer();
  unreachableApi = await refusedAddress();
  ({ token: yacineToken } = await signInDirectly(standIn.api, '/login', {
    email: 'yacine@brivolanta.example',
    password: 'yacine-2025',
  }));
});

afterAll(async () => {
  await standIn.stop();
  await fault.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A pupil of its own for a test that changes or deletes the account. */
function registerPupil() {
  pupils += 1;
  return signInDirectly(standIn.api, '/register', {
    email: `pupil-${pupils}@brivolanta.example`,
    first_name: 'Old',
    last_name: 'Name',
    password: 'pupil-2025',
    phone: '0555 00 00 00',
  });
}

/** A new holder on recorded settings holding `settings`, its client pointed at `api`. */
async function setUp(
  settings: Partial<Record<SettingsKey, SettingValue>>,
  api = standIn.api,
  language: AppLocalizations = texts,
) {
  DioHelper.init(api);
  const store = await recordedSettings(settings);
  const cubit = new AppCubit();
  // Shows that the profile operations leave the sign-in operations' message alone.
  cubit.errorMessage = 'earlier sign-in failure';
  const screen = watchedScreen(cubit, language);
  const sent = recordRequests();
  return { cubit, store, sent, ...screen };
}

describe('getUser', () => {
  it('loads the profile with the stored token, then never asks again', async () => {
    const { cubit, context, sent, states } = await setUp({ token: yacineToken });

    await cubit.getUser(context);

    expect(states.map((state) => state.constructor)).toEqual([LoadingState, GetUserState]);
    expect(cubit.user).toMatchObject({
      first_name: 'Yacine',
      last_name: 'Benali',
      phone: '0555 12 34 56',
    });
    expect(cubit.userLoaded).toBe(true);
    expect(sent.map(({ method, url, authorization }) => [method, url, authorization])).toEqual([
      ['GET', `${standIn.api}/user`, `Bearer ${yacineToken}`],
    ]);

    await cubit.getUser(context);

    expect(sent).toHaveLength(1);
    expect(states).toHaveLength(2);
    expect(context.shown.toasts).toEqual([]);
  });

  it.each([
    [
      'a refused token (401)',
      null,
      'Request failed with status code 401',
      texts.requestRefusedMessage,
    ],
    [
      'a response that is not JSON',
      { status: 200, body: '<html>Down</html>' },
      /JSON/,
      texts.unreadableAnswerMessage,
    ],
    [
      'a list instead of the profile',
      { status: 200, body: '[{"id":1,"first_name":"Yacine"}]' },
      '"user": expected an object, got list',
      texts.unreadableAnswerMessage,
    ],
    [
      'a first name of another type',
      { status: 200, body: '{"id":1,"first_name":5,"last_name":null,"phone":null}' },
      /"first_name"/,
      texts.unreadableAnswerMessage,
    ],
  ] as [string, FaultResponse | null, string | RegExp, string][])(
    'reports %s in a red-accent toast, the details in the log, and fetches again next time',
    async (_case, response, detail, message) => {
      if (response) fault.response = response;
      const token = response ? yacineToken : 'not-a-token';
      const { cubit, context, sent, states, replaced } = await setUp(
        { token },
        response ? fault.url : standIn.api,
      );

      await cubit.getUser(context);

      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expect(context.shown.toasts).toEqual([{ message, background: colors.redAccent }]);
      expect(vi.mocked(console.log).mock.calls).toEqual([[expect.stringMatching(detail)]]);
      expect(cubit.user).toBeNull();
      expect(cubit.userLoaded).toBe(false);
      expect(cubit.errorMessage).toBe('earlier sign-in failure');
      expect(replaced).toEqual([]);

      await cubit.getUser(context);
      expect(sent).toHaveLength(2);
    },
  );
  it('shows no toast once the screen that asked has gone', async () => {
    const { cubit, context, states } = await setUp({ token: 'not-a-token' });
    const gone = { ...context, mounted: false };

    await cubit.getUser(gone);

    expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
    expect(context.shown.toasts).toEqual([]);
  });
});

describe('updateProfile', () => {
  it('saves the three values, stores the new name, says so in green and opens the main layout', async () => {
    const pupil = await registerPupil();
    const french = new AppLocalizationsFr();
    const { cubit, context, store, sent, states, timeline, replaced } = await setUp(
      { token: pupil.token, id: pupil.id, name: 'Old Name' },
      standIn.api,
      french,
    );

    await cubit.updateProfile(context, 'Alpha', 'Beta', '0555 98 76 54');

    expect(sent).toEqual([
      {
        method: 'PATCH',
        url: `${standIn.api}/user`,
        authorization: `Bearer ${pupil.token}`,
        body: '{"first_name":"Alpha","last_name":"Beta","phone":"0555 98 76 54"}',
      },
    ]);
    expect(store.operations).toEqual(['write name']);
    expect(CacheHelper.getData('name')).toBe('Alpha Beta');
    expect(context.shown.toasts).toEqual([
      {
        message: 'Les informations du compte ont été mises à jour avec succès',
        background: colors.green,
      },
    ]);
    expect(states.map((state) => state.constructor)).toEqual([LoadingState, UpdateProfileState]);
    expect(timeline).toEqual(['LoadingState', 'replaceAll', 'UpdateProfileState']);
    expect(replaced.map((screen) => screen.type)).toEqual([AppLayout]);
    // The holder's profile is left for the next fetch to bring.
    expect(cubit.user).toBeNull();
    expect(cubit.userLoaded).toBe(false);
    expect((await profileOnService(standIn.api, pupil.token)).body).toMatchObject({
      first_name: 'Alpha',
      last_name: 'Beta',
      phone: '0555 98 76 54',
    });
  });

  it.each([
    [
      'a refused token (401)',
      'refused',
      'Alpha',
      /^Request failed with status code 401$/,
      texts.requestRefusedMessage,
    ],
    [
      'a first name too long (400)',
      'valid',
      'A'.repeat(101),
      /^Request failed with status code 400$/,
      texts.requestRefusedMessage,
    ],
    [
      'no response',
      'unreachable',
      'Alpha',
      /^Connection failed \(PATCH http:.*\/user\): /,
      texts.noConnectionMessage,
    ],
  ] as const)(
    'reports %s in a red-accent toast, the details in the log, and keeps the name',
    async (_case, service, firstName, detail, message) => {
      const token = service === 'refused' ? 'not-a-token' : yacineToken;
      const { cubit, context, store, states, replaced } = await setUp(
        { token, name: 'Yacine Benali' },
        service === 'unreachable' ? unreachableApi : standIn.api,
      );

      await cubit.updateProfile(context, firstName, 'Beta', '0555 98 76 54');

      expect(states.map((state) => state.constructor)).toEqual([LoadingState, ErrorState]);
      expect(context.shown.toasts).toEqual([{ message, background: colors.redAccent }]);
      expect(vi.mocked(console.log).mock.calls).toEqual([[expect.stringMatching(detail)]]);
      expect(store.operations).toEqual([]);
      expect(CacheHelper.getData('name')).toBe('Yacine Benali');
      expect(cubit.errorMessage).toBe('earlier sign-in failure');
      expect(replaced).toEqual([]);
    },
  );
});

describe('deleteAccount', () => {
  it('ends the session and signs the pupil out to the register screen, keeping the downloads', async () => {
    const pupil = await registerPupil();
    const { cubit, context, store, sent, states, replaced } = await setUp({
      token: pupil.token,
      id: pupil.id,
      name: pupil.name,
      lang: 'fr',
    });
    await cubit.createDatabase();
    cubit.insertCourseToDB(3, 'Lesson 3', '<p>3</p>', '/docs/video-aaaaa.mp4');
    const lessons = await cubit.getDownloadedVideos();
    states.length = 0;
    const session = cubit.session;

    await cubit.deleteAccount(context);

    // What the deleted account still had under way ends; the next sign-in starts afresh.
    expect(session.aborted).toBe(true);
    expect(cubit.session.aborted).toBe(false);

    expect(
      sent.map(({ method, url, authorization, body }) => [method, url, authorization, body]),
    ).toEqual([['DELETE', `${standIn.api}/user`, `Bearer ${pupil.token}`, undefined]]);
    expect(store.operations).toEqual(['remove token', 'remove id', 'remove name']);
    expect(signInSettings()).toEqual({ token: undefined, id: undefined, name: undefined });
    expect(CacheHelper.getData('lang')).toBe('fr');
    expect(replaced.map((screen) => screen.type)).toEqual([RegisterScreen]);
    expect(context.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
    expect(states).toEqual([]);
    expect(await cubit.database.query('SELECT id FROM lessons')).toEqual([{ id: 3 }]);
    expect(cubit.downloadedLessons).toEqual(lessons);
    expect((await profileOnService(standIn.api, pupil.token)).status).toBe(401);
  });

  it.each([
    ['the service refuses the token (401)', 'not-a-token', () => standIn.api],
    ['nothing responds', 'token-kept', () => unreachableApi],
  ])('does nothing at all when %s', async (_case, token, api) => {
    const settings = { token, id: 12, name: 'Yacine Benali' };
    const { cubit, context, store, sent, states, replaced, dialogs } = await setUp(settings, api());
    const session = cubit.session;

    await cubit.deleteAccount(context);

    expect(session.aborted).toBe(false);
    expect(sent).toHaveLength(1);
    expect(store.operations).toEqual([]);
    expect(signInSettings()).toEqual(settings);
    expect(context.shown).toEqual({ toasts: [], snackBars: [], pops: 0 });
    expect(dialogs()).toBe(0);
    expect(replaced).toEqual([]);
    expect(states).toEqual([]);
  });
});
