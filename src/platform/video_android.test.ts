import { beforeEach, describe, expect, it, vi } from 'vitest';

// The player's full screen on the phone, with Capacitor's system bars and the orientation and
// keep-awake plugins stood in for: what the device is asked, in order.
const device = vi.hoisted(() => ({ calls: [] as string[], refuseLock: false }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  SystemBars: {
    hide: async (options?: { bar?: string }) =>
      void device.calls.push(`hide ${options?.bar ?? 'both'}`),
    show: async (options?: { bar?: string }) =>
      void device.calls.push(`show ${options?.bar ?? 'both'}`),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => {
      device.calls.push(`lock ${orientation}`);
      if (device.refuseLock) throw new Error('ignored on a large screen');
    },
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: async () => undefined, allowSleep: async () => undefined },
}));

const { register, showFullScreenLook, showPortraitLook } = await import('./video');

beforeEach(() => {
  device.calls = [];
  device.refuseLock = false;
  register();
});

describe('the player’s full screen on Android', () => {
  it('hides the status bar and the navigation bar together, and shows both after it', async () => {
    await showFullScreenLook();
    expect(device.calls).toEqual(['lock landscape', 'hide both']);
    await showPortraitLook();
    expect(device.calls).toEqual(['lock landscape', 'hide both', 'lock portrait', 'show both']);
  });

  it('still hides and shows the bars where the orientation lock is refused', async () => {
    device.refuseLock = true;
    await showFullScreenLook();
    await showPortraitLook();
    expect(device.calls.filter((call) => !call.startsWith('lock'))).toEqual([
      'hide both',
      'show both',
    ]);
  });
});
