import type { ComponentType } from 'react';

/**
 * The pages the holder's operations open. Screens import the holder, so the holder cannot import
 * them back: the root provides them once before the first page is built.
 */
export interface Destinations {
  /** The main layout with its bottom bar. */
  readonly layout: ComponentType;
  readonly login: ComponentType;
  readonly register: ComponentType;
  /** The bottom bar's pages in order: home, my courses, downloads, menu. */
  readonly tabs: readonly ComponentType[];
}

let provided: Destinations | undefined;

export function provideDestinations(destinations: Destinations): void {
  provided = destinations;
}

export function destinations(): Destinations {
  if (provided === undefined) {
    throw new Error('The pages were not provided before an operation opened one');
  }
  return provided;
}
