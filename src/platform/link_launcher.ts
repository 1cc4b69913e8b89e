import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** The schemes of the device's mail, phone and messaging apps, which the launcher hands on. */
const appSchemes = new Set(['mailto:', 'tel:', 'sms:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Web addresses only: what this app's own views (the payment page) may load. */
export function isWebAddress(url: string): boolean {
  const protocol = protocolOf(url);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * Web addresses and the mail, phone and message schemes. Everything else is refused: a
 * `javascript:` or `data:` address would run in this page, and `file:`, `content:`, `intent:`,
 * `blob:` or an app's own scheme would reach into the device or another app.
 */
export function isLaunchable(url: string): boolean {
  const protocol = protocolOf(url);
  return protocol !== null && (isWebAddress(url) || appSchemes.has(protocol));
}

type Launch = (url: string) => Promise<boolean>;

const launchers: Record<'android' | 'web', Launch> = {
  // The system picks the app for each scheme: the browser, the mail app, the dialer.
  android: async (url) => (await AppLauncher.openUrl({ url })).completed,
  // With "noopener" the browser tells nothing back, so the hand-over counts as done. A mail,
  // phone or message address is opened in place instead: the browser hands it to its app and
  // the page stays as it is, where a new tab would be left behind empty.
  web: async (url) => {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.open(url, '_self');
    return true;
  },
};

let launch: Launch = launchers.web;

export function register(): void {
  launch = Capacitor.isNativePlatform() ? launchers.android : launchers.web;
}

/** Opens a link with the device's default handler; false when it could not. */
export async function openLink(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  return launch(url);
}
