// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { registerPlatformModules } from './registry';

describe('registerPlatformModules', () => {
  it('registers in order, logs a failed one by name and goes on with the rest', async () => {
    const order: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failed = await registerPlatformModules([
      { name: 'Google account sign-in', register: () => void order.push('google') },
      {
        name: 'photo gallery picker',
        // Throws synchronously rather than rejecting. The call sits inside the `try` of the loop,
        // so both kinds of failure end in the same `catch`.
        register: () => {
          throw new Error('no picker');
        },
      },
      { name: 'documents folder', register: async () => void order.push('documents') },
    ]);
    // "documents" comes after the failing module in the list, so its presence shows that the loop
    // went on.
    expect(order).toEqual(['google', 'documents']);
    expect(failed).toEqual(['photo gallery picker']);
    expect(log.mock.calls[0]?.[0]).toContain('photo gallery picker');
    log.mockRestore();
  });
});
