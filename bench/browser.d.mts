/*
 * Types the plain JavaScript helpers of browser.mjs for the TypeScript benchmarks; the compiler
 * does not compare the two, so change signatures in both.
 */
import type { Browser, Page } from '@playwright/test';

export function chromiumPath(): string;
export function launch(): Promise<Browser>;
export const phone: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
};
/**
 * Leaves `values` unsorted; [4, 1, 3, 2] gives 2.5, an empty array NaN.
 */
export function median(values: number[]): number;
export function stampWhenPainted(selector: string, flag: string, text?: string): string;
export function stampOfClick(flag: string): string;
export function stamp(page: Page, flag: string, timeout?: number): Promise<number>;
