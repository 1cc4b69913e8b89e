import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import {
  deleteDownloadTitle,
  downloadingLine,
  emailAlreadyUsedToast,
  emailInUseMessage,
  serverErrorToast,
  speedButtonLabel,
  wrongCredentialsMessage,
} from '../src/l10n/one_language_texts';
import { isDesignPair, scanA11y } from './axe';
import { findLowContrast } from './contrast_check';
import { findMotion } from './motion_check';
import { findLargeTextProblemsBeyondDesign } from './large_text_check';
import { setTextScale } from './text_scale';
import {
  findCutsBeyondDesign,
  findWindowMisfits,
  otherWindows,
  sideways,
  windowName,
  type WindowSize,
} from './window_fit';
import { findImageTextProblems, findReadingOrderProblems } from './reading_order';
import {
  findUnderInsets,
  gestureBarInsets,
  setInsets,
  sideButtonBarInsets,
  type Insets,
} from './inset_check';
import {
  atRest,
  expect,
  playMutedUntilRunning,
  holdRequests,
  saveLook,
  testWithoutPageErrors as test,
  type AppLang,
} from './fixtures';
import { logIn, registerPupil, storeSession, type Session } from './pupil_session';
import { useStandIn } from './stand_in';
import { openDatabase } from '../dev-backend/db';
import { appOf } from './app_page';

// axe-core on every screen and dialog of the client, in the language of the project, against
// the built client as the stand-in serves it, once as drawn and once under each of the phone's
// accessibility settings the client follows. Each test walks one group of screens in one page
// under one setting; every step reaches a screen or dialog, which is then scanned by axe and by
// the setting's own checks. The count of violations of each is printed and kept beside the
// test's results, and no serious or critical one may be left but the design's own colours, and
// those only as drawn (see axe.ts).

test.describe.configure({ mode: 'parallel' });

const standIn = useStandIn();

/** A check of a screen under a setting: one readable line per thing found wrong. */
interface StepCheck {
  readonly name: string;
  readonly find: (page: Page) => Promise<readonly string[]>;
}

/** One of the phone's settings, as the tour puts a page under it, with what it must hold. */
interface Setting {
  readonly name: string;
  /** Puts a page under the setting; every page a case opens goes through it too. */
  readonly apply: (page: Page) => Promise<void>;
  readonly checks: readonly StepCheck[];
}

