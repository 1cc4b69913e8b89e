// The payment page and its rule against blocked addresses.
// Android: the `@capgo/inappbrowser` plugin (`openWebView`).
// Browser: a sandboxed `<iframe>` of the web view screen; this module gives it the rule.
import { Capacitor } from '@capacitor/core';
import { logFailure } from '../shared/data/log';
import { isWebAddress } from './link_launcher';

/**
 * An embedded web page as the card payment flow prepares it: the address to load with a plain GET
 * and the rule that refuses every navigation to an address beginning with `blockedPrefix`.
 *
 * What each platform enforces of the rule:
 * - Android (`@capgo/inappbrowser`'s web view): when the prefix is a bare origin, the plugin's
 *   own `blockedHosts` refuses every main-frame navigation to that host (any scheme or port of
 *   it). A prefix with a path goes to the plugin's native request rules (`outboundProxyRules`,
 *   action `cancel`): every request of the web view that begins with the prefix gets an empty
 *   204 from the plugin itself, which the web view does not commit, so the page stays where it
 *   was. Nothing crosses to this page for it, so the rule holds while the page is busy. A POST
 *   whose body the plugin could not capture is left to the web view; if one ever lands under the
 *   prefix, the page is sent back at once.
 * - Browser (a sandboxed `<iframe>`): a frame on another origin cannot be watched or stopped, so
 *   its navigations there all proceed. A frame that comes back to the client's own origin can be
 *   read, and is sent back when its address falls under the prefix.
 */
export interface WebPage {
  readonly address: string;
  readonly blockedPrefix: string;
}

/** The prefix as a web view writes addresses (lower-case host, "/" after a bare origin). */
function normalised(prefix: string): string {
  try {
    return new URL(prefix).href;
  } catch {
    return prefix;
  }
}

export function prepareWebPage(address: string, blockedPrefix: string): WebPage {
  return { address, blockedPrefix: normalised(blockedPrefix) };
}

/** The navigation rule: whether the page must refuse to go to `url`. */
export function refusesNavigation(page: WebPage, url: string): boolean {
  return page.blockedPrefix !== '' && url.startsWith(page.blockedPrefix);
}

/** The host a bare-origin prefix names ("https://pay.example/" gives "pay.example"), or null. */
export function bareOriginHost(prefix: string): string | null {
  try {
    const url = new URL(prefix);
    const bare = url.pathname === '/' && url.search === '' && url.hash === '';
    return bare && /^https?:$/.test(url.protocol) ? url.hostname : null;
  } catch {
    return null;
  }
}

/** A regular expression (Java's and JavaScript's alike) matching what begins with `prefix`. */
export function prefixPattern(prefix: string): string {
  return '^' + prefix.replace(/[^A-Za-z0-9]/g, (character) => '\\' + character);
}

/** Only web addresses are loaded: a `javascript:` or `data:` address would run in the frame. */
export const isLoadable: (url: string) => boolean = isWebAddress;

/** Closes a native page opened by `openNativeWebPage`. */
export type CloseWebPage = () => void;

/** Whether the page is shown by the device's own web view instead of a frame of this document. */
export function isNativeWebPage(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Opens the page in the Android web view above the client, with a bar holding only a back
 * arrow. `onClosed` runs when the pupil leaves it (arrow or system back).
 */
export async function openNativeWebPage(
  page: WebPage,
  onClosed: () => void,
): Promise<CloseWebPage> {
  const { InAppBrowser, ToolBarType } = await import('@capgo/inappbrowser');
  const host = bareOriginHost(page.blockedPrefix);
  const hooked = host === null && page.blockedPrefix !== '';
  const listeners = await Promise.all([
    InAppBrowser.addListener('closeEvent', () => {
      release();
      onClosed();
    }),
    InAppBrowser.addListener('urlChangeEvent', ({ url }) => {
      // With `blockedHosts` the plugin reports a refused address too: the page did not go there.
      if (hooked && refusesNavigation(page, url)) {
        InAppBrowser.goBack().catch(logFailure('Payment page not sent back'));
      }
    }),
  ]);
  let released = false;
  function release(): void {
    if (released) return;
    released = true;
    for (const listener of listeners) void listener.remove();
  }
  try {
    await InAppBrowser.openWebView({
      url: page.address,
      toolbarType: ToolBarType.COMPACT,
      showArrow: true,
      visibleTitle: false,
      title: '',
      // Addresses of other schemes would otherwise start whatever app claims them.
      preventDeeplink: true,
      ...(host === null ? {} : { blockedHosts: [host] }),
      ...(hooked
        ? {
            outboundProxyRules: [
              { urlRegex: prefixPattern(page.blockedPrefix), action: 'cancel' as const },
            ],
          }
        : {}),
    });
  } catch (error) {
    release();
    throw error;
  }
  return () => {
    if (released) return;
    release();
    InAppBrowser.close().catch(logFailure('Payment page not closed'));
  };
}
