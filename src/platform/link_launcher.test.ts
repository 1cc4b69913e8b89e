import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { addressPayloads, appAddresses, htmlPayloads, webAddresses } from '../../e2e/xss_payloads';
import { isLaunchable, openLink, register } from './link_launcher';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

// The addresses the launcher is handed come from the service (carousel links, links in lesson
// texts) or from a build setting (the privacy page): only web, mail, phone and message addresses
// may reach the browser or the device, which would run a "javascript:" address in this page or
// hand another scheme to whatever app claims it.
const refused = [
  ...addressPayloads,
  ...htmlPayloads,
  'content://com.android.contacts/contacts',
  'intent:#Intent;action=android.settings.SETTINGS;end',
  'brivolanta://lesson/1',
  'market://details?id=com.example',
  'whatsapp://send?phone=213555001122',
  'ftp://example.com/file',
  'mailto',
  '',
];

describe('openLink', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    register();
  });

  it.each(refused)('never hands %j on', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(isLaunchable(address)).toBe(false);
    await expect(openLink(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ...webAddresses.map((address) => [address, [address, '_blank', 'noopener,noreferrer']]),
    // Opened in place: the browser gives the address to its app and leaves no empty tab.
    ...[
      ...appAddresses,
      'MAILTO:Pupil@Example.com?subject=Cours',
      'sms:+213555001122?body=Salut',
    ].map((address) => [address, [address, '_self']]),
  ])('hands %s to the browser as %j', async (address, call) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openLink(address as string)).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(...(call as string[]));
  });

  it.each([...webAddresses, ...appAddresses])(
    'hands %s to the system on Android and returns whether it opened',
    async (address) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const openUrl = vi.mocked(AppLauncher.openUrl);
      openUrl
        .mockResolvedValueOnce({ completed: true })
        .mockResolvedValueOnce({ completed: false });
      register();
      await expect(openLink(address)).resolves.toBe(true);
      await expect(openLink(address)).resolves.toBe(false);
      await expect(openLink('javascript:alert(1)')).resolves.toBe(false);
      expect(openUrl.mock.calls).toEqual([[{ url: address }], [{ url: address }]]);
      openUrl.mockReset();
    },
  );
});
