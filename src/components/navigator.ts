// The stack of pages, kept in step with the browser history so that its back button pops too.

import type { ReactElement } from 'react';

export interface Page {
  readonly id: number;
  readonly element: ReactElement;
}

/** What the stack needs of the browser's history, so that its back button pops pages too. */
export interface HistoryPort {
  push(index: number): void;
  replace(index: number): void;
  go(delta: number): void;
  /** Calls back with the index stored in the entry that became current, or null for another. */
  listen(onPop: (index: number | null) => void): () => void;
}

interface Entry extends Page {
  readonly removed: () => void;
}

/**
 * The app's own navigation stack. Pages below the top stay mounted with their state; each push
 * completes when its page is removed again. The history port mirrors the stack depth, so that a
 * history entry exists for every page above the first.
 */
export class Navigator {
  private entries: Entry[] = [];
  private snapshot: readonly Page[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  // History moves we started ourselves; their pop events are not the user's.
  private ownMoves = 0;
  private resetAfterMove = false;
  /** Given the first say on a user's back action (to close a dialog); true when it took it. */
  interceptBack: (() => boolean) | null = null;

  constructor(
    first: ReactElement,
    private readonly history: HistoryPort | null = null,
  ) {
    this.entries = [this.entry(first, () => undefined)];
    this.publish();
    history?.replace(0);
    history?.listen((index) => this.onHistoryPop(index));
  }

  get pages(): readonly Page[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.entries.length;
  }

  contains(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(element: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(element, resolve)];
      this.history?.push(this.entries.length - 1);
      this.publish();
    });
  }

  /** Pushes the page and removes every page below it: the new page is the only one. */
  replaceAll(element: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      const below = this.entries;
      const historyIndex = below.length - 1;
      this.entries = [this.entry(element, resolve)];
      if (this.history && historyIndex > 0) {
        this.ownMoves += 1;
        this.resetAfterMove = true;
        this.history.go(-historyIndex);
      } else {
        this.history?.replace(0);
      }
      this.publish();
      for (const entry of below) entry.removed();
    });
  }

  /** Removes the top page; the only page stays. Returns whether a page was removed. */
  pop(): boolean {
    if (!this.removeTop()) return false;
    if (this.history) {
      this.ownMoves += 1;
      this.history.go(-1);
    }
    return true;
  }

  private removeTop(): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.publish();
    top.removed();
    return true;
  }

  private onHistoryPop(index: number | null): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      if (this.ownMoves === 0 && this.resetAfterMove) {
        this.resetAfterMove = false;
        this.history?.replace(0);
      }
      return;
    }
    if (index === null) return;
    const topIndex = this.entries.length - 1;
    if (index < topIndex) {
      if (this.interceptBack?.()) {
        this.history?.push(topIndex);
        return;
      }
      while (this.entries.length - 1 > index) this.removeTop();
    } else if (index > topIndex) {
      // Forward onto an entry of pages that are gone: step back to where the stack is.
      this.ownMoves += 1;
      this.history?.go(topIndex - index);
    }
  }

  private entry(element: ReactElement, removed: () => void): Entry {
    return { id: this.nextId++, element, removed };
  }

  private publish(): void {
    this.snapshot = this.entries.map(({ id, element }) => ({ id, element }));
    for (const listener of [...this.listeners]) listener();
  }
}

const stateKey = 'brivolantaPage';

/** The part of the Navigation API used here; older engines lack it. */
interface NavigationEntries {
  entries(): { key: string }[];
  readonly currentEntry: { index: number } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Moves by `delta` entries of this document's own history. `history.go` counts the entries of
 * frames too (a payment page that navigated inside its frame adds some), so where the browser
 * can name this document's entries, the move goes straight to the one wanted.
 */
function goOwn(delta: number): void {
  const navigation = (window as { navigation?: NavigationEntries }).navigation;
  const index = navigation?.currentEntry?.index;
  const target = index === undefined ? undefined : navigation?.entries()[index + delta];
  if (!navigation || !target) {
    window.history.go(delta);
    return;
  }
  // A move overtaken by another rejects both; the later move is the one that counts.
  const move = navigation.traverseTo(target.key);
  move.committed.catch(() => undefined);
  move.finished.catch(() => undefined);
}

/** The browser's history as the stack's port. */
export function browserHistory(): HistoryPort {
  const state = (index: number) => ({ ...(window.history.state ?? {}), [stateKey]: index });
  return {
    push: (index) => window.history.pushState(state(index), ''),
    replace: (index) => window.history.replaceState(state(index), ''),
    go: goOwn,
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        const value: unknown = (event.state as Record<string, unknown> | null)?.[stateKey];
        onPop(typeof value === 'number' ? value : null);
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