/** The contrast check's findings but for the design's own pairs ("… #f2701a on #ffffff, …"). */
async function lowContrastBeyondDesign(page: Page): Promise<string[]> {
  return (await findLowContrast(page)).filter((line) => {
    const [, foreground = '', background = ''] =
      / (#[0-9a-f]{6}) on (#[0-9a-f]{6})/i.exec(line) ?? [];
    return !isDesignPair(foreground, background);
  });
}

/**
 * Drawn edge to edge, as under target SDK 36: nothing fixed may lie under a system bar. In a
 * window other than the upright phone's, everything must fit in it as well.
 */
const edgeToEdge = (bars: string, insets: Insets, size?: WindowSize): Setting => ({
  name: `edge to edge (${bars}${size ? `, ${windowName(size)}` : ''})`,
  apply: async (page) => {
    if (size) await page.setViewportSize(size);
    await setInsets(page, insets);
  },
  checks: [
    { name: 'under the system bars', find: (page) => findUnderInsets(page, insets) },
    ...(size ? [{ name: 'fit in the window', find: findWindowMisfits }] : []),
  ],
});

/** What large text broke, the texts the design cuts at every size aside (those are printed). */
async function largeTextProblems(page: Page): Promise<string[]> {
  const { problems, designCuts } = await findLargeTextProblemsBeyondDesign(page);
  for (const cut of designCuts) console.log(`large text | the design's own cut: ${cut}`);
  return problems;
}

/** A window other than the phone's upright one: its cuts and overlaps, and what does not fit. */
function windowSetting(size: WindowSize): Setting {
  return {
    name: `window ${windowName(size)}`,
    apply: (page) => page.setViewportSize(size),
    checks: [
      {
        name: 'cut and overlap',
        find: async (page) => {
          const { problems, designCuts } = await findCutsBeyondDesign(page, size);
          for (const cut of designCuts) console.log(`window | the design's own cut: ${cut}`);
          return problems;
        },
      },
      { name: 'fit in the window', find: findWindowMisfits },
    ],
  };
}

const settings: readonly Setting[] = [
  {
    // The order and the images' texts do not depend on a setting: checked once, as drawn.
    name: 'as drawn',
    apply: async () => {},
    checks: [
      { name: 'reading order', find: findReadingOrderProblems },
      { name: 'image texts', find: findImageTextProblems },
      // axe passes over joined Arabic letters; this reads every text, the design's pairs aside.
      { name: 'contrast, the design’s colours aside', find: lowContrastBeyondDesign },
    ],
  },
  {
    name: 'more contrast',
    apply: (page) => page.emulateMedia({ contrast: 'more' }),
    checks: [{ name: 'contrast', find: findLowContrast }],
  },
  {
    // Android's largest font size, as the web view's text zoom draws it.
    name: 'large text',
    apply: (page) => setTextScale(page, 200),
    checks: [{ name: 'large text', find: largeTextProblems }],
  },
  {
    name: 'reduced motion',
    apply: (page) => page.emulateMedia({ reducedMotion: 'reduce' }),
    checks: [{ name: 'motion', find: findMotion }],
  },
  edgeToEdge('gesture bar', gestureBarInsets),
  // Upright, a 3-button bar is as high as the gesture bar above; held sideways it stands on the
  // side of a low window, which is where it takes the most.
  edgeToEdge('3-button bar', sideButtonBarInsets, sideways),
  ...otherWindows.map(windowSetting),
];

interface Ui {
  readonly page: Page;
  readonly texts: AppLocalizations;
  readonly lang: AppLang;
  readonly setting: Setting;
}

/** What a case leaves for the scan: another page to scan instead, and what to do after it. */
interface Reached {
  readonly scan?: Page;
  readonly after?: () => Promise<void>;
}

interface Case {
  readonly name: string;
  /** Goes from where the case before left the page to the screen or dialog to scan. */
  readonly reach: (ui: Ui) => Promise<Reached | void>;
}

interface Row {
  readonly screen: string;
  readonly lang: AppLang;
  readonly setting: string;
  /** Elements in violation, every impact, the design's colours included. */
  readonly all: number;
  readonly seriousOrCritical: number;
  /** Of those, contrast failures of the design's own colour pairs. */
  readonly designColours: number;
  /** Serious or critical and not the design's colours: must be 0. */
  readonly failing: number;
  readonly rules: readonly string[];
}

/** Every scan this worker ran, for the table printed at its end. */
const rows: Row[] = [];

async function record(ui: Ui, screen: string, scanned: Page): Promise<Row> {
  // Each screen is scanned at rest.
  await atRest(scanned);
  const scan = await scanA11y(scanned);
  const { minor, moderate, serious, critical } = scan.counts;
  const row: Row = {
    screen,
    lang: ui.lang,
    setting: ui.setting.name,
    all: minor + moderate + serious + critical,
    seriousOrCritical: serious + critical,
    designColours: scan.designPairs,
    failing: scan.serious.length,
    rules: scan.rules,
  };
  rows.push(row);
  test.info().annotations.push({
    type: 'a11y',
    description: `${screen}: ${row.all} in all, ${row.failing} serious or critical`,
  });
  console.log(
    `a11y ${ui.lang} ${ui.setting.name} | ${screen} | all impacts ${row.all}` +
      ` | serious+critical ${row.seriousOrCritical}` +
      ` (design colours ${row.designColours}, failing ${row.failing})` +
      (row.rules.length > 0 ? ` | ${row.rules.join(', ')}` : ''),
  );
  expect.soft(scan.serious, screen).toEqual([]);
  for (const check of ui.setting.checks) {
    const found = await check.find(scanned);
    if (found.length > 0)
      console.log(`${check.name} ${ui.lang} | ${screen}\n  ${found.join('\n  ')}`);
    expect.soft(found, `${check.name}: ${screen}`).toEqual([]);
  }
  await saveLook(
    scanned,
    `${ui.setting.name.replaceAll(' ', '-')}-${screen.replace(/[^\w]+/g, '-')}`,
  );
  return row;
}

/** Walks the cases in order in one page, scanning after each, and keeps their counts. */
async function walk(
  page: Page,
  lang: AppLang,
  setting: Setting,
  cases: readonly Case[],
): Promise<void> {
  const ui: Ui = { page, lang, setting, texts: appLocalizationsDelegate.load(lang) };
  await setting.apply(page);
  const counted: Row[] = [];
  for (const { name, reach } of cases) {
    await test.step(name, async () => {
      const reached = (await reach(ui)) ?? {};
      counted.push(await record(ui, name, reached.scan ?? page));
      await reached.after?.();
    });
  }
  const file = test.info().outputPath('a11y-counts.json');
  await writeFile(file, JSON.stringify(counted, null, 2));
  await test.info().attach('a11y-counts', { path: file, contentType: 'application/json' });
}

test.afterAll(() => {
  if (rows.length === 0) return;
  const width = Math.max(...rows.map((row) => row.screen.length + row.setting.length + 3));
  const lines = rows.map(
    (row) =>
      `${row.lang}  ${`${row.screen} (${row.setting})`.padEnd(width)}  ${String(row.all).padStart(3)}  ` +
      `${String(row.seriousOrCritical).padStart(3)}  ${String(row.designColours).padStart(3)}  ` +
      `${String(row.failing).padStart(3)}`,
  );
  const head = `    ${'screen'.padEnd(width)}  all  s+c  dsg  bad`;
  const key = 'all impacts, serious+critical, of those the design colours, failing';
  console.log([`axe-core, elements in violation (${key}):`, head, ...lines].join('\n'));
});

// Shared moves.

const back = ({ page, texts }: Ui) => appOf(page).back(texts);
const closeDialog = (page: Page, name: string, button: string) =>
  appOf(page).closeDialog(name, button);

/** Toasts and snack bars leave by themselves; the next screen is scanned without them. */
async function messagesGone(page: Page): Promise<void> {
  await expect(appOf(page).messages).toHaveCount(0, { timeout: 8_000 });
}

const lessonRequest = (url: URL) => /^\/api\/courses\/\d+\/lessons\/\d+$/.test(url.pathname);

/** Answers the next lesson requests with `status` and a refusal, as the service does. */
async function refuseLessons(page: Page, status: number): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.fulfill({ status, json: { message: `refused with ${status}` } });
  await page.route(lessonRequest, handler);
  return () => page.unroute(lessonRequest, handler);
}

