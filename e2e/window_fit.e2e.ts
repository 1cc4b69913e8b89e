/*
 * Turns a table of HTML strings into Playwright tests: a loop loads each string into a tab, runs
 * `findWindowMisfits` there and compares the lines it returns with the row's patterns, in order.
 * The viewport set for the file is part of the expectations, since the widths and coordinates in
 * the patterns follow from 915 by 412. Rows with an empty list guard against false reports.
 */
import { expect, test } from '@playwright/test';
import { findWindowMisfits } from './window_fit';
import { arabic, checkPage, latin } from './check_page';

// The window check on small pages made to show one fault each, and on pages without one, in a
// window of a phone held sideways.

test.use({ viewport: { width: 915, height: 412 } });

const page = checkPage;
/** A screen as the client lays one out: a bar, a body that scrolls up and down, a tab bar. */
const screen = (body: string, dir: 'ltr' | 'rtl' = 'ltr') =>
  page(
    `<div style="display: flex; flex-direction: column; height: 100dvh">
      <header style="flex: none; height: 56px"><h1>Brivolanta</h1></header>
      <main style="flex: 1; min-height: 0; overflow-y: auto">${body}</main>
      <nav style="flex: none; height: 76px"><button role="tab">Accueil</button></nav></div>`,
    dir,
  );

/**
 * Patterns stand in the order the check reports: the page's sideways scroll, then scrolling boxes,
 * then parts outside the window. Positions come from the viewport: the buy bar, 56 high and 30
 * below the edge, spans 412 + 30 - 56 = 386 to 442, past the 413 that the one-pixel slack allows.
 */
const cases: [name: string, html: string, found: RegExp[]][] = [
  [
    'a page wider than the window',
    page(`<div style="width: 1200px; height: 20px"></div>`),
    [/^sideways scroll: the page is 1200 wide in 915$/],
  ],
  [
    "a screen's body that a wide picture makes scroll sideways",
    screen(`<div role="img" aria-label="Carte" style="width: 1100px; height: 40px"></div>`),
    [/^sideways scroll: main is 1100 wide in 915$/, /^outside the window: div "Carte" at 0,56 /],
  ],
  [
    'an Arabic label pushed past the left side',
    page(
      `<div style="overflow: clip"><p style="white-space: nowrap">${arabic} ${arabic} ${arabic}</p></div>`,
      'rtl',
    ),
    [/^outside the window: p "تعلم/],
  ],
  [
    'a tab bar pushed below the window',
    page(`<div style="height: 100dvh; overflow: hidden"><main style="height: 380px"></main>
      <nav style="height: 76px"><button role="tab">Accueil</button></nav></div>`),
    [/^outside the window: nav "Accueil" at 0,380 to 915,456/],
  ],
  [
    'a fixed buy bar partly below the window',
    page(
      `<button style="position: fixed; inset-inline: 24px; bottom: -30px; height: 56px">Acheter</button>`,
    ),
    [/^outside the window: button "Acheter" at 24,386 to 891,442/],
  ],
  [
    'a screen that fits, its body scrolling far down, in Latin and in Arabic',
    screen(
      `<p>${latin} ${latin} ${latin}</p><div style="height: 2000px"></div><button>${latin}</button>`,
    ) + screen(`<p>${arabic}</p><div style="height: 2000px"></div>`, 'rtl'),
    [],
  ],
  [
    'a row of cards and a carousel whose slides run past the sides',
    screen(`<div style="display: flex; overflow-x: auto; overflow-y: hidden; gap: 8px">
      ${[1, 2, 3, 4, 5].map((n) => `<button style="flex: none; width: 240px">Cours ${n}</button>`).join('')}</div>
      <div class="swiper" style="overflow: hidden"><div style="display: flex; transform: translateX(-300px)">
      ${[1, 2, 3, 4].map((n) => `<img alt="Page ${n}" style="flex: none; width: 356px; height: 200px">`).join('')}</div></div>`),
    [],
  ],
  [
    'a dialog taller than the window, which scrolls what it holds',
    page(`<dialog><h2>${latin}</h2><div style="height: 600px"></div><button>Confirmer</button></dialog>
      <script>const d = document.querySelector('dialog'); d.showModal(); d.scrollTop = 1000;</script>`),
    [],
  ],
];

for (const [name, html, found] of cases) {
  // The fixture is renamed because `page` here is already the builder of the HTML strings.
  test(name, async ({ page: tab }) => {
    // Waits for the load event, so the dialog case's inline script has opened and scrolled its
    // dialog before the check measures it.
    await tab.setContent(html);
    const problems = await findWindowMisfits(tab);
    // The count comes first: the loop below looks only at expected lines, so an extra problem
    // would otherwise pass unnoticed, above all where `found` is empty.
    expect(problems).toHaveLength(found.length);
    found.forEach((line, index) => expect(problems[index]).toMatch(line));
  });
}
