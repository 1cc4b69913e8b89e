/*
 * Exercises the three page checks of reading_order on HTML kept inline as strings. A table holds
 * the cases as plain data: a body, a screen direction, which check to run and what it must find.
 * One loop turns each entry into a test that wraps the body in a full document, loads it, runs the
 * chosen check and compares the strings it returns. The last test stands outside the table because
 * it needs a video file served to the page and a wait for the player to draw its controls.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  findImageTextProblems,
  findReadingOrderProblems,
  findScreenReaderProblems,
  readingStops,
} from './reading_order';

// The screen-reader checks on small pages made for them: each fault they must catch, planted
// once, beside a page of the same kind that reads right.

const checks = {
  order: findReadingOrderProblems,
  images: findImageTextProblems,
  both: findScreenReaderProblems,
} satisfies Record<string, (page: Page) => Promise<string[]>>;

/**
 * One row becomes one test, and the fields other than the name feed either the page or the
 * expectations on it.
 */
interface Row {
  /**
   * Used as the test's title, so it must differ from the other titles here: Playwright refuses
   * duplicates in a file.
   */
  readonly name: string;
  /**
   * Set on the html element, where the order check reads the screen's direction; a body may still
   * lay out a part the other way.
   */
  readonly dir: 'rtl' | 'ltr';
  /**
   * Put into the document unescaped, so a script in it runs on load; the modal rows open their
   * dialogs that way.
   */
  readonly body: string;
  readonly check: keyof typeof checks;
  /** One pattern a problem found, in any order; none for a page that reads right. */
  readonly problems: readonly RegExp[];
  /** The stops read, in order, where the row is about what is read. */
  readonly stops?: readonly string[];
}

/**
 * The DOM order stays one, two, three, so any style given changes only where the buttons are
 * drawn. It comes after the base declarations and therefore wins over them. Neighbours are
 * compared pairwise, so a fully turned row gives two findings, for "two" and for "three", and none
 * for "one", which has no earlier button to compare with.
 */
const row3 = (style = '') =>
  `<div style="display:flex;gap:8px;${style}"><button>one</button><button>two</button><button>three</button></div>`;

/**
 * Numbered from 1, so 40 gives Paragraph 1 to Paragraph 40. Once they overflow the viewport, a bar
 * fixed at the bottom lies above the last of them in document coordinates, and only its being a
 * separate layer keeps that from counting as a fault.
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, index) => `<p>Paragraph ${index + 1}</p>`).join('');

/**
 * An empty problems list is an expectation too: that row fails on any finding. Take the reversed
 * row in a right-to-left screen: row-reverse draws "one" leftmost, and with the 8px gap "two"
 * starts at the right edge of "one" plus 8. That is past the 4px tolerance the check allows, so it
 * is reported, and "three" likewise against "two".
 */
