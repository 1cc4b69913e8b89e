import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences';
import { CacheHelper } from './cache_helper';

/** A device store whose writes complete only when told to, to show nobody needs to wait. */
class SlowStore implements PreferencesStore {
  readonly saved = new Map<string, string>();
  private pending: (() => void)[] = [];
  async readAll() {
    return new Map(this.saved);
  }
  write(key: string, value: string) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.saved.set(key, value);
        resolve();
      }),
    );
  }
  remove(key: string) {
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        this.saved.delete(key);
        resolve();
      }),
    );
  }
  flush() {
    for (const finish of this.pending.splice(0)) finish();
  }
}

describe('CacheHelper', () => {
  let store: SlowStore;
  beforeEach(async () => {
    store = new SlowStore();
    await CacheHelper.init(store);
  });

  it('reflects a write and a removal at once, before the device has them', async () => {
    expect(CacheHelper.getData('lang')).toBeUndefined();
    void CacheHelper.setData('lang', 'ar');
    expect(CacheHelper.getData('lang')).toBe('ar');
    expect(store.saved.size).toBe(0);
    void CacheHelper.removeData('lang');
    expect(CacheHelper.getData('lang')).toBeUndefined();
    store.flush();
  });

  it.each([
    ['text', 'abc'],
    ['boolean', true],
    ['integer', 42],
    ['real', 2.5],
    ['list of texts', ['a', 'b']],
  ])('keeps a %s with its type across a restart', async (_kind, value) => {
    const written = CacheHelper.setData('id', value);
    store.flush();
    await expect(written).resolves.toBe(true);
    await CacheHelper.init(store);
    expect(CacheHelper.getData('id')).toEqual(value);
    expect(typeof CacheHelper.getData('id')).toBe(typeof value);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['object', { a: 1 }],
    ['mixed list', ['a', 1]],
  ])('refuses a value that is %s and keeps the old one', async (_kind, value) => {
    const first = CacheHelper.setData('contact_email', 'old@example.com');
    store.flush();
    await first;
    await expect(CacheHelper.setData('contact_email', value)).rejects.toThrow(TypeError);
    expect(CacheHelper.getData('contact_email')).toBe('old@example.com');
    await CacheHelper.init(store);
    expect(CacheHelper.getData('contact_email')).toBe('old@example.com');
  });

  it('ignores a damaged stored value instead of failing to start', async () => {
    store.saved.set('token', '{not json');
    store.saved.set('name', JSON.stringify({ kind: 'int', value: 'x' }));
    await CacheHelper.init(store);
    expect(CacheHelper.getData('token')).toBeUndefined();
    expect(CacheHelper.getData('name')).toBeUndefined();
  });
});
