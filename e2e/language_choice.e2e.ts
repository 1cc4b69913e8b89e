import type { Page, Route } from '@playwright/test';
import type { StandIn } from '../dev-backend/stand_in';
import type { LanguageCode } from '../src/l10n/app_localizations';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { appTitle, languageNames } from '../src/l10n/one_language_texts';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, saveLook, type AppLang } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import type { LessonRow } from './harness/app_harness';
import { testWithOwnStandIn } from './stand_in';
import { logIn, storeSession, storedSettings } from './pupil_session';
import { appOf } from './app_page';

// The menu's language choice on the whole client (the harness page runs its real start-up),
// signed in as Yacine, who owns course 1 and its lesson 1 "Les limites". The service gives an
// account's downloads to the first device that asks, so every test has a stand-in of its own.

const test = testWithOwnStandIn;

const harness = useHarnessServer();

/** From the project's starting language, each language is reached once and each is left once. */
const changes: Record<AppLang, readonly LanguageCode[]> = {
  ar: ['en', 'fr', 'ar'],
  en: ['fr', 'ar', 'en'],
};

const textsOf = (lang: LanguageCode) => appLocalizationsDelegate.load(lang);
const choiceGroup = (page: Page, lang: LanguageCode) =>
  page.getByRole('main').getByRole('group', { name: textsOf(lang).languageChoiceLabel });

const limits = (video_link_url: string): LessonRow => ({
  id: 1,
  title: 'Les limites',
  content: '<p>Notes sur les limites</p>',
  video_link_url,
});

async function openClient(page: Page, standIn: StandIn): Promise<void> {
  await storeSession(page, await logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025'));
  await page.goto(`${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn.apiUrl })}`);
}

async function choose(page: Page, from: LanguageCode, to: LanguageCode): Promise<void> {
  await appOf(page).tab(3).tap();
  await choiceGroup(page, from).getByRole('button', { name: languageNames[to] }).tap();
}

/** The whole client as it must look in `lang`, the menu tab open. */
async function expectClientIn(page: Page, lang: LanguageCode): Promise<void> {
  const texts = textsOf(lang);
  const rtl = lang === 'ar';
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', lang);
  await expect(html).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
  await expect(page).toHaveTitle(appTitle);
  // The stack started again on the main layout, the tab selected before still selected.
  await expect(appOf(page).pages).toHaveCount(1);
  await expect(appOf(page).tab(3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: texts.notificationsButtonLabel })).toBeVisible();

  // The tabs run from the start side: "Acceuil" on the right in Arabic.
  const first = (await appOf(page).tab(0).boundingBox())!;
  const last = (await appOf(page).tab(3).boundingBox())!;
  expect(first.x > last.x).toBe(rtl);

  // The choice names itself in the new language, marks it, and has the focus again.
  const group = choiceGroup(page, lang);
  const chosen = group.getByRole('button', { name: languageNames[lang] });
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await expect(group.getByRole('button', { pressed: false })).toHaveCount(2);
  await expect(chosen).toBeFocused();

  // Below the six entries and apart from them, as wide as they are.
  const entries = page.getByRole('main').getByRole('list').getByRole('button');
  await expect(entries).toHaveCount(6);
  const lastEntry = (await entries.last().boundingBox())!;
  const section = (await page.locator('.language-choice').boundingBox())!;
  expect(section.y - (lastEntry.y + lastEntry.height)).toBeGreaterThanOrEqual(24);
  expect(section.x).toBeCloseTo(lastEntry.x, 0);
  expect(section.width).toBeCloseTo(lastEntry.width, 0);
  // Its heading on the start side, in line with the entries' icons.
  const heading = (await group.locator('xpath=..').getByRole('heading').boundingBox())!;
  const inset = rtl
    ? section.x + section.width - (heading.x + heading.width)
    : heading.x - section.x;
  expect(inset).toBeCloseTo(16, 0);
}

/** A dialog and the offline player of a downloaded lesson, built in `lang`. */
async function expectPagesIn(page: Page, lang: LanguageCode): Promise<void> {
  const texts = textsOf(lang);
  const direction = lang === 'ar' ? 'rtl' : 'ltr';

  await appOf(page).tab(3).tap();
  await page.getByRole('button', { name: texts.contactUsTitle }).tap();
  const dialog = appOf(page).dialog(texts.contactUsTitle);
  await expect(dialog).toContainText(texts.contactDialogIntro);
  await expect(dialog).toHaveCSS('direction', direction);
  await saveLook(page, `contact-${lang}`);
  await dialog.getByRole('button', { name: texts.cancelButton }).tap();
  await expect(dialog).toBeHidden();

  await appOf(page).tab(2).tap();
  await page.getByRole('main').getByRole('button', { name: 'Les limites', exact: true }).tap();
  const player = appOf(page).top;
  await expect(player.getByRole('heading', { name: texts.descriptionHeading })).toBeVisible();
  await expect(player.getByRole('group', { name: texts.videoPlayerLabel })).toBeVisible();
  await expect(player).toHaveCSS('direction', direction);
  await player.getByRole('button', { name: texts.backButtonLabel }).tap();
  await expect(appOf(page).pages).toHaveCount(1);
}

