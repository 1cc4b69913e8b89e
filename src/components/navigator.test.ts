// @vitest-environment node
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryPort } from './navigator';

/** Browser history as it behaves: entries, a position, and pop events that arrive later. */
class FakeHistory implements HistoryPort {
  entries: (number | null)[] = [null];
  position = 0;
  private onPop: (index: number | null) => void = () => undefined;
  push(index: number) {
    this.entries = [...this.entries.slice(0, this.position + 1), index];
    this.position += 1;
  }
  replace(index: number) {
    this.entries[this.position] = index;
  }
  go(delta: number) {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.position + delta));
    queueMicrotask(() => {
      this.position = target;
      this.onPop(this.entries[target] ?? null);
    });
  }
  listen(onPop: (index: number | null) => void) {
    this.onPop = onPop;
    return () => undefined;
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
}

const screen = (name: string) => createElement('div', { id: name }) as ReactElement;
const names = (navigator: Navigator) =>
  navigator.pages.map((page) => (page.element.props as unknown as { id: string }).id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Navigator', () => {
  it('keeps lower pages, and a push completes when its page is removed', async () => {
    const history = new FakeHistory();
    const navigator = new Navigator(screen('home'), history);
    let removed = false;
    void navigator.push(screen('course')).then(() => (removed = true));
    void navigator.push(screen('lesson'));
    expect(names(navigator)).toEqual(['home', 'course', 'lesson']);
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(names(navigator)).toEqual(['home', 'course']);
    expect(removed).toBe(false);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home']);
    expect(removed).toBe(true);
    expect(history.position).toBe(0);
    expect(navigator.pop()).toBe(false);
  });

  it('after replaceAll the back action does not return to the pages below', async () => {
    const history = new FakeHistory();
    const navigator = new Navigator(screen('home'), history);
    const below = navigator.push(screen('login'));
    void navigator.push(screen('register'));
    void navigator.replaceAll(screen('layout'));
    await below;
    expect(names(navigator)).toEqual(['layout']);
    await settle();
    expect(history.position).toBe(0);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['layout']);
    // Forward onto the entries of removed pages steps straight back.
    history.go(2);
    await settle();
    await settle();
    expect(history.position).toBe(0);
    expect(names(navigator)).toEqual(['layout']);
  });

  it('lets a dialog take the back action first', async () => {
    const history = new FakeHistory();
    const navigator = new Navigator(screen('home'), history);
    let dialogOpen = true;
    navigator.interceptBack = () => {
      const had = dialogOpen;
      dialogOpen = false;
      return had;
    };
    void navigator.push(screen('notifications'));
    history.back();
    await settle();
    expect(dialogOpen).toBe(false);
    expect(names(navigator)).toEqual(['home', 'notifications']);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['home']);
  });
});
