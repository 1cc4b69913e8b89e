import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { appOf } from './app_page';
import { registerPupil, storeSession } from './pupil_session';
import { useStandIn } from './stand_in';

// The shell's page stack with the browser's own history, on a test page whose buttons call
// navigateTo and navigateToAndFinish, and in the shipped app.

const harness = useHarnessServer();
const standIn = useStandIn();

/** Signed in, on the menu tab of the shipped app, which has no page below it. */
async function openMenuSignedIn(page: Page): Promise<void> {
  await storeSession(page, await registerPupil(standIn().apiUrl));
  await appOf(page).open(`${standIn().apiUrl}/`);
  await appOf(page).showTab(3);
}

test('on a tab with no page below, back closes an open dialog first, then leaves', async ({
  page,
  app,
}) => {
  await openMenuSignedIn(page);
  const address = page.url();
  const contact = app.dialog(app.texts.contactUsTitle);
  await page.getByRole('button', { name: app.texts.contactUsTitle }).tap();
  await expect(contact).toBeVisible();

  await page.goBack();
  await expect(contact).toHaveCount(0);
  expect(page.url()).toBe(address);
  await expect(app.tab(3)).toHaveAttribute('aria-selected', 'true');
  await expect(app.pages).toHaveCount(1);

  // Closed by its own button, a dialog leaves no entry behind: the next back leaves at once.
  await page.getByRole('button', { name: app.texts.contactUsTitle }).tap();
  await app.closeDialog(app.texts.contactUsTitle, app.texts.cancelButton);
  await app.settled();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after navigateToAndFinish the back action leaves instead of returning', async ({ page }) => {
  await page.goto(harness().urlOf('shell.html'));
  await page.getByRole('button', { name: 'push' }).tap();
  await expect(page.getByRole('heading', { name: 'first+' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'first', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'push' }).tap();
  await page.getByRole('button', { name: 'finish' }).last().tap();
  await expect(page.getByRole('heading', { name: 'finished' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^first/ })).toHaveCount(0);
  await page.goBack();
  // The only page was left: the browser is back where it was before the client.
  await expect(page).toHaveURL('about:blank');
});

test('a pushed page slides in; the page it uncovers when popped does not slide again', async ({
  page,
}) => {
  await page.goto(harness().urlOf('shell.html'));
  const slides = (name: string) =>
    appOf(page)
      .pages.filter({ has: page.getByRole('heading', { name, exact: true }) })
      // Its own slide class, or a running animation of any kind.
      .evaluate(
        (section) =>
          section.classList.contains('page--slide') || section.getAnimations().length > 0,
      );
  expect(await slides('first')).toBe(false);
  await page.getByRole('button', { name: 'push' }).tap();
  await expect(page.getByRole('heading', { name: 'first+' })).toBeVisible();
  expect(await slides('first+')).toBe(true);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'first+' })).toHaveCount(0);
  expect(await slides('first')).toBe(false);
});

test('a primary button that is not full width is only as wide as its label', async ({ page }) => {
  await page.goto(harness().urlOf('shell.html'));
  const narrow = await page.getByRole('button', { name: 'Narrow' }).boundingBox();
  const wide = await page.getByRole('button', { name: 'Wide' }).boundingBox();
  expect(wide!.width).toBeCloseTo(412 - 24, 0);
  // The label and 18 points on each side, nothing more.
  expect(narrow!.width).toBeLessThan(140);
  expect(narrow!.height).toBeGreaterThanOrEqual(48);
});