/** The seeded pupil with courses, signed in once per stand-in (each sign-in is a device). */
const yacineSessions = new WeakMap<object, Promise<Session>>();
function yacine(): Promise<Session> {
  const service = standIn();
  let session = yacineSessions.get(service);
  if (session === undefined) {
    session = logIn(service.apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
    yacineSessions.set(service, session);
  }
  return session;
}

const openClient = (page: Page) => page.goto(standIn().apiUrl + '/');

// The groups.

const signedOut: Case[] = [
  {
    name: 'start-up error',
    // A device whose settings cannot be read stops the start-up.
    reach: async ({ page, setting }) => {
      const broken = await page.context().newPage();
      await setting.apply(broken);
      await broken.addInitScript(() => {
        Object.defineProperty(Storage.prototype, 'length', {
          get: () => {
            throw new Error('The storage is unavailable');
          },
        });
      });
      await broken.goto(standIn().apiUrl + '/');
      await expect(broken.getByRole('alert')).toContainText('The app could not start');
      // The device's own error stays in the log.
      await expect(broken.getByRole('alert')).not.toContainText('storage is unavailable');
      return { scan: broken, after: () => broken.close() };
    },
  },
  {
    name: 'home, loading',
    reach: async ({ page, texts }) => {
      const release = await holdRequests(page, '**/api/courses');
      await openClient(page);
      await expect(page.getByRole('status', { name: texts.loadingLabel })).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'home',
    reach: async ({ page }) => {
      await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toHaveText([
        'Baccalauréat',
        'BEM',
      ]);
    },
  },
  {
    name: 'my courses, signed out',
    reach: async ({ page, texts }) => {
      await appOf(page).tab(1).tap();
      await expect(page.getByRole('heading', { name: texts.myCoursesHeading })).toBeVisible();
      await expect(
        page.getByRole('main').getByRole('button', { name: texts.loginHeading }),
      ).toBeVisible();
    },
  },
  {
    name: 'downloads, signed out',
    reach: async ({ page, texts }) => {
      await appOf(page).tab(2).tap();
      await expect(page.getByRole('heading', { name: texts.downloadsHeading })).toBeVisible();
      await expect(
        page.getByRole('main').getByRole('button', { name: texts.loginHeading }),
      ).toBeVisible();
    },
  },
  {
    name: 'menu, signed out',
    reach: async ({ page, texts }) => {
      await appOf(page).tab(3).tap();
      await expect(page.getByRole('heading', { name: texts.profileHeading })).toBeVisible();
      await expect(
        page.getByRole('main').getByRole('button', { name: texts.loginHeading }),
      ).toBeVisible();
    },
  },
  {
    name: 'home, catalogue not loaded',
    // A failed carousel keeps the loading state scanned above; a failed catalogue ends it bare.
    reach: async ({ page }) => {
      const failing = '**/api/courses';
      await page.route(failing, (route) => route.fulfill({ status: 500, body: 'down' }));
      await appOf(page).tab(0).tap();
      await expect(page.locator('.home__heading')).not.toHaveClass(/shimmer-text/);
      await expect(page.locator('.home-category')).toHaveCount(0);
      return {
        after: async () => {
          await page.unroute(failing);
          await appOf(page).tab(1).tap();
          await appOf(page).tab(0).tap();
          await expect(page.locator('.home-category')).toHaveCount(2);
        },
      };
    },
  },
  {
    name: 'course, not bought, signed out',
    reach: async ({ page, texts }) => {
      await page.getByRole('main').getByRole('button', { name: 'Physique — Bac' }).tap();
      await expect(
        appOf(page).top.getByRole('button', { name: texts.buyCourseButton }),
      ).toBeVisible();
    },
  },
  {
    name: 'dialog: login needed to buy',
    reach: async ({ page, texts }) => {
      await appOf(page).top.getByRole('button', { name: texts.buyCourseButton }).tap();
      await expect(appOf(page).dialog(texts.loginHeading)).toBeVisible();
    },
  },
  {
    name: 'course, loading',
    reach: async (ui) => {
      const { page, texts } = ui;
      await closeDialog(page, texts.loginHeading, texts.cancelButton);
      await back(ui);
      const release = await holdRequests(page, '**/api/courses/7?*');
      await page.getByRole('main').getByRole('button', { name: 'English — BEM' }).tap();
      await expect(appOf(page).top.getByRole('status', { name: texts.loadingLabel })).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'course, not loaded',
    reach: async (ui) => {
      const { page, texts } = ui;
      await expect(
        appOf(page).top.getByRole('button', { name: texts.buyCourseButton }),
      ).toBeVisible();
      await back(ui);
      await page.route('**/api/courses/6?*', (route) => route.fulfill({ status: 500 }));
      await page.getByRole('main').getByRole('button', { name: 'Français — BEM' }).tap();
      await expect(appOf(page).top.getByRole('alert')).toHaveText(texts.courseNotLoadedMessage);
    },
  },
  {
    name: 'page whose code could not be fetched',
    reach: async (ui) => {
      const { page, texts } = ui;
      await back(ui);
      await page.route(/\/assets\/notifications-[^/]*\.js$/, (route) => route.abort());
      await page.getByRole('button', { name: texts.notificationsButtonLabel }).tap();
      await expect(appOf(page).top.getByRole('alert')).toContainText(texts.pageNotLoadedMessage);
    },
  },
];

for (const setting of settings) {
  test(`the start-up, the catalogue and the tabs, signed out (${setting.name})`, async ({
    page,
    appLang,
  }) => {
    await walk(page, appLang, setting, signedOut);
  });
}

/** An address nobody has registered yet. */
const newAddress = (lang: AppLang) =>
  `a11y-${lang}-${process.pid}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@brivolanta.example`;

/** Taken by someone else between the two steps of the registration. */
async function takeAddress(email: string): Promise<void> {
  const body = { email, first_name: 'Other', last_name: 'Pupil', password: 'x', phone: '0' };
  const answer = await fetch(`${standIn().apiUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(201);
}

/** The address the register screen went on with; the case after it takes that address. */
let registering = '';

const signingIn: Case[] = [
  {
    name: 'login',
    reach: async ({ page, texts }) => {
      await openClient(page);
      await appOf(page).tab(3).tap();
      await page.getByRole('main').getByRole('button', { name: texts.loginHeading }).tap();
      await expect(page.getByRole('heading', { name: texts.loginHeading, level: 1 })).toBeVisible();
    },
  },
  {
    name: 'login, refused',
    reach: async ({ page, texts }) => {
      await page.getByLabel(texts.emailLabel, { exact: true }).fill('yacine@brivolanta.example');
      await page.getByLabel(texts.passwordLabel, { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: texts.loginHeading, exact: true }).tap();
      await expect(
        page.getByRole('alert').filter({ hasText: wrongCredentialsMessage }),
      ).toBeVisible();
    },
  },
  {
    name: 'dialog: forgot password',
    reach: async ({ page, texts }) => {
      await page.getByRole('button', { name: texts.forgotPasswordTitle }).tap();
      await expect(appOf(page).dialog(texts.forgotPasswordTitle)).toBeVisible();
      return { after: () => closeDialog(page, texts.forgotPasswordTitle, texts.cancelButton) };
    },
  },
  {
    // The local build's stand-in for Google's own chooser.
    name: 'dialog: Google account chooser',
    reach: async ({ page }) => {
      await page.getByRole('button', { name: 'Google' }).tap();
      const chooser = appOf(page).dialog('Google');
      await expect(chooser.getByRole('listitem')).toHaveCount(3);
      return {
        after: async () => {
          await page.keyboard.press('Escape');
          await expect(chooser).toHaveCount(0);
        },
      };
    },
  },
  {
    name: 'register',
    reach: async ({ page, texts }) => {
      await page.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      await expect(
        appOf(page).top.getByRole('heading', { name: texts.registerHeading, level: 1 }),
      ).toBeVisible();
    },
  },
  {
    name: 'register, fields refused',
    reach: async ({ page, texts }) => {
      await appOf(page).top.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      await expect(appOf(page).top.getByText(texts.emailRequiredMessage)).toBeVisible();
      await expect(appOf(page).top.getByText(texts.passwordRequiredMessage)).toBeVisible();
    },
  },
  {
    // The e-mail check between the two steps refuses an address in use.
    name: 'register, address in use',
    reach: async ({ page }) => {
      await appOf(page).submitRegistration('yacine@brivolanta.example', 'pupil-password');
      await expect(page.getByText(emailAlreadyUsedToast)).toBeVisible();
      return { after: () => messagesGone(page) };
    },
  },
  {
    name: 'personal information',
    reach: async ({ page, texts, lang }) => {
      const screen = appOf(page).top;
      registering = newAddress(lang);
      await screen.getByLabel(texts.emailLabel, { exact: true }).fill(registering);
      await screen.getByRole('button', { name: texts.registerHeading, exact: true }).tap();
      await expect(
        appOf(page).top.getByRole('heading', { name: texts.personalInformationHeading }),
      ).toBeVisible();
    },
  },
  {
    name: 'personal information, refused',
    reach: async ({ page, texts }) => {
      const screen = appOf(page).top;
      await screen.getByLabel(texts.firstNameLabel, { exact: true }).fill('Amel');
      await screen.getByLabel(texts.lastNameLabel, { exact: true }).fill('Saidi');
      await takeAddress(registering);
      await screen.getByRole('button', { name: texts.confirmButton }).tap();
      await expect(screen.getByRole('alert').filter({ hasText: emailInUseMessage })).toBeVisible();
    },
  },
];

for (const setting of settings) {
  test(`signing in and registering (${setting.name})`, async ({ page, appLang }) => {
    await walk(page, appLang, setting, signingIn);
  });
}

/**
 * Gives the seeded pupil's notifications back the states they were seeded with: opening them
 * marks them read, and each setting's walk opens them again in the same stand-in.
 */
function seedNotificationStates(): void {
  const db = openDatabase(standIn().dataDir);
  try {
    const ids = db
      .prepare('SELECT id FROM notifications WHERE user_id = 1 ORDER BY id')
      .pluck()
      .all() as number[];
    const seeded = [1, 0, 2, null, 0, 0];
    const update = db.prepare('UPDATE notifications SET state = ? WHERE id = ?');
    ids.forEach((id, i) => update.run(seeded[i] ?? 0, id));
  } finally {
    db.close();
  }
}

const learning: Case[] = [
  {
    name: 'notifications, unread and read',
    reach: async (ui) => {
      const { page, texts } = ui;
      seedNotificationStates();
      await storeSession(page, await yacine());
      await openClient(page);
      await page.getByRole('button', { name: texts.notificationsButtonLabel, exact: true }).tap();
      const screen = appOf(page).top;
      await expect(screen.getByRole('heading', { name: texts.notificationsHeading })).toBeVisible();
      await expect(screen.getByTestId('unread-dot').first()).toBeVisible();
      await expect(
        screen
          .getByRole('listitem')
          .filter({ hasNot: screen.getByTestId('unread-dot') })
          .first(),
      ).toBeVisible();
      return { after: () => back(ui) };
    },
  },
  {
    name: 'my courses, loading',
    reach: async ({ page, texts }) => {
      const release = await holdRequests(page, '**/api/my-courses');
      await appOf(page).tab(1).tap();
      await expect(page.getByRole('status', { name: texts.loadingLabel })).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'my courses, with courses',
    reach: async ({ page }) => {
      await expect(
        page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }),
      ).toBeVisible();
    },
  },
  {
    name: 'course, bought',
    reach: async ({ page, texts }) => {
      await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
      await expect(
        appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }),
      ).toBeVisible();
      await expect(
        appOf(page).top.getByRole('button', { name: texts.buyCourseButton }),
      ).toHaveCount(0);
    },
  },
  {
    name: 'lesson, playing',
    reach: async ({ page }) => {
      await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
      const screen = appOf(page).top;
      await expect(screen.getByRole('heading', { name: 'Les limites', level: 1 })).toBeVisible();
      const video = screen.locator('video');
      await playMutedUntilRunning(video);
    },
  },
  {
    name: 'lesson, speed menu open',
    reach: async ({ page }) => {
      await appOf(page).top.getByRole('button', { name: speedButtonLabel, exact: true }).tap();
      await expect(appOf(page).top.getByRole('group', { name: speedButtonLabel })).toBeVisible();
    },
  },
  {
    name: 'lesson, downloading',
    reach: async ({ page, texts }) => {
      // The download's own request waits; the player's are let through.
      const release = await holdRequests(page, '**/media/videos/*.mp4?*', 'fetch');
      await appOf(page).top.getByRole('button', { name: texts.downloadLessonLabel }).tap();
      await expect(appOf(page).top.getByText(downloadingLine(0))).toBeVisible();
      await expect(
        appOf(page).top.getByRole('button', { name: texts.cancelDownloadLabel }),
      ).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'lesson, downloaded, its toast shown',
    reach: async ({ page, texts }) => {
      await expect(page.getByText(texts.downloadSuccessToast)).toBeVisible();
      await expect(
        appOf(page).top.getByRole('button', { name: texts.deleteDownloadLabel }),
      ).toBeVisible();
      return { after: () => messagesGone(page) };
    },
  },
  {
    name: 'dialog: delete download, over the lesson',
    reach: async ({ page, texts }) => {
      await appOf(page).top.getByRole('button', { name: texts.deleteDownloadLabel }).tap();
      await expect(appOf(page).dialog(deleteDownloadTitle)).toBeVisible();
      return { after: () => closeDialog(page, deleteDownloadTitle, texts.cancelButton) };
    },
  },
  {
    name: 'course, year bundle',
    reach: async (ui) => {
      const { page } = ui;
      await back(ui);
      await back(ui);
      await page.getByRole('main').getByRole('button', { name: 'Année terminale complète' }).tap();
      await expect(appOf(page).top.locator('.sub-course')).toHaveCount(2);
    },
  },
  {
    name: 'downloads, with a lesson',
    reach: async (ui) => {
      const { page, texts } = ui;
      await back(ui);
      await appOf(page).tab(2).tap();
      await expect(page.getByRole('heading', { name: texts.downloadsHeading })).toBeVisible();
      await expect(
        page.getByRole('main').getByRole('button', { name: 'Les limites' }),
      ).toBeVisible();
    },
  },
  {
    name: 'dialog: delete download, over the downloads',
    reach: async ({ page, texts }) => {
      await page.getByRole('main').getByRole('button', { name: texts.deleteDownloadLabel }).tap();
      await expect(appOf(page).dialog(deleteDownloadTitle)).toBeVisible();
      return { after: () => closeDialog(page, deleteDownloadTitle, texts.cancelButton) };
    },
  },
  {
    name: 'downloaded lesson',
    reach: async ({ page }) => {
      await page.getByRole('main').getByRole('button', { name: 'Les limites' }).tap();
      const screen = appOf(page).top;
      await expect(screen.getByRole('heading', { name: 'Les limites', level: 1 })).toBeVisible();
      await expect
        .poll(() => screen.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThanOrEqual(1);
    },
  },
  {
    // A fresh page asks again; the tabs keep what they have already shown.
    name: 'notifications, offline',
    reach: async (ui) => {
      const { page, texts } = ui;
      await back(ui);
      await page.context().setOffline(true);
      await page.getByRole('button', { name: texts.notificationsButtonLabel, exact: true }).tap();
      const screen = appOf(page).top;
      await expect(screen.getByRole('status', { name: texts.offlineTitle })).toBeVisible();
      await expect(screen.getByRole('button', { name: texts.openDownloadsButton })).toBeVisible();
      return { after: () => page.context().setOffline(false) };
    },
  },
];

for (const setting of settings) {
  test(`a pupil’s courses, lessons and downloads (${setting.name})`, async ({ page, appLang }) => {
    await walk(page, appLang, setting, learning);
  });
}

/** The response of a lesson whose video cannot be played. */
function unplayableLesson(route: Route): Promise<void> {
  return route.fulfill({
    json: {
      lesson: {
        id: 4,
        title: 'Mécanique',
        content: '<p>Les lois de Newton.</p>',
        video_link_url: standIn().signedMediaUrl('/media/videos/missing.mp4'),
      },
      course: { id: 2, title: 'Physique — Bac' },
    },
  });
}

const samplePhoto = readFileSync(new URL('../src/assets/images/whatsapp.png', import.meta.url));

/**
 * The payment service of the build is fixed when it is built; the stand-in's listens on a port
 * of its own. Its requests are sent there, and its responses name the build's address again, so
 * the client sees only the service it was built for.
 */
async function routePaymentService(page: Page): Promise<void> {
  const service = new URL(standIn().paymentUrl).origin;
  const own = new URL(standIn().apiUrl).origin;
  const isPayment = (url: URL) =>
    url.origin !== own &&
    (url.pathname === '/api/v2/checkouts' || /^\/checkouts\/[^/]+\/pay$/.test(url.pathname));
  await page.route(isPayment, async (route) => {
    const asked = new URL(route.request().url());
    const response = await route.fetch({ url: service + asked.pathname + asked.search });
    const body = (await response.text()).replaceAll(service, asked.origin);
    await route.fulfill({ response, body });
  });
}

const buying: Case[] = [
  {
    name: 'course, not bought, signed in',
    reach: async ({ page, texts }) => {
      await storeSession(page, await yacine());
      await openClient(page);
      await page.getByRole('main').getByRole('button', { name: 'Physique — Bac' }).tap();
      await expect(
        appOf(page).top.getByRole('button', { name: texts.buyCourseButton }),
      ).toBeVisible();
    },
  },
  {
    name: 'dialog: no access to the lesson',
    reach: async ({ page, texts }) => {
      await appOf(page).top.getByRole('button', { name: 'Mécanique', exact: true }).tap();
      const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
      await expect(dialog).toContainText(texts.noAccessDialogContent);
      return { after: () => closeDialog(page, texts.unauthorizedAccessTitle, texts.confirmButton) };
    },
  },
  {
    name: 'dialog: too many devices',
    reach: async ({ page, texts }) => {
      const stop = await refuseLessons(page, 401);
      await appOf(page).top.getByRole('button', { name: 'Mécanique', exact: true }).tap();
      const dialog = appOf(page).dialog(texts.unauthorizedAccessTitle);
      await expect(dialog).toContainText(texts.tooManyDevicesDialogContent);
      return {
        after: async () => {
          // "Cancel" closes the dialog and the lesson beneath it.
          await closeDialog(page, texts.unauthorizedAccessTitle, texts.cancelButton);
          await expect(appOf(page).pages).toHaveCount(2);
          await stop();
        },
      };
    },
  },
  {
    name: 'lesson, its request failed',
    reach: async ({ page, texts }) => {
      const stop = await refuseLessons(page, 500);
      await appOf(page).top.getByRole('button', { name: 'Mécanique', exact: true }).tap();
      await expect(page.getByText(serverErrorToast)).toBeVisible();
      await expect(
        appOf(page).top.getByRole('progressbar', { name: texts.loadingLabel }),
      ).toBeVisible();
      return {
        after: async () => {
          await stop();
          await messagesGone(page);
        },
      };
    },
  },
  {
    name: 'lesson, its video cannot be played',
    reach: async (ui) => {
      const { page, texts } = ui;
      await back(ui);
      await page.route(lessonRequest, unplayableLesson);
      await appOf(page).top.getByRole('button', { name: 'Mécanique', exact: true }).tap();
      await expect(appOf(page).top.getByRole('img', { name: texts.videoErrorLabel })).toBeVisible();
      return {
        after: async () => {
          await page.unroute(lessonRequest, unplayableLesson);
          await back(ui);
        },
      };
    },
  },
  {
    name: 'checkout',
    reach: async ({ page, texts }) => {
      await appOf(page).top.getByRole('button', { name: texts.buyCourseButton }).tap();
      await expect(appOf(page).top.getByRole('button', { name: texts.buyNowButton })).toBeVisible();
      await expect(appOf(page).top.getByRole('button', { name: texts.sendReceipt })).toBeVisible();
    },
  },
  {
    name: 'dialog: receipt photo',
    reach: async ({ page, texts }) => {
      const gallery = page.waitForEvent('filechooser');
      await appOf(page).top.getByRole('button', { name: texts.sendReceipt }).tap();
      await (
        await gallery
      ).setFiles({ name: 'reçu.png', mimeType: 'image/png', buffer: samplePhoto });
      const dialog = appOf(page).dialog(texts.sendReceipt);
      await expect(dialog.getByRole('img', { name: texts.receiptPictureLabel })).toBeVisible();
    },
  },
  {
    name: 'dialog: receipt photo, sending',
    reach: async ({ page, texts }) => {
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/api/buy-course', async (route) => {
        await answered;
        await route.fulfill({ status: 500, body: '' });
      });
      const dialog = appOf(page).dialog(texts.sendReceipt);
      await dialog.getByRole('button', { name: texts.confirmButton }).tap();
      await expect(
        dialog.getByRole('progressbar', { name: texts.receiptUploadProgressLabel }),
      ).toBeVisible();
      return { after: async () => answer() };
    },
  },
  {
    name: 'dialog: receipt photo, sending failed',
    reach: async ({ page, texts }) => {
      const dialog = appOf(page).dialog(texts.sendReceipt);
      await expect(dialog.getByRole('alert')).not.toBeEmpty();
      return {
        after: async () => {
          await page.unroute('**/api/buy-course');
          await closeDialog(page, texts.sendReceipt, texts.cancelButton);
          await messagesGone(page);
        },
      };
    },
  },
  {
    name: 'payment page',
    reach: async ({ page, texts }) => {
      await routePaymentService(page);
      await appOf(page).top.getByRole('button', { name: texts.buyNowButton }).tap();
      const frame = page.locator(`iframe[title="${texts.paymentPageLabel}"]`);
      await expect(frame.contentFrame().getByRole('button', { name: 'Pay' })).toBeVisible();
    },
  },
];

for (const setting of settings) {
  test(`buying a course (${setting.name})`, async ({ page, appLang }) => {
    await walk(page, appLang, setting, buying);
  });
}

const account: Case[] = [
  {
    name: 'my courses, none',
    reach: async ({ page, texts }) => {
      await storeSession(page, await registerPupil(standIn().apiUrl));
      await openClient(page);
      await appOf(page).tab(1).tap();
      await expect(page.getByRole('heading', { name: texts.myCoursesHeading })).toBeVisible();
      await expect(page.getByRole('main').getByRole('status')).toHaveCount(0);
    },
  },
  {
    name: 'downloads, none',
    reach: async ({ page, texts }) => {
      await appOf(page).tab(2).tap();
      await expect(page.getByText(texts.noDownloadsMessage)).toBeVisible();
    },
  },
  {
    name: 'notifications, loading',
    reach: async ({ page, texts }) => {
      const release = await holdRequests(page, '**/api/notifications');
      await page.getByRole('button', { name: texts.notificationsButtonLabel, exact: true }).tap();
      await expect(appOf(page).top.getByRole('status', { name: texts.loadingLabel })).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'notifications, none',
    reach: async ({ page, texts }) => {
      const screen = appOf(page).top;
      await expect(screen.getByRole('heading', { name: texts.notificationsHeading })).toBeVisible();
      await expect(screen.getByRole('status')).toHaveCount(0);
      await expect(screen.getByRole('listitem')).toHaveCount(0);
    },
  },
  {
    name: 'menu, signed in',
    reach: async (ui) => {
      await back(ui);
      await appOf(ui.page).tab(3).tap();
      await expect(ui.page.getByRole('heading', { name: 'Amel Saidi' })).toBeVisible();
    },
  },
  ...(
    [
      ['contact us', (texts) => texts.contactUsTitle],
      ['about us', (texts) => texts.aboutUsTitle],
      ['logout', (texts) => texts.logoutTitle],
    ] satisfies [string, (texts: AppLocalizations) => string][]
  ).map(
    ([what, title]): Case => ({
      name: `dialog: ${what}`,
      reach: async ({ page, texts }) => {
        await page
          .getByRole('main')
          .getByRole('button', { name: title(texts), exact: true })
          .tap();
        await expect(appOf(page).dialog(title(texts))).toBeVisible();
        return { after: () => closeDialog(page, title(texts), texts.cancelButton) };
      },
    }),
  ),
  {
    name: 'dialog: delete account',
    reach: async ({ page, texts }) => {
      await page.getByRole('main').getByRole('button', { name: texts.deleteMyAccountTitle }).tap();
      await expect(appOf(page).dialog(texts.deleteMyAccountTitle)).toBeVisible();
    },
  },
  {
    name: 'dialog: delete account, word missing',
    reach: async ({ page, texts }) => {
      const dialog = appOf(page).dialog(texts.deleteMyAccountTitle);
      await dialog.getByRole('button', { name: texts.confirmButton }).tap();
      await expect(dialog.getByText(texts.deleteAccountFieldMessage)).toBeVisible();
      return { after: () => closeDialog(page, texts.deleteMyAccountTitle, texts.cancelButton) };
    },
  },
  {
    name: 'profile, loading',
    reach: async ({ page, texts }) => {
      const release = await holdRequests(page, '**/api/user');
      await page
        .getByRole('main')
        .getByRole('button', { name: texts.profileHeading, exact: true })
        .tap();
      await expect(
        appOf(page).top.getByRole('progressbar', { name: texts.loadingLabel }),
      ).toBeVisible();
      return { after: release };
    },
  },
  {
    name: 'profile',
    reach: async ({ page, texts }) => {
      await expect(appOf(page).top.getByLabel(texts.lastNameLabel, { exact: true })).toHaveValue(
        'Saidi',
      );
    },
  },
  {
    name: 'profile, fields refused',
    reach: async ({ page, texts }) => {
      const screen = appOf(page).top;
      await screen.getByLabel(texts.lastNameLabel, { exact: true }).fill('');
      await screen.getByLabel(texts.phoneLabel, { exact: true }).fill('');
      await screen.getByRole('button', { name: texts.saveButton }).tap();
      await expect(screen.getByText(texts.lastNameRequiredMessage)).toBeVisible();
      await expect(screen.getByText(texts.phoneRequiredMessage)).toBeVisible();
    },
  },
];

for (const setting of settings) {
  test(`a new pupil’s account, menu and profile (${setting.name})`, async ({ page, appLang }) => {
    await walk(page, appLang, setting, account);
  });
}
