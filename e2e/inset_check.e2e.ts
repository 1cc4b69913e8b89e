/*
 * Runs the inset check on small hand-written pages and compares the lines it returns with the
 * patterns expected of each page. A table holds the cases, and one loop turns each row into a
 * test. A test gives the tab its insets, loads the markup, scrolls the list if the page has one,
 * and then asks for the findings. The rows without patterns are pages on which the check must stay
 * silent.
 */
import { expect, test } from '@playwright/test';
import {
  findUnderInsets,
  gestureBarInsets,
  setInsets,
  sideButtonBarInsets,
  type Insets,
} from './inset_check';

// The inset check on small pages made to show one fault each, and on pages without one.

const page = (body: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width, viewport-fit=cover">
<style>body { margin: 0; font: 16px sans-serif; } h1, p { margin: 0; } button { height: 48px; }</style></head>
<body>${body}</body></html>`;

/** A column as high as the screen that does not scroll, its middle scrolling, like the app's. */
const column = (bar: string, listStyle: string) =>
  page(`<div style="display: flex; flex-direction: column; height: 100dvh; overflow: hidden">
    ${bar}<main id="list" style="flex: 1; overflow-y: auto; ${listStyle}">
    ${Array.from({ length: 30 }, (_, n) => `<p style="height: 40px">الدرس ${n + 1}</p>`).join('')}
    </main></div>`);

/**
 * Patterns stand in the order of the findings, texts before controls: the first page gives the
 * heading's text, the button's text, then the button's box. For the unpadded list, rows are 40 px
 * high with their text at the top. At the end of the scroll, row 30's text lies in the last 40 px,
 * under the 48 px bar, while row 29's starts 80 px up and clears it, so one line is expected.
 */
const cases: [name: string, insets: Insets, html: string, found: RegExp[]][] = [
  [
    'a title bar at the top of a column that does not scroll, under the status bar',
    gestureBarInsets,
    column(
      '<header style="display: flex; height: 56px"><h1>Brivolanta</h1><button>الإشعارات</button></header>',
      'padding-bottom: 48px',
    ),
    [
      /^text h1 "Brivolanta" at .* under the status bar \(does not scroll\)$/,
      /^text button "الإشعارات" at .* under the status bar/,
      /^control button "الإشعارات" at .* under the status bar/,
    ],
  ],
  [
    'a fixed toolbar at the bottom, under the gesture bar',
    gestureBarInsets,
    page(`<nav style="position: fixed; inset-inline: 0; bottom: 0">
      <button role="tab" aria-label="الرئيسية"></button></nav>`),
    [/^control button "الرئيسية" at .* under the navigation bar \(does not scroll\)$/],
  ],
  [
    'a fixed button at the side, under a side bar',
    sideButtonBarInsets,
    page(`<button style="position: fixed; top: 400px; right: 8px" aria-label="شراء"></button>`),
    [/^control button "شراء" .* under the bar on the right/],
  ],
  [
    'a list whose last row stays under the gesture bar when scrolled to its end',
    gestureBarInsets,
    column('<header style="padding-top: env(safe-area-inset-top)"><h1>دروسي</h1></header>', ''),
    [/^text p "الدرس 30" .* under the navigation bar \(cannot be scrolled clear\)$/],
  ],
  [
    'content scrolled under the bars, a list padded by the inset, bars padded inside',
    gestureBarInsets,
    column(
      '<header style="padding-top: env(safe-area-inset-top)"><h1>Brivolanta</h1></header>',
      'padding-bottom: env(safe-area-inset-bottom)',
    ),
    [],
  ],
  [
    'padded fixed bars, a dialog, and hidden text in the bands',
    { top: 28, right: 48, bottom: 48, left: 24 },
    page(`<header style="position: fixed; inset-inline: 0; top: 0; padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)">
      <h1>Brivolanta</h1></header>
      <nav style="position: fixed; inset-inline: 0; bottom: 0; display: flex; justify-content: space-between;
        padding: 0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)">
        <button role="tab">الرئيسية</button><button role="tab">القائمة</button></nav>
      <span style="position: fixed; top: 0; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">مخفي</span>
      <p style="position: fixed; top: 0; visibility: hidden">مخفي</p>
      <dialog><p>هل تريد الخروج؟</p><button>نعم</button></dialog>
      <script>document.querySelector('dialog').showModal()</script>`),
    [],
  ],
];

for (const [name, insets, html, found] of cases) {
  // The fixture is renamed because `page` is already the function that builds the HTML here.
  test(name, async ({ page: tab }) => {
    // Set before the markup is loaded, so the `env()` paddings hold from the first layout. The
    // check gets the same object, as it takes the bands from its argument and not from the page.
    await setInsets(tab, insets);
    await tab.setContent(html);
    // The list scrolled halfway: its rows pass under the bars.
    await tab.evaluate(() => document.querySelector('#list')?.scrollTo({ top: 300 }));
    const problems = await findUnderInsets(tab, insets);
    // Makes an extra finding fail, and is the whole test for a row whose list is empty, where the
    // loop below has nothing to compare.
    expect(problems).toHaveLength(found.length);
    found.forEach((line, index) => expect(problems[index]).toMatch(line));
  });
}
