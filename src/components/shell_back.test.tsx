import { act, render, screen } from '@testing-library/preact';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { LocalizationsContext } from '../l10n/localizations_context';
import type { ScreenContext } from '../shared/state/screen_context';

// The Android back button through the shell, with the App plugin stood in for: the order of
// what one press undoes, whatever lies below.

const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    exits: 0,
    press() {
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
    exitApp: async () => {
      plugin.exits += 1;
    },
  },
}));

const { AppShell, useScreenContext } = await import('./shell');

const texts = new AppLocalizationsEn();
let home: ScreenContext | null = null;

function Home() {
  const context = useScreenContext();
  useEffect(() => {
    home = context;
  }, [context]);
  return <p>tab</p>;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function setFullScreenElement(element: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
}

beforeEach(() => {
  plugin.exits = 0;
  plugin.listeners.clear();
  setFullScreenElement(null);
  document.exitFullscreen = async () => setFullScreenElement(null);
});

describe('the Android back button', () => {
  it.each([
    { stack: 'a dialog on the only page', pages: 0, order: ['dialog', 'leave'] },
    { stack: 'a dialog on a page above', pages: 1, order: ['dialog', 'page', 'leave'] },
    {
      stack: 'in full screen',
      pages: 1,
      fullScreen: true,
      order: ['full screen', 'dialog', 'page', 'leave'],
    },
  ])('$stack: $order', async ({ pages, fullScreen = false, order }) => {
    render(
      <LocalizationsContext value={texts}>
        <AppShell home={<Home />} texts={texts} history={null} />
      </LocalizationsContext>,
    );
    await settle();
    await act(() => {
      for (let page = 0; page < pages; page++) void home!.push(<p>page above</p>);
      void home!.showDialog(() => <p>contact us</p>);
    });
    if (fullScreen) setFullScreenElement(document.createElement('video'));
    const seen: string[] = [];
    while (plugin.exits === 0 && seen.length < 6) {
      const before = {
        fullScreen: document.fullscreenElement !== null,
        dialog: screen.queryByText('contact us') !== null,
        page: screen.queryByText('page above') !== null,
      };
      await act(() => plugin.press());
      await settle();
      if (plugin.exits > 0) seen.push('leave');
      else if (before.fullScreen && document.fullscreenElement === null) seen.push('full screen');
      else if (before.dialog && screen.queryByText('contact us') === null) seen.push('dialog');
      else if (before.page && screen.queryByText('page above') === null) seen.push('page');
      else seen.push('nothing');
    }
    expect(seen).toEqual(order);
    expect(screen.getByText('tab')).toBeTruthy();
  });
});
