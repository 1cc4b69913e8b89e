import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDeleteConfirmationWord, launchUrl } from './menu';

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
