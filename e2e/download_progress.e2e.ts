import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { appLocalizationsDelegate } from '../src/l10n/l10n';
import { corsHeaders, useFaultServer } from './fault_server';
import { expect, saveLook, testWithoutPageErrors as test } from './fixtures';
import { useHarnessServer } from './harness/dev_server';
import { useStandIn } from './stand_in';
import { logIn, storeSession } from './pupil_session';
import { appOf } from './app_page';

// The lesson screen's progress line while a small video arrives slowly: Yacine's first lesson,
// its video a file of under 100 KB whose download trickles in over a few seconds.

const videoFile = readFileSync(
  new URL('../dev-backend/media/videos/lesson-a.mp4', import.meta.url),
);
const pieces = 80;
const pieceEveryMs = 30;

const standIn = useStandIn({ withAuthEmulator: false });
const harness = useHarnessServer();
// The player gets the whole file at once; a download (a fetch) gets it in small pieces.
const videos = useFaultServer((request, response) => {
  response.writeHead(200, {
    ...corsHeaders,
    'content-type': 'video/mp4',
    'content-length': videoFile.length,
  });
  if (request.headers['sec-fetch-dest'] !== 'empty') {
    response.end(videoFile);
    return;
  }
  const size = Math.ceil(videoFile.length / pieces);
  let sent = 0;
  const timer = setInterval(() => {
    response.write(videoFile.subarray(sent, sent + size));
    sent += size;
    if (sent >= videoFile.length) {
      clearInterval(timer);
      response.end();
    }
  }, pieceEveryMs);
  response.on('close', () => clearInterval(timer));
});

/** Records every "Downloading : N%" line the page shows from now on, with when it appeared. */
async function recordProgressLines(page: Page): Promise<() => Promise<[number, number][]>> {
  await page.evaluate(() => {
    const seen: [number, number][] = [];
    Object.assign(window, { progressLines: seen });
    const note = () => {
      const line = /Downloading : (\d+)%/.exec(document.body.textContent ?? '');
      const percent = line === null ? null : Number(line[1]);
      if (percent !== null && seen.at(-1)?.[1] !== percent) seen.push([performance.now(), percent]);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressLines: [number, number][] }).progressLines);
}

test('a small download that arrives slowly moves its progress line on the way', async ({
  page,
  appLang,
}) => {
  const texts = appLocalizationsDelegate.load(appLang);
  const address = `http://127.0.0.1:${(videos().address() as AddressInfo).port}/slow/lesson.mp4`;
  await page.route(
    (url) => /\/api\/courses\/\d+\/lessons\/\d+$/.test(url.pathname),
    async (route: Route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { lesson: Record<string, unknown> };
      answer.lesson['video_link_url'] = address;
      await route.fulfill({ response, json: answer });
    },
  );
  await storeSession(
    page,
    await logIn(standIn().apiUrl, 'yacine@brivolanta.example', 'yacine-2025'),
  );
  await page.goto(
    `${harness().urlOf('app.html')}?${new URLSearchParams({ api: standIn().apiUrl })}`,
  );
  await appOf(page).tab(1).tap();
  await page.getByRole('main').getByRole('button', { name: 'Mathématiques — Bac' }).tap();
  await appOf(page).top.getByRole('button', { name: 'Les limites', exact: true }).tap();
  const screen = appOf(page).top;
  const lines = await recordProgressLines(page);

  await screen.getByRole('button', { name: texts.downloadLessonLabel }).tap();
  await expect(screen.getByText(/^Downloading : ([1-9]|[1-9]\d)%$/)).toBeVisible();
  await saveLook(page, 'moving');
  await expect(screen.getByRole('button', { name: texts.deleteDownloadLabel })).toBeVisible();

  const seen = await lines();
  const percents = seen.map(([, percent]) => percent);
  // Only forward, and many steps between the start and the end, not one jump at the end.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  const onTheWay = percents.filter((percent) => percent > 0 && percent < 100);
  expect(onTheWay.length, `shown: ${percents.join(', ')}`).toBeGreaterThanOrEqual(8);
  // Each piece moves the percentage, but the line changes only about ten times a second.
  const lasted = seen.at(-1)![0] - seen[0]![0];
  expect(seen.length, `shown: ${percents.join(', ')}`).toBeLessThanOrEqual(lasted / 100 + 3);
  expect(seen.length).toBeLessThan(pieces / 2);
});
