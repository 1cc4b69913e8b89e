// What the video player asks of the device: an awake screen, orientation, system bars.
// Android: the `keep-awake` and `screen-orientation` Capacitor plugins, and Capacitor's own
// system bars.
// Browser: the Wake Lock API and `screen.orientation.lock` (no system bars to hide).
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor, SystemBars } from '@capacitor/core';
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import { logFailure } from '../shared/data/log';

/** What the video player asks of the device: an awake screen, orientation, system bars. */
export interface VideoDevice {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /** Portrait with both system bars shown: the player outside full screen. */
  portrait(): Promise<void>;
  /** Landscape with both system bars hidden: the player in full screen. */
  landscape(): Promise<void>;
}

/** Runs every step even when an earlier one is refused, then reports the first refusal. */
async function allOf(steps: (() => Promise<void>)[]): Promise<void> {
  const outcomes = await Promise.allSettled(steps.map((step) => step()));
  const refused = outcomes.find((outcome) => outcome.status === 'rejected');
  if (refused !== undefined) throw refused.reason;
}

// The orientation plugin maps "portrait" and "landscape" to the upright portrait and the one
// landscape of the device: it has no lock that keeps both ways of either, so these hold one.
// On a screen 600 dp or wider Android 16 ignores the lock, and the player follows the window.
// The system bars are asked for with no bar named, which hides or shows the status bar and the
// navigation bar together; a swipe from the edge shows them for a moment, as Android does.
const android: VideoDevice = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
  portrait: () =>
    allOf([() => OrientationPlugin.lock({ orientation: 'portrait' }), () => SystemBars.show()]),
  landscape: () =>
    allOf([() => OrientationPlugin.lock({ orientation: 'landscape' }), () => SystemBars.hide()]),
};

/** The orientation lock that Chromium offers but the DOM typings leave out. */
type LockableOrientation = ScreenOrientation & { lock?: (kind: string) => Promise<void> };

/** A refusal is the usual response outside full screen, so it is not worth a log line. */
async function lockOrientation(kind: 'portrait' | 'landscape'): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  await orientation?.lock?.(kind).catch(() => undefined);
}

/**
 * The Wake Lock API. The browser drops the lock by itself whenever the page is hidden, so it is
 * asked again each time the page shows while someone still wants it.
 */
class WebScreenAwake {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible' && this.sentinel === null) {
        this.request().catch(logFailure('Screen awake lock refused'));
      }
    });
  }

  keepAwake = async (): Promise<void> => {
    this.wanted = true;
    if (this.sentinel === null) await this.request();
  };

  allowSleep = async (): Promise<void> => {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  };

  private async request(): Promise<void> {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (wakeLock === undefined) return;
    const sentinel = await wakeLock.request('screen');
    // Released meanwhile, or a second request crossed this one: keep at most one lock.
    if (!this.wanted || this.sentinel !== null) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}

const webAwake = new WebScreenAwake();

// Browsers grant orientation locks only in full screen (or in an installed app) and have no
// system bars to hide: the locks are tried, and leaving full screen drops them by itself.
const web: VideoDevice = {
  keepAwake: webAwake.keepAwake,
  allowSleep: webAwake.allowSleep,
  portrait: () => lockOrientation('portrait'),
  landscape: () => lockOrientation('landscape'),
};

let videoDevice: VideoDevice = web;

export function register(): void {
  videoDevice = Capacitor.isNativePlatform() ? android : web;
}

/**
 * Runs the device's requests one after the other, in the order asked: two quick changes must
 * not land in the reverse order. A refused request is logged and never reaches the player.
 */
function serialQueue(): (what: string, step: () => Promise<void>) => Promise<void> {
  let queue = Promise.resolve();
  return (what, step) => {
    queue = queue.then(step).catch(logFailure(`${what} refused`));
    return queue;
  };
}

/**
 * The screen stays awake while at least one player holds it: two players on the stack at once
 * (a course introduction under a lesson) must not end each other's hold. The device hears only
 * the first hold and the last release.
 */
export class ScreenAwakeHolds {
  private holders = 0;
  private held = false;
  private readonly enqueue = serialQueue();
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly device: () => Pick<VideoDevice, 'keepAwake' | 'allowSleep'>) {}

  /** Holds the screen awake until the returned release is called (once counts). */
  hold(): () => void {
    this.holders += 1;
    this.sync();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      this.sync();
    };
  }

  /** Settles once the device has responded to every change asked so far. */
  settled(): Promise<void> {
    return this.last;
  }

  private sync(): void {
    this.last = this.enqueue('Screen awake lock', async () => {
      const wanted = this.holders > 0;
      if (wanted === this.held) return;
      this.held = wanted;
      const device = this.device();
      await (wanted ? device.keepAwake() : device.allowSleep());
    });
  }
}

const awakeHolds = new ScreenAwakeHolds(() => videoDevice);

/** Keeps the screen awake until the returned release is called. */
export function holdScreenAwake(): () => void {
  return awakeHolds.hold();
}

const enqueueLook = serialQueue();

/**
 * Portrait with the top and bottom system bars: the player on its page. Settles once the device
 * has answered (a refusal is logged, never thrown).
 */
export function showPortraitLook(): Promise<void> {
  return enqueueLook('Portrait orientation', () => videoDevice.portrait());
}

/** Landscape with both system bars hidden: the player in full screen. */
export function showFullScreenLook(): Promise<void> {
  return enqueueLook('Landscape orientation', () => videoDevice.landscape());
}
