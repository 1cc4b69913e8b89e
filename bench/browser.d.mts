import type { Browser } from '@playwright/test';

export function chromiumPath(): string;
export function launch(): Promise<Browser>;
export const phone: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
};
export function median(values: number[]): number;
