import { expect, test } from '@playwright/test';
import { findLargeTextProblems } from './large_text_check';
import { arabic, checkPage, latin } from './check_page';

// The large-text check on small pages made to show one fault each, and on pages without one.

const page = checkPage;

const cases: [name: string, html: string, found: RegExp[]][] = [
  [
    'a title cut by a box too low for it',
    page(`<div style="height: 20px; overflow: hidden; width: 200px"><h1>${latin}</h1></div>`),
    [/^clipped: h1 "Mathématiques/],
  ],
  [
    'an Arabic label ending in an ellipsis',
    page(
      `<p style="width: 120px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">${arabic}</p>`,
      'rtl',
    ),
    [/^clipped: p "تعلم.*ellipsis$/],
  ],
  [
    'a line clamp hiding lines',
    page(
      `<p style="width: 150px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden">${latin} ${latin}</p>`,
    ),
    [/^clipped: p .*has more lines than shown$/],
  ],
  [
    'two labels laid over each other',
    page(
      `<div style="position: relative; height: 60px">
      <span style="position: absolute; top: 0; inset-inline-start: 0">${arabic}</span>
      <span style="position: absolute; top: 8px; inset-inline-start: 20px">${arabic}</span></div>`,
      'rtl',
    ),
    [/^overlap: span "تعلم.* and span "تعلم/],
  ],
  [
    'a button pushed past the screen side by a row that does not wrap',
    page(`<div style="display: flex; white-space: nowrap; gap: 8px">
      <span>${latin}</span><button>Acheter</button></div>`),
    [/^off screen: button "Acheter" at /],
  ],
  [
    'a fixed bar whose tab is pushed below the screen',
    page(`<nav style="position: fixed; inset-inline: 0; bottom: 0; height: 40px">
      <button role="tab" style="margin-top: 30px; height: 40px">Accueil</button></nav>`),
    [/^off screen: button "Accueil" at /],
  ],
  [
    'a button cut by a box that hides its overflow',
    page(
      `<div style="height: 30px; overflow: hidden"><button style="height: 60px">Envoyer</button></div>`,
    ),
    [/^clipped: button "Envoyer" by div/, /^off screen: button "Envoyer" cut off by div/],
  ],
  [
    'wrapping text, growing boxes, Latin',
    page(`<header style="min-height: 56px"><h1>${latin}</h1></header>
      <button style="min-height: 48px; max-width: 100%">${latin}</button>
      <p style="overflow-wrap: anywhere">${latin} ${latin}</p>`),
    [],
  ],
  [
    'wrapping text, growing boxes, Arabic',
    page(
      `<div style="display: flex; flex-wrap: wrap; gap: 8px">
      <span>${arabic}</span><button>${arabic}</button></div>
      <p style="-webkit-line-clamp: 2; display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden">قصير</p>`,
      'rtl',
    ),
    [],
  ],
  [
    'the slides of a row that scrolls sideways, out of sight',
    page(`<div style="display: flex; overflow-x: auto; overflow-y: hidden; gap: 8px">
      ${[1, 2, 3, 4].map((n) => `<button style="flex: none; width: 240px">Cours ${n}</button>`).join('')}</div>`),
    [],
  ],
  [
    'a page under an open dialog, and text hidden from sight',
    page(`<p style="position: absolute; top: 0">${latin}</p><p style="position: absolute; top: 4px">${latin}</p>
      <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">${latin}</span>
      <dialog><p>${arabic}</p><button>حسنا</button></dialog>
      <script>document.querySelector('dialog').showModal()</script>`),
    [],
  ],
];

for (const [name, html, found] of cases) {
  test(name, async ({ page: tab }) => {
    await tab.setContent(html);
    const problems = await findLargeTextProblems(tab);
    expect(problems).toHaveLength(found.length);
    found.forEach((line, index) => expect(problems[index]).toMatch(line));
  });
}