const rows: readonly Row[] = [
  {
    name: 'a right-to-left row read from the right passes',
    dir: 'rtl',
    body: `<h1>Title</h1>${row3()}`,
    check: 'order',
    problems: [],
    stops: ['heading: Title', 'button: one', 'button: two', 'button: three'],
  },
  {
    name: 'a row laid out left to right in a right-to-left screen fails',
    dir: 'rtl',
    body: row3('direction:ltr'),
    check: 'order',
    problems: [/"two" is read after .*"one" but sits to its right/, /"three" .* to its right/],
  },
  {
    name: 'a left-to-right row passes in a left-to-right screen',
    dir: 'ltr',
    body: `<h1>Title</h1>${row3()}`,
    check: 'order',
    problems: [],
  },
  {
    name: 'a row laid out right to left in a left-to-right screen fails',
    dir: 'ltr',
    body: row3('direction:rtl'),
    check: 'order',
    problems: [/"two" .* to its left/, /"three" .* to its left/],
  },
  {
    name: 'a reversed row fails',
    dir: 'rtl',
    body: row3('flex-direction:row-reverse'),
    check: 'order',
    problems: [/"two" .* to its right/, /"three" .* to its right/],
  },
  {
    name: 'a card moved first by CSS order but read last fails',
    dir: 'rtl',
    body:
      `<div style="display:grid;grid-template-columns:1fr 1fr;gap:8px">` +
      ['A', 'B', 'C', 'D']
        .map(
          (card) =>
            `<a href="#" ${card === 'D' ? 'style="order:-1"' : ''}><b>Card ${card}</b><br>about ${card}</a>`,
        )
        .join('') +
      `</div>`,
    check: 'order',
    problems: [/"Card D about D" is read after .*"Card C about C" but sits above it/],
  },
  {
    name: 'cards of two stops each, in two columns, read card by card pass',
    dir: 'rtl',
    body:
      `<div style="display:grid;grid-template-columns:1fr 1fr;gap:8px">` +
      ['A', 'B', 'C', 'D']
        .map((card) => `<div><h2>${card}</h2><p>about ${card}</p></div>`)
        .join('') +
      `</div>`,
    check: 'order',
    problems: [],
  },
  {
    name: 'an absolutely placed notice drawn first but read last fails',
    dir: 'rtl',
    body:
      `<main style="position:relative;padding-top:48px"><h1>Title</h1><p>Text</p>` +
      `<div style="position:absolute;top:0;inset-inline:0">Notice</div></main>`,
    check: 'order',
    problems: [/"Notice" is read after .*"Text" but sits above it/],
  },
  {
    name: 'fixed bars before and after long scrolled content pass',
    dir: 'rtl',
    body:
      `<header style="position:fixed;top:0;inset-inline:0;background:#fff"><h1>Bar</h1></header>` +
      `<main style="padding:80px 0">${paragraphs(40)}</main>` +
      `<nav style="position:fixed;bottom:0;inset-inline:0;background:#fff">${row3()}</nav>`,
    check: 'order',
    problems: [],
  },
  {
    name: 'a carousel whose slides run off screen to the left passes',
    dir: 'rtl',
    body:
      `<h1>Courses</h1><div style="display:flex;overflow-x:auto;gap:8px">` +
      [1, 2, 3]
        .map(
          (slide) =>
            `<div style="flex:0 0 90vw"><h2>Slide ${slide}</h2><p>About slide ${slide}</p></div>`,
        )
        .join('') +
      `</div><p>After</p>`,
    check: 'order',
    problems: [],
  },
  {
    name: 'an open modal dialog is all that is read',
    dir: 'rtl',
    body:
      `${row3('flex-direction:row-reverse')}` +
      `<dialog><h2>Sure?</h2><div style="display:flex"><button>Yes</button><button>No</button></div></dialog>` +
      `<script>document.querySelector('dialog').showModal()</script>`,
    check: 'order',
    problems: [],
    stops: ['heading: Sure?', 'button: Yes', 'button: No'],
  },
  {
    name: 'a modal made with aria-modal is checked alone, and its own order',
    dir: 'rtl',
    body:
      `${row3('flex-direction:row-reverse')}` +
      `<div role="dialog" aria-modal="true" aria-label="Sure?" style="position:fixed;inset:30% 0 auto">` +
      `<div style="display:flex;flex-direction:row-reverse"><button>Yes</button><button>No</button></div></div>`,
    check: 'order',
    problems: [/"No" is read after .*"Yes" but sits to its right/],
  },
  {
    name: 'a field whose visible label is read again as text fails, one named from it passes',
    dir: 'rtl',
    body:
      `<div><input id="a"><label for="a">E-mail</label></div>` +
      `<div><input id="b" aria-labelledby="b-label"><label id="b-label" for="b" aria-hidden="true">Password</label></div>`,
    check: 'order',
    problems: [/textbox "E-mail" is read twice/],
    stops: ['textbox: E-mail', 'StaticText: E-mail', 'textbox: Password'],
  },
  {
    name: 'images: no alt, a file name, a nameless role=img and a bare svg fail',
    dir: 'rtl',
    body:
      `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">` +
      `<img src="whatsapp.png" alt="whatsapp.png" width="20" height="20">` +
      `<div role="img" style="width:20px;height:20px"></div>` +
      `<svg width="20" height="20"><circle r="5" cx="10" cy="10"/></svg>`,
    check: 'images',
    problems: [
      /no alt text/,
      /named by a file name, "whatsapp.png"/,
      /read without a name/,
      /neither hidden/,
    ],
  },
  {
    name: 'icons in buttons: one not hidden in a button named otherwise fails',
    dir: 'rtl',
    body:
      `<button aria-label="Back"><svg width="20" height="20"><path d="M0 0h20v20z"/></svg></button>` +
      `<button aria-label="Close"><svg aria-hidden="true" width="20" height="20"><path d="M0 0h20v20z"/></svg></button>` +
      `<button><svg width="20" height="20"><title>Share</title><path d="M0 0h20v20z"/></svg></button>`,
    check: 'images',
    problems: [/an icon in a control named otherwise/],
  },
  {
    name: 'a drawn progress bar passes with a name and fails without one',
    dir: 'rtl',
    body:
      `<svg role="progressbar" aria-label="Loading" width="20" height="20"><circle r="5" cx="10" cy="10"/></svg>` +
      `<svg role="progressbar" width="20" height="20"><circle r="5" cx="10" cy="10"/></svg>`,
    check: 'images',
    problems: [/read as a progressbar without a name/],
  },
  {
    name: 'an image behind an open modal dialog is not read, so it needs no name',
    dir: 'ltr',
    body:
      `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Google" width="20" height="20">` +
      `<dialog aria-label="Forgot password"><button>Cancel</button></dialog>` +
      `<script>document.querySelector('dialog').showModal()</script>`,
    check: 'images',
    problems: [],
  },
  {
    name: 'decorative and named images pass, a decorative one given a name fails',
    dir: 'rtl',
    body:
      `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" width="20" height="20">` +
      `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Google" width="20" height="20">` +
      `<div role="img" aria-label="A map" style="width:20px;height:20px"></div>` +
      `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" aria-label="Decoration" width="20" height="20">`,
    check: 'images',
    problems: [/decorative but read as "Decoration"/],
  },
  {
    name: 'a page that reads right and whose images are right passes both checks',
    dir: 'rtl',
    body:
      `<header style="position:sticky;top:0"><button aria-label="Back"><svg aria-hidden="true" width="20" height="20"></svg></button></header>` +
      `<h1>Title</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Cover" width="100" height="50">` +
      `<p>Text with <b>bold</b> and <span dir="ltr">Latin words</span> inside.</p>${row3()}`,
    check: 'both',
    problems: [],
  },
];

