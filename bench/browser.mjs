// Shared helpers of the browser benchmarks: Debian's Chromium through Playwright.
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim()
  );
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

export const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2.625,
};

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Page-side code is handed over as a string: tsx wraps named functions of a TypeScript benchmark in
// a helper that does not exist inside the page, so such functions would fail there.

/**
 * Page-side code, as a string: sets window[flag] to the page's clock once an element matching `selector` is
 * first painted (the frame after it entered the document), and window[flag + 'Nodes'] to the
 * number of elements in the document then. With `text`, only an element whose text contains it
 * counts; the first match is looked at before the others, since that is where lists put what
 * they show first.
 */
export function stampWhenPainted(selector, flag, text) {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const text = ${JSON.stringify(text ?? null)};
  const present = () => {
    if (text === null) return document.querySelector(selector) !== null;
    const first = document.querySelector(selector);
    if (first === null) return false;
    if (first.textContent.includes(text)) return true;
    for (const element of document.querySelectorAll(selector)) {
      if (element.textContent.includes(text)) return true;
    }
    return false;
  };
  const stamp = () => requestAnimationFrame(() => setTimeout(() => {
    window[${JSON.stringify(flag + 'Nodes')}] = document.getElementsByTagName('*').length;
    window[${JSON.stringify(flag)}] = performance.now();
  }));
  if (present()) return stamp();
  new MutationObserver((_, observer) => {
    if (!present()) return;
    observer.disconnect();
    stamp();
  }).observe(document, { childList: true, subtree: true, characterData: text !== null });
})()`;
}

/**
 * Page-side code, as a string: sets window[flag] to the page's clock at the next click, from the click's own
 * event (a capture listener, so before the app's handlers), not from the test driver's call.
 */
export function stampOfClick(flag) {
  return `addEventListener('click', () => (window[${JSON.stringify(flag)}] = performance.now()), { capture: true, once: true })`;
}

/** Waits until the page has set window[flag], and returns its value. */
export async function stamp(page, flag, timeout = 30_000) {
  // An unnamed function rather than a string: Playwright polls a string with eval, which the app's
  // content security policy refuses.
  await page.waitForFunction((name) => window[name] !== undefined, flag, { timeout });
  return page.evaluate((name) => window[name], flag);
}
