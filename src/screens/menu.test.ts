import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDeleteConfirmationWord, launchUrl, mailtoUrl, whatsappChatUrl } from './menu';

const build = vi.hoisted(() => ({ privacyPolicyUrl: '' }));

vi.mock('../shared/data/build_config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../shared/data/build_config')>();
  return {
    ...original,
    get privacyPolicyUrl() {
      return build.privacyPolicyUrl;
    },
  };
});

describe('isDeleteConfirmationWord', () => {
  it.each([
    ['DELETE', true],
    ['delete', false],
    ['Delete', false],
    ['DELETE ', false],
    [' DELETE', false],
    ['DELETE\n', false],
    ['DELETED', false],
    ['ＤＥＬＥＴＥ', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isDeleteConfirmationWord(text)).toBe(valid);
  });
});

describe('launchUrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['http://127.0.0.1:8787/privacy-policy', true],
    ['https://brivolanta.example/privacy', true],
    ['javascript:alert(document.cookie)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/shared_prefs.xml', false],
    ['brivolanta.example/privacy', false],
    ['', false],
  ])('%j: handed to the launcher: %s', async (address, launched) => {
    build.privacyPolicyUrl = address;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    if (launched) {
      await expect(launchUrl()).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    } else {
      await expect(launchUrl()).rejects.toThrow(new Error('Could not launch ' + address));
      expect(open).not.toHaveBeenCalled();
    }
  });
});

describe('contact addresses', () => {
  it.each([
    ['+213 555 12 34 56', 'https://wa.me/213555123456'],
    ['(0555) 12-34-56', 'https://wa.me/0555123456'],
    ['٠٥٥٥ ١٢ ٣٤ ٥٦', 'https://wa.me/0555123456'],
    ['+۲۱۳ ۵۵۵', 'https://wa.me/213555'],
    ['', null],
    ['   ', null],
    ['n/a', null],
  ])('WhatsApp %j → %j', (phone, url) => {
    expect(whatsappChatUrl(phone)).toBe(url);
  });

  it.each([
    ['contact@brivolanta.example', 'mailto:contact@brivolanta.example'],
    [' prénom.nom+cours@école.dz ', 'mailto:prénom.nom+cours@école.dz'],
    ["o'brien@localhost", "mailto:o'brien@localhost"],
    ['contact@brivolanta.example?cc=other@example.com', null],
    ['contact@brivolanta.example&body=x', null],
    ['a%40b@example.com', null],
    ['two words@example.com', null],
    ['javascript:alert(1)//@example.com', null],
    ['no-at-sign.example', null],
    ['a@b@example.com', null],
    ['@example.com', null],
    ['', null],
  ])('e-mail %j → %j', (email, url) => {
    expect(mailtoUrl(email)).toBe(url);
  });
});