test('each change of language shows the whole client in the new one, and a reload keeps it', async ({
  page,
  appLang,
  standIn,
}) => {
  await openClient(page, standIn);
  await page.evaluate(({ url }) => window.appHarness.saveFile(url, '/documents/video-lim01.mp4'), {
    url: standIn.signedMediaUrl('/media/videos/lesson-a.mp4'),
  });
  await page.evaluate(
    (lessons) => window.appHarness.insertLessons(lessons),
    [limits('/documents/video-lim01.mp4')],
  );
  await expectPagesIn(page, appLang);

  let from: LanguageCode = appLang;
  for (const to of changes[appLang]) {
    await choose(page, from, to);
    await expectClientIn(page, to);
    expect(await storedSettings(page)).toMatchObject({ lang: to });
    await saveLook(page, `menu-${to}`);
    await expectNoSeriousA11yViolations(page);
    await expectPagesIn(page, to);

    // The browser's back button still follows the stack: a pushed page and back.
    await page.getByRole('button', { name: textsOf(to).notificationsButtonLabel }).tap();
    await expect(appOf(page).pages).toHaveCount(2);
    await page.goBack();
    await expect(appOf(page).pages).toHaveCount(1);
    await expect(appOf(page).tab(3)).toBeVisible();

    if (from === appLang) {
      await page.reload();
      await appOf(page).tab(3).tap();
      await expect(page.locator('html')).toHaveAttribute('lang', to);
      await expect(choiceGroup(page, to).getByRole('button', { pressed: true })).toHaveText(
        languageNames[to],
      );
    }
    from = to;
  }
});

test('the language in use does nothing; a signed-out menu offers the choice too', async ({
  page,
  appLang,
  standIn,
}) => {
  await page.goto(`${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn.apiUrl })}`);
  await appOf(page).tab(3).tap();
  const texts = textsOf(appLang);
  const login = page.getByRole('main').getByRole('button', { name: texts.loginHeading });
  await expect(login).toBeVisible();
  const section = page.locator('.language-choice');
  expect((await section.boundingBox())!.y).toBeGreaterThan((await login.boundingBox())!.y + 48);
  await saveLook(page, 'signed-out');
  await expectNoSeriousA11yViolations(page);

  // Marked, to see whether the menu is built again.
  await section.evaluate((node) => node.setAttribute('data-before', ''));
  await choiceGroup(page, appLang).getByRole('button', { name: languageNames[appLang] }).tap();
  await appOf(page).settled();
  await expect(page.locator('.language-choice[data-before]')).toHaveCount(1);

  const to = changes[appLang][0]!;
  await choose(page, appLang, to);
  await expect(page.locator('html')).toHaveAttribute('lang', to);
  await expect(
    page.getByRole('main').getByRole('button', { name: textsOf(to).loginHeading }),
  ).toBeVisible();
  await expect(
    choiceGroup(page, to).getByRole('button', { name: languageNames[to] }),
  ).toBeFocused();
  await expectNoSeriousA11yViolations(page);
});

test('a download running while the language changes goes on, under the same holder', async ({
  page,
  appLang,
  standIn,
}) => {
  await openClient(page, standIn);
  const held: Route[] = [];
  await page.route('**/media/videos/lesson-a.mp4?*', (route) => void held.push(route));
  const download = page.evaluate(
    (lesson) => window.appHarness.download(lesson),
    limits(standIn.signedMediaUrl('/media/videos/lesson-a.mp4')),
  );
  await expect.poll(() => held.length).toBe(1);

  const to = changes[appLang][0]!;
  await choose(page, appLang, to);
  await expect(page.locator('html')).toHaveAttribute('lang', to);
  await held[0]!.continue();
  await download;

  // Its toast comes in the new language, and the lesson is kept.
  await expect(appOf(page).toast).toHaveText(textsOf(to).downloadSuccessToast);
  expect(await page.evaluate(() => window.appHarness.lessonIds())).toEqual([1]);
  await appOf(page).tab(2).tap();
  await expect(
    page.getByRole('main').getByRole('button', { name: 'Les limites', exact: true }),
  ).toBeVisible();
});
