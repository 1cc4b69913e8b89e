import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

/** What the video player asks of the device: an awake screen, orientation, system bars. */
export interface VideoDevice {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Portrait with the system bars shown: the player outside full screen. */
  portrait(): Promise<void>;
  /** Landscape with the system bars hidden: the player in full screen. */
  landscape(): Promise<void>;
}

const android: VideoDevice = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
  async portrait() {
    await OrientationPlugin.lock({ orientation: 'portrait' });
    await StatusBar.show();
  },
  async landscape() {
    await OrientationPlugin.lock({ orientation: 'landscape' });
    await StatusBar.hide();
  },
};

let wakeLock: WakeLockSentinel | null = null;

// Browsers grant orientation locks only in full screen and have no system bars to hide, so a
// refused lock is expected there and ignored.
const web: VideoDevice = {
  async keepAwake() {
    wakeLock = (await navigator.wakeLock?.request('screen')) ?? null;
  },
  async allowSleep() {
    await wakeLock?.release();
    wakeLock = null;
  },
  async portrait() {
    screen.orientation?.unlock?.();
  },
  async landscape() {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    await orientation?.lock?.('landscape').catch(() => undefined);
  },
};

export let videoDevice: VideoDevice = web;

export function register(): void {
  videoDevice = Capacitor.isNativePlatform() ? android : web;
}
