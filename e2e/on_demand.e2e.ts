/*
 * Blocks the script chunk behind the login screen, taps the login entry and expects an alert
 * instead of an uncaught page error, then unblocks the chunk and expects the retry button to bring
 * up the login heading.
 */
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { expect, test } from './fixtures';
import { useStandIn } from './stand_in';

const standIn = useStandIn();

test('a screen whose code cannot be fetched offers a retry, which fetches it again', async ({
  page,
  app,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let reachable = false;
  // `reachable` is read per request, so flipping it later lets the retry through without
  // registering another route.
  await page.route(/\/assets\/login-[\w-]+\.js$/, (route) =>
    reachable ? route.continue() : route.abort('internetdisconnected'),
  );
  await app.open(standIn().apiUrl + '/');
  await app.showTab(3);
  await page.getByRole('button', { name: texts.loginHeading }).tap();

  await expect(
    page.getByRole('alert').filter({ hasText: texts.pageNotLoadedMessage }),
  ).toBeVisible();
  reachable = true;
  await page.getByRole('button', { name: texts.retryButton }).tap();
  await expect(page.getByRole('heading', { name: texts.loginHeading })).toBeVisible();
  expect(errors).toEqual([]);
});
