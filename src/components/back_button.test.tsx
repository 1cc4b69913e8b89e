import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { LocalizationsContext } from '../l10n/localizations_context';
import type { ScreenContext } from '../shared/state/screen_context';
import { AppDialog } from './dialog';
import { AppShell, useScreenContext } from './shell';

// The device's App plugin: its back button can be pressed, and leaving the client is counted.
const device = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  exits: 0,
  press() {
    for (const listener of [...this.listeners]) listener();
  },
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      device.listeners.add(listener);
      return { remove: async () => void device.listeners.delete(listener) };
    },
    exitApp: async () => {
      device.exits += 1;
    },
  },
}));

const texts = new AppLocalizationsEn();
let home: ScreenContext | null = null;

function Home() {
  const context = useScreenContext();
  useEffect(() => {
    home = context;
  }, [context]);
  return <p>home page</p>;
}

/** Presses the back button and lets the history moves it starts arrive. */
async function pressBack() {
  await act(async () => {
    device.press();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(() => {
  device.exits = 0;
  home = null;
});

describe('the device back button', () => {
  it('closes the dialog, then pops each page, then leaves the client at the only page', async () => {
    // The browser history of the device's web view, as the app runs there.
    render(
      <LocalizationsContext value={texts}>
        <AppShell home={<Home />} texts={texts} />
      </LocalizationsContext>,
    );
    await act(async () => undefined);
    expect(device.listeners.size).toBe(1);
    void act(() => {
      void home!.push(<p>course page</p>);
      void home!.push(<p>lesson page</p>);
      void home!.showDialog(() => <AppDialog title="Delete download" actions={null} />);
    });

    // What is on top before each press: whether the dialog is open, and the top page.
    const steps: [boolean, string][] = [
      [true, 'lesson page'],
      [false, 'lesson page'],
      [false, 'course page'],
    ];
    for (const [dialog, top] of steps) {
      expect(screen.queryByRole('dialog', { name: 'Delete download' }) !== null).toBe(dialog);
      expect(screen.getByText(top).closest('section')!.className).toContain('page--top');
      await pressBack();
    }
    expect(screen.queryByText('course page')).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(device.exits).toBe(0);

    await pressBack();
    expect(device.exits).toBe(1);
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
