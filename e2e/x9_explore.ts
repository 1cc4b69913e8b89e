/*
 * Walks through the app once as a script, without assertions: it signs in, opens a lesson,
 * downloads it, then goes offline and opens it from the downloads tab. Console output and
 * screenshots are its results, to be judged by eye. The steps depend on each other, since the
 * offline part needs the download made before it.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { startStandIn } from '../dev-backend/stand_in';
import { logIn } from './pupil_session';
import { storedSetting } from './fixtures';

/**
 * The first command-line argument picks the language.
 */
const lang = process.argv[2] ?? 'ar';
const standIn = await startStandIn({ distDir: '/tmp/d9-dist' });
/**
 * Uses the Chromium installed on the machine; the lookup throws if there is none. The trim removes
 * the newline after the path.
 */
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium').toString().trim(),
});
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
const session = await logIn(standIn.apiUrl, 'yacine@brivolanta.example', 'yacine-2025');
const pairs = [
  storedSetting('token', session.token),
  storedSetting('id', session.id),
  storedSetting('name', session.name),
  storedSetting('lang', lang),
];
// An init script runs on every page load. The marker in sessionStorage limits the seeding to the
// first one, so settings that the app changes later are not overwritten.
await page.addInitScript((p) => {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of p) localStorage.setItem(k, v);
}, pairs);
await page.goto(standIn.apiUrl + '/');
await page.getByText('Mathématiques — Bac').first().click();
await page.getByText('Les limites').first().click();
await page.locator('video').first().waitFor();
await page.waitForTimeout(1500);
const durations = await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.duration));
console.log('durations', durations);
// If the button cannot be clicked, the labels of all buttons are printed and the walk goes on.
await page.getByRole('button', { name: /download|تنزيل|Télécharger/i }).first().click().catch(async () => {
  console.log(await page.getByRole('button').allInnerTexts());
});
await page.waitForTimeout(3000);
await page.screenshot({ path: `/tmp/x9/lesson-${lang}.png` });
await page.goBack().catch(() => undefined);
// Back to the main layout through the back buttons.
for (let i = 0; i < 3; i++) {
  const back = page.getByRole('button', { name: /back|رجوع|retour|Back/i }).first();
  if (await back.isVisible().catch(() => false)) await back.click();
  await page.waitForTimeout(500);
}
await page.getByRole('tab', { name: 'Téléchargements' }).click();
await page.waitForTimeout(1500);
await page.screenshot({ path: `/tmp/x9/downloads-${lang}.png` });
// From here on the network is cut, so the lesson has to play from what was stored.
await context.setOffline(true);
await page.getByRole('button', { name: 'Les limites' }).click();
await page.waitForTimeout(2500);
console.log('playing', await page.evaluate(() => { const v = document.querySelector('video'); return v && { t: v.currentTime, paused: v.paused, err: v.error?.code }; }));
await page.screenshot({ path: `/tmp/x9/player-${lang}.png` });
await browser.close();
await standIn.stop();
