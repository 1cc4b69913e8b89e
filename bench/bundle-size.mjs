// Gzip size of the JavaScript that loads before the first screen shows, and of the whole build.
// "Before the first screen" is measured, not guessed: every script whose fetch started before the
// bottom bar was on screen, in headless Chromium against the built app.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launch, phone } from './browser.mjs';
import { serveStatic } from './static_server.mjs';

// BENCH_DIST_DIR measures another build than dist/, for example one made beside it.
const dist = process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const gzipSize = async (file) => gzipSync(await readFile(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const server = await serveStatic(dist);
const browser = await launch();
const page = await browser.newPage(phone);
await page.addInitScript(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role="tablist"]')) return;
    window.__visibleAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
});
await page.goto(server.url);
await page.waitForSelector('[role="tablist"]', { state: 'visible' });
await page.waitForTimeout(500);
// Scripts whose fetch started before the bottom bar was on screen.
const beforeFirstScreen = await page.evaluate(() =>
  performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < window.__visibleAt)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.endsWith('.js')),
);
await browser.close();
await server.close();

let first = 0;
for (const path of beforeFirstScreen) first += await gzipSize(join(dist, path));
let allJs = 0;
let everything = 0;
for (const file of await filesUnder(dist)) {
  const size = await gzipSize(file);
  everything += size;
  if (file.endsWith('.js')) allJs += size;
}

const budget = 60 * 1024;
console.log(`JavaScript before the first screen: ${kb(first)} gzip (budget ${kb(budget)})`);
for (const path of beforeFirstScreen) console.log(`  ${path}`);
console.log(`All JavaScript: ${kb(allJs)} gzip`);
console.log(`Everything in dist/ (JS, CSS, fonts, wasm, images): ${kb(everything)} gzip`);
console.log(
  `summary: first screen's JavaScript ${kb(first)} gzip (budget ${kb(budget)}: ${first <= budget ? 'met' : 'NOT met'}); ` +
    `all JavaScript ${kb(allJs)} gzip (no budget)`,
);
