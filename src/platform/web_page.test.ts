import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: { url: string }) => void>();
  return {
    listeners,
    InAppBrowser: {
      addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
        listeners.set(name, listener);
        return { remove: async () => void listeners.delete(name) };
      }),
      openWebView: vi.fn(async (_options: Record<string, unknown>) => undefined),
      goBack: vi.fn(async () => ({ canGoBack: true })),
      close: vi.fn(async () => undefined),
    },
    ToolBarType: { COMPACT: 'compact' },
  };
});
vi.mock('@capgo/inappbrowser', () => plugin);

import {
  bareOriginHost,
  isLoadable,
  openNativeWebPage,
  prefixPattern,
  prepareWebPage,
  refusesNavigation,
} from './web_page';

afterEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('the navigation rule', () => {
  const page = prepareWebPage('https://pay.example/p/1', 'HTTPS://Pay.Example/blocked/');

  it.each([
    ['https://pay.example/blocked/payment-failed', true],
    ['https://pay.example/blocked/', true],
    ['https://pay.example/blocked', false],
    ['https://pay.example/success_payment', false],
    ['https://other.example/blocked/x', false],
  ])('%s refused: %s', (url, refused) => {
    expect(refusesNavigation(page, url)).toBe(refused);
  });

  it.each([
    ['https://pay.example', 'pay.example'],
    ['https://pay.example/', 'pay.example'],
    ['http://127.0.0.1:8788/', '127.0.0.1'],
    ['https://pay.example/blocked/', null],
    ['https://pay.example/?a=1', null],
    ['not an address', null],
  ])('%s names the bare host %s', (prefix, host) => {
    expect(bareOriginHost(prefix)).toBe(host);
  });

  it('writes the prefix as a pattern that matches only what begins with it', () => {
    const pattern = new RegExp(prefixPattern('https://pay.example/blocked/(a)+?'));
    expect(pattern.test('https://pay.example/blocked/(a)+?/x')).toBe(true);
    expect(pattern.test('https://payxexample/blocked/(a)+?')).toBe(false);
    expect(pattern.test('x https://pay.example/blocked/(a)+?')).toBe(false);
  });

  it.each([
    ['https://pay.example/p/1', true],
    ['http://127.0.0.1:8788/checkouts/1/pay', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['mailto:pupil@example.com', false],
    ['/relative/path', false],
  ])('%s is loadable: %s', (url, loadable) => {
    expect(isLoadable(url)).toBe(loadable);
  });
});

describe('the Android web view', () => {
  it('blocks a bare-origin prefix by host, and closes once', async () => {
    const closed = vi.fn();
    const close = await openNativeWebPage(
      prepareWebPage('https://pay.example/p/1', 'https://blocked.example'),
      closed,
    );
    const options = plugin.InAppBrowser.openWebView.mock.calls[0]![0];
    expect(options).toMatchObject({
      url: 'https://pay.example/p/1',
      blockedHosts: ['blocked.example'],
      preventDeeplink: true,
      showArrow: true,
    });
    expect(options).not.toHaveProperty('proxyRequests');
    // The plugin reports a refused address too: the page stayed, so it is not sent back.
    plugin.listeners.get('urlChangeEvent')!({ url: 'https://blocked.example/x' });
    expect(plugin.InAppBrowser.goBack).not.toHaveBeenCalled();
    close();
    close();
    expect(plugin.InAppBrowser.close).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
  });

  it('has the plugin answer requests under a prefix with a path, natively, and leaves the rest alone', async () => {
    const closed = vi.fn();
    await openNativeWebPage(
      prepareWebPage('https://pay.example/p/1', 'https://pay.example/blocked/'),
      closed,
    );
    const options = plugin.InAppBrowser.openWebView.mock.calls[0]![0];
    expect(options).not.toHaveProperty('blockedHosts');
    // The legacy JavaScript hook is gone from the plugin: a rule it must not fall back to.
    expect(options).not.toHaveProperty('proxyRequests');
    const rules = options['outboundProxyRules'] as { urlRegex: string; action: string }[];
    expect(rules).toEqual([{ urlRegex: expect.any(String), action: 'cancel' }]);
    const pattern = new RegExp(rules[0]!.urlRegex);
    expect(pattern.test('https://pay.example/blocked/x')).toBe(true);
    expect(pattern.test('https://pay.example/success_payment')).toBe(false);

    plugin.listeners.get('urlChangeEvent')!({ url: 'https://pay.example/blocked/after-post' });
    expect(plugin.InAppBrowser.goBack).toHaveBeenCalledTimes(1);

    // Leaving by the arrow or the system back: the screen is told, the listeners go.
    plugin.listeners.get('closeEvent')!({ url: 'https://pay.example/success_payment' });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(plugin.listeners.size).toBe(0);
  });
});

// The mock above stands in for the plugin; this holds the mock to what the installed plugin's
// Android side really reads and does, so a plugin release that drops an option or a rule fails
// here instead of on a pupil's phone.
describe("the installed web view plugin's Android side", () => {
  const sources =
    'node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser';
  const read = (file: string) => readFileSync(`${sources}/${file}`, 'utf8');

  it.each([
    ['blockedHosts', 'call.getArray("blockedHosts")'],
    ['outboundProxyRules', 'call.getArray("outboundProxyRules")'],
    ['a rule’s urlRegex', 'rule.optString("urlRegex"'],
    ['a rule’s action', 'rule.optString("action"'],
    ['preventDeeplink', 'call.getBoolean("preventDeeplink"'],
    ['showArrow', 'call.getBoolean("showArrow"'],
    ['the address changes', 'notifyListeners("urlChangeEvent"'],
    ['the page closing', 'notifyListeners("closeEvent"'],
  ])('reads or sends %s', (_what, code) => {
    expect(read('InAppBrowserPlugin.java')).toContain(code);
  });

  it('answers a request that a cancel rule matches with an empty 204, before any other road', () => {
    expect(read('NativeProxyRule.java')).toMatch(/case "cancel":\s*return CANCEL;/);
    const dialog = read('WebViewDialog.java');
    expect(dialog).toMatch(
      /getAction\(\) == NativeProxyRule\.Action\.CANCEL\) \{\s*return createCanceledResponse\(\);/,
    );
    const canceled = dialog.slice(dialog.indexOf('WebResourceResponse createCanceledResponse()'));
    expect(canceled.slice(0, 400)).toContain('setStatusCodeAndReasonPhrase(204');
  });
});
