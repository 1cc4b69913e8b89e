import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Only web addresses are handed on: a backend link must not start another kind of handler. */
export function isLaunchable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type Launch = (url: string) => Promise<boolean>;

const launchers: Record<'android' | 'web', Launch> = {
  android: async (url) => (await AppLauncher.openUrl({ url })).completed,
  // With "noopener" the browser tells nothing back, so the hand-over counts as done.
  web: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let launch: Launch = launchers.web;

export function register(): void {
  launch = Capacitor.isNativePlatform() ? launchers.android : launchers.web;
}

/** Opens the address with the device's default handler; false when it could not. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  return launch(url);
}
