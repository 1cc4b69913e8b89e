// @vitest-environment node
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, type HistoryPort } from './navigator';

/** Browser history as it behaves: entries, a position, and pop events that arrive later. */
class FakeHistory implements HistoryPort {
  entries: (number | null)[] = [null];
  position = 0;
  /** Gone back past the client's first entry: the browser left it. */
  left = false;
  private onPop: (index: number | null) => void = () => undefined;
  push(index: number) {
    this.entries = [...this.entries.slice(0, this.position + 1), index];
    this.position += 1;
  }
  replace(index: number) {
    this.entries[this.position] = index;
  }
  go(delta: number) {
    if (this.position + delta < 0) {
      this.left = true;
      return;
    }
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

/**
 * A navigator with `pages` pages and `dialogs` dialogs open above them, wired as the shell does:
 * back offers the top dialog the first say, and the dialogs' count tells it whether a dialog is
 * open.
 */
function stackWith(pages: number, dialogs: number) {
  const history = new FakeHistory();
  const navigator = new Navigator(screen('tab'), history);
  for (let page = 1; page < pages; page++) void navigator.push(screen(`page ${page}`));
  const open = { dialogs };
  navigator.setLayer(dialogs > 0);
  navigator.interceptBack = () => {
    if (open.dialogs === 0) return false;
    open.dialogs -= 1;
    navigator.setLayer(open.dialogs > 0);
    return true;
  };
  return { history, navigator, open };
}

describe('the back action', () => {
  it.each([
    { stack: 'a dialog on the only page', pages: 1, dialogs: 1, order: ['dialog', 'leave'] },
    { stack: 'two dialogs on it', pages: 1, dialogs: 2, order: ['dialog', 'dialog', 'leave'] },
    { stack: 'a dialog on a page above', pages: 2, dialogs: 1, order: ['dialog', 'page', 'leave'] },
    { stack: 'three pages', pages: 3, dialogs: 0, order: ['page', 'page', 'leave'] },
  ])('$stack: $order', async ({ pages, dialogs, order }) => {
    const { history, navigator, open } = stackWith(pages, dialogs);
    const seen: string[] = [];
    while (!history.left && seen.length < 6) {
      const before = { pages: navigator.depth, dialogs: open.dialogs };
      history.back();
      await settle();
      if (history.left) seen.push('leave');
      else if (open.dialogs < before.dialogs) seen.push('dialog');
      else if (navigator.depth < before.pages) seen.push('page');
      else seen.push('nothing');
    }
    expect(seen).toEqual(order);
  });

  it('does not stop at the entry of a dialog closed by its own button, nor lose a page opened from it', async () => {
    const { history, navigator, open } = stackWith(1, 1);
    expect(history.position).toBe(1);
    // Its button closes the dialog and opens a page at once, while history steps back.
    open.dialogs = 0;
    navigator.setLayer(false);
    void navigator.push(screen('profile'));
    await settle();
    await settle();
    expect(history.entries.slice(0, history.position + 1)).toEqual([0, 1]);
    history.back();
    await settle();
    expect(names(navigator)).toEqual(['tab']);
    history.back();
    expect(history.left).toBe(true);
  });
});
