import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import type { AppLang } from './app_page';
import { expect, storeSettingsBeforeStart } from './fixtures';

/** What the service returns for a sign-in or a registration. */
export interface Session {
  token: string;
  name: string;
  id: number;
}

export interface NewPupil extends Session {
  email: string;
  password: string;
}

async function post(url: string, body: object): Promise<Session> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer null' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Session;
}

export function logIn(apiUrl: string, email: string, password: string): Promise<Session> {
  return post(`${apiUrl}/api/login`, { email, password });
}

let registered = 0;

/** A pupil of its own for one test, so that changing or deleting it disturbs nobody else. */
export async function registerPupil(
  apiUrl: string,
  profile: { first_name?: string; last_name?: string; phone?: string } = {},
): Promise<NewPupil> {
  registered += 1;
  const email = `pupil-${process.pid}-${Date.now()}-${registered}@brivolanta.example`;
  const password = 'pupil-password';
  const session = await post(`${apiUrl}/api/register`, {
    email,
    first_name: profile.first_name ?? 'Amel',
    last_name: profile.last_name ?? 'Saidi',
    password,
    phone: profile.phone ?? '0555 12 34 56',
    ...profile,
  });
  return { ...session, email, password };
}

/** Stores the session the way a sign-in in the app does: "token", "id" and "name". */
export function storeSession(page: Page, session: Session): Promise<void> {
  return storeSettingsBeforeStart(page, {
    token: session.token,
    id: session.id,
    name: session.name,
  });
}

/** The settings as the app has stored them now, decoded. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const settings: Record<string, unknown> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)!;
      if (!key.startsWith('CapacitorStorage.')) continue;
      const stored = JSON.parse(localStorage.getItem(key)!) as { value: unknown };
      settings[key.slice('CapacitorStorage.'.length)] = stored.value;
    }
    return settings;
  });
}

/**
 * On the login screen: two wrong passwords for the language's own seeded pupil (so that the two
 * language runs do not share a count), then the right one, which a service that holds back
 * after two failures refuses. The fields and the line that tells the failure, for what follows.
 */
export async function loginUntilThrottled(page: Page, texts: AppLocalizations, appLang: AppLang) {
  const email = page.getByLabel(texts.emailLabel, { exact: true });
  const password = page.getByLabel(texts.passwordLabel, { exact: true });
  const login = page.getByRole('button', { name: texts.loginHeading, exact: true });
  const errorLine = page.getByRole('alert').filter({ hasText: /\S/ });
  const address = appLang === 'ar' ? 'yacine@brivolanta.example' : 'nadia@brivolanta.example';

  await email.fill(address);
  for (const guess of ['guess-1', 'guess-2']) {
    await password.fill(guess);
    await login.tap();
    await expect(errorLine).toHaveText('Email ou mot de passe incorrecte');
  }
  await password.fill(appLang === 'ar' ? 'yacine-2025' : 'nadia-2025');
  await login.tap();
  return { email, login, errorLine, address };
}
