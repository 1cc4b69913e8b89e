import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { appOf } from './app_page';

// Google sign-in as the local build does it: the stand-in account chooser, the real Firebase
// SDK against the real Auth emulator, and the stand-in service checking the ID token with it.

const standIn = useStandIn({ withAuthEmulator: true });
const harness = useHarnessServer();

const cancelButton = { ar: 'إلغاء', en: 'Cancel' };

async function open(page: Page): Promise<void> {
  const query = new URLSearchParams({
    api: standIn().apiUrl,
    emulator: standIn().authEmulatorUrl!,
  });
  await page.goto(`${harness().urlOf('google.html')}?${query}`);
}

function isRegisterGoogle(request: Request): boolean {
  return request.method() === 'POST' && request.url().endsWith('/api/register-google');
}

/** Chooses the account in the stand-in chooser and gives the request that the page sent. */
async function choose(page: Page, name: string | RegExp): Promise<Request> {
  await page.getByRole('button', { name: 'Google' }).click();
  const chooser = appOf(page).dialog('Google');
  const sent = page.waitForRequest(isRegisterGoogle);
  await chooser.getByRole('button', { name }).click();
  await expect(chooser).toBeHidden();
  return sent;
}

test('choosing the seeded pupil’s account signs in and shows the name the service returns', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Google' }).click();
  const accounts = appOf(page).dialog('Google').getByRole('listitem');
  await expect(accounts).toHaveCount(3);
  for (const box of await accounts.getByRole('button').all()) {
    expect((await box.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
  await page.keyboard.press('Escape');

  const request = await choose(page, 'Yacine Benali yacine@brivolanta.example');
  const body = request.postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['email', 'username', 'phone', 'id_token']);
  expect(body).toMatchObject({
    email: 'yacine@brivolanta.example',
    username: 'Yacine Benali',
    phone: '+213555123456',
  });
  expect(body.id_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
  expect((await request.response())!.status()).toBe(200);
  await expect(page.locator('output')).toHaveText('Yacine Benali');
});

test('giving up the choice sends nothing; an account without a phone is sent with null', async ({
  page,
  appLang,
}) => {
  await open(page);
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (isRegisterGoogle(request)) posts.push(request);
  });
  const chooser = appOf(page).dialog('Google');
  await page.getByRole('button', { name: 'Google' }).click();
  await chooser.getByRole('button', { name: cancelButton[appLang] }).click();
  await expect(chooser).toBeHidden();
  await page.getByRole('button', { name: 'Google' }).click();
  // The chooser opens once its accounts have come; a tap before that would find no backdrop.
  await expect(chooser).toBeVisible();
  // A tap on the backdrop, outside the dialog's box.
  await page.touchscreen.tap(5, 5);
  await expect(chooser).toBeHidden();
  await expect(page.locator('output')).toBeEmpty();
  expect(posts).toEqual([]);

  const request = await choose(page, /Karim Ouali/);
  expect(request.postDataJSON()).toMatchObject({
    email: 'karim.ouali@gmail.example',
    username: 'Karim Ouali',
    phone: null,
  });
  expect((await request.response())!.status()).toBe(201);
  await expect(page.locator('output')).toHaveText('Karim Ouali');
});
