import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { register, statusBarStyle } from './system_bars';

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: vi.fn() },
}));

/** The relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the status bar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is given dark icons at start-up on Android, and is left alone in the browser', async () => {
    await register();
    expect(StatusBar.setStyle).not.toHaveBeenCalled();

    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await register();
    expect(StatusBar.setStyle).toHaveBeenCalledExactlyOnceWith({ style: Style.Light });
  });

  it('draws icons that stand out on the title bar’s ground, which reaches up under it', () => {
    const css = readFileSync(join(import.meta.dirname, '../layout/app_layout.css'), 'utf8');
    const titleBar = /\.title-bar \{[^}]*\bbackground: (#[0-9a-f]{3,6})\b/i.exec(css)?.[1];
    expect(titleBar).toBeDefined();
    const full = titleBar!.length === 4 ? titleBar!.replace(/\w/g, (c) => c + c) : titleBar!;
    // Dark icons ("Light" style) need a light ground, light icons ("Dark" style) a dark one.
    expect(statusBarStyle).toBe(luminance(full) > 0.5 ? Style.Light : Style.Dark);
  });
});
