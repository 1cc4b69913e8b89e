import type { CDPSession, Page } from '@playwright/test';

/** One DevTools session per page: the font sizes it sets last as long as the session does. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Draws the page's text at `percent` of its usual size, as Android's font size setting does in
 * the web view (its text zoom): the browser's default font sizes grow, so text sized in rem, em
 * or keywords grows and text in px does not. 100 gives the defaults back (16 px, 13 px fixed).
 */
export async function setTextScale(page: Page, percent: number): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const scale = percent / 100;
  await (
    await session
  ).send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}
