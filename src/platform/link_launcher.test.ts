import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressPayloads, htmlPayloads, webAddresses } from '../../e2e/xss_payloads';
import { isLaunchable, launchUrl } from './link_launcher';

// The addresses the launcher is handed come from the service (carousel links, links in lesson
// texts) or from a build setting (the privacy page): none but a web address may reach the
// browser, which would run a "javascript:" address in this page or hand another scheme on.
describe('launchUrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([...addressPayloads, ...htmlPayloads])('never hands %j on', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(isLaunchable(address)).toBe(false);
    await expect(launchUrl(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(webAddresses)(
    'hands the web address %s to the browser, apart from this page',
    async (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launchUrl(address)).resolves.toBe(true);
      expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener,noreferrer');
    },
  );
});