/**
 * Reads only dir and body from the row. The zero margin lets content start at the viewport's edge,
 * and the doctype keeps layout in standards mode, which matters as the checks work from measured
 * boxes.
 */
const pageOf = ({ dir, body }: Row) =>
  `<!doctype html><html dir="${dir}" lang="${dir === 'rtl' ? 'ar' : 'en'}"><head>` +
  `<meta name="viewport" content="width=device-width"><style>body{margin:0;font:16px sans-serif}` +
  `</style></head><body>${body}</body></html>`;

for (const row of rows) {
  test(row.name, async ({ page }) => {
    // Waits for the load event by default, so inline scripts have already opened their dialogs
    // when the check runs.
    await page.setContent(pageOf(row));
    const found = await checks[row.check](page);
    // The exact count catches findings that no pattern expects; the joined list is the failure
    // message, so a mismatch shows what was found.
    expect(found, found.join('\n')).toHaveLength(row.problems.length);
    // A match does not use a line up: one finding may satisfy several patterns, and the count
    // above is what fixes their number.
    for (const problem of row.problems)
      expect(
        found.some((line) => problem.test(line)),
        `${problem}\n${found.join('\n')}`,
      ).toBe(true);
    // Reads the page's tree afresh and compares names and order exactly. Leaving stops out skips
    // this, whereas an empty list would demand that nothing is read.
    if (row.stops !== undefined) expect(await readingStops(page)).toEqual(row.stops);
  });
}

// The wrapper makes both the player and the button row run left to right while the html element
// stays right to left. Controls inside the player are judged by the video's own direction, the
// buttons by the screen's, so only the buttons count as misplaced.
test('a player laid out left to right in a right-to-left screen: the video’s own controls pass, a row of the page laid out so still fails', async ({
  page,
}) => {
  // Resolved from this module's URL, so the working directory does not matter.
  const video = readFileSync(new URL('../dev-backend/media/videos/lesson-a.mp4', import.meta.url));
  // Must be registered before the content is set, since the video requests its source once it is
  // parsed.
  await page.route('http://fixture.invalid/lesson.mp4', (route) =>
    route.fulfill({ body: video, contentType: 'video/mp4' }),
  );
  // The cast covers the missing name, check and problems. If pageOf came to read one of them, it
  // would get undefined here without a type error.
  await page.setContent(
    pageOf({
      dir: 'rtl',
      body:
        `<div dir="ltr"><video controls lang="und" src="http://fixture.invalid/lesson.mp4" ` +
        `style="width:400px;height:225px"></video>${row3()}</div>`,
    } as Row),
  );
  // Its controls are drawn once the video is prepared.
  await expect.poll(() => readingStops(page)).toContain('button: mute');
  const found = await findReadingOrderProblems(page);
  // One finding each for "two" and "three"; any from the player's controls would push the count
  // past 2.
  expect(found, found.join('\n')).toHaveLength(2);
  // The dot stops at a line break, so each half must match within one finding, while [^]* crosses
  // from the first to the second.
  expect(found.join('\n')).toMatch(/"two" .* to its right[^]*"three" .* to its right/);
});
