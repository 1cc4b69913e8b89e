import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import config from '../../capacitor.config';
import { register, systemBarsStyle } from './system_bars';

// The plugin is a proxy of the native side, whose methods cannot be spied on: stood in for.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle: vi.fn(async () => undefined) },
}));

/** The relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  const full = hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex;
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the system bars', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('are given dark icons at start-up on Android, and are left alone in the browser', async () => {
    const setStyle = vi.mocked(SystemBars.setStyle);
    await register();
    expect(setStyle).not.toHaveBeenCalled();

    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await register();
    expect(setStyle).toHaveBeenCalledExactlyOnceWith({ style: SystemBarsStyle.Light });
    // The same style natively, before the page runs.
    expect(config.plugins?.['SystemBars']).toMatchObject({ style: systemBarsStyle });
  });

  it.each([
    ['the title bar', '.title-bar'],
    ['the tab bar', '.bottom-bar'],
  ])('draw icons that stand out on %s’s ground, which reaches under them', (_bar, selector) => {
    const css = readFileSync(join(import.meta.dirname, '../layout/app_layout.css'), 'utf8');
    const escaped = selector.replace('.', '\\.');
    const ground = new RegExp(`${escaped} \\{[^}]*\\bbackground: (#[0-9a-f]{3,6})\\b`, 'i').exec(
      css,
    )?.[1];
    expect(ground).toBeDefined();
    // Dark icons ("Light" style) need a light ground, light icons ("Dark" style) a dark one.
    expect(systemBarsStyle).toBe(
      luminance(ground!) > 0.5 ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
    );
  });
});
