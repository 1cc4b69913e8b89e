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
 * completes when its page is removed again. The history port mirrors the stack: an entry for
 * every page above the first, and one more while something shown above the pages (a dialog)
 * is open, so that the browser's back closes that first, on the only page too, instead of
 * leaving the client.
 */
export class Navigator {
  private entries: Entry[] = [];
  private snapshot: readonly Page[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** The index held by the current history entry, as far as the stack knows. */
  private historyAt = 0;
  /** The index a history move of ours goes to, until its pop event comes. */
  private moveTarget: number | null = null;
  /** Whether a dialog is open above the pages, which takes a history entry of its own. */
  private layer = false;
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

  /** A dialog opened above the pages (true) or the last one closed (false). */
  setLayer(open: boolean): void {
    if (this.layer === open) return;
    this.layer = open;
    this.followInHistory();
  }

  push(element: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(element, resolve)];
      this.publish();
      this.followInHistory();
    });
  }

  /** Pushes the page and removes every page below it: the new page is the only one. */
  replaceAll(element: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      const below = this.entries;
      this.entries = [this.entry(element, resolve)];
      this.publish();
      this.followInHistory();
      for (const entry of below) entry.removed();
    });
  }

  /** Removes the top page; the only page stays. Returns whether a page was removed. */
  pop(): boolean {
    if (!this.removeTop()) return false;
    this.followInHistory();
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

  /**
   * Brings history to the entry the stack stands at: pushes the entries missing, or steps back
   * over those of pages and dialogs gone. A step back completes later, and an entry pushed
   * meanwhile would end up on the wrong side of it, so anything more waits for its pop event.
   */
  private followInHistory(): void {
    const { history } = this;
    if (history === null || this.moveTarget !== null) return;
    const wanted = this.entries.length - 1 + (this.layer ? 1 : 0);
    while (this.historyAt < wanted) {
      this.historyAt += 1;
      history.push(this.historyAt);
    }
    if (this.historyAt > wanted) {
      this.moveTarget = wanted;
      history.go(wanted - this.historyAt);
    }
  }

  private onHistoryPop(index: number | null): void {
    if (this.moveTarget !== null) {
      const target = this.moveTarget;
      this.moveTarget = null;
      // Entries of frames can make a move end elsewhere: the entry reached takes the index meant.
      if (index !== target) this.history?.replace(target);
      this.historyAt = target;
      this.followInHistory();
      return;
    }
    if (index === null) return;
    const from = this.historyAt;
    this.historyAt = index;
    // Back: an open dialog closes, and nothing else; with none, the pages above that entry go.
    if (index < from && !this.interceptBack?.()) {
      while (this.entries.length - 1 > index) this.removeTop();
    }
    // A dialog closed by back leaves the pages' entries to push again; forward onto entries of
    // pages or dialogs that are gone steps back to where the stack is.
    this.followInHistory();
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
