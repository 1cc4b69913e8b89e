/*
 * Checks how back-button presses and exit requests pass between the Capacitor plugins and their
 * callers, with one shared fake behind both mocks. A press goes from the fake through the listener
 * that `onBackButton` registered to the handler, unless an element is in full screen. Registration
 * and removal finish through promises, so tests settle before relying on them. The fake outlives
 * each test and is reset before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the App plugin: records its listeners so a test can press the button.
const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    native: true,
    listeners,
    exits: 0,
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event !== 'backButton') throw new Error(`unexpected event ${event}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }),
    press() {
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => plugin.native },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: plugin.addListener,
    exitApp: async () => {
      plugin.exits += 1;
    },
  },
}));

const { exitApp, onBackButton } = await import('./app_events');

/**
 * A zero timer fires only after the promise callbacks already queued have run, which is enough for
 * the fake's registration, removal and exit to complete.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setFullScreenElement(element: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
}

beforeEach(() => {
  plugin.native = true;
  plugin.exits = 0;
  // The full-screen test never disposes its listener, so without this its handler would stay
  // registered in later tests.
  plugin.listeners.clear();
  plugin.addListener.mockClear();
  setFullScreenElement(null);
});

afterEach(() => setFullScreenElement(null));

describe('onBackButton', () => {
  it('hands every press to the handler until disposed', async () => {
    const handler = vi.fn();
    const dispose = onBackButton(handler);
    await settle();
    plugin.press();
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(2);

    dispose();
    await settle();
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugin.listeners.size).toBe(0);
  });

  it('removes a listener disposed before its registration completed', async () => {
    const handler = vi.fn();
    // Disposed in the same tick, while the promise of the listener handle is still pending; the
    // removal is chained on that promise and runs once the handle arrives.
    onBackButton(handler)();
    await settle();
    plugin.press();
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.listeners.size).toBe(0);
  });

  it('leaves full screen first, and hands the next press on', async () => {
    const handler = vi.fn();
    const exitFullscreen = vi.fn(async () => setFullScreenElement(null));
    document.exitFullscreen = exitFullscreen;
    onBackButton(handler);
    await settle();

    setFullScreenElement(document.createElement('video'));
    plugin.press();
    await settle();
    expect(exitFullscreen).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();

    // The mocked exit has cleared the element, so this press reaches the handler, synchronously
    // and without settling.
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing in the browser, and leaves nothing there', async () => {
    plugin.native = false;
    const dispose = onBackButton(vi.fn());
    exitApp();
    dispose();
    await settle();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.exits).toBe(0);
  });
});

describe('exitApp', () => {
  it('leaves the client on the device', async () => {
    exitApp();
    await settle();
    expect(plugin.exits).toBe(1);
  });
});
