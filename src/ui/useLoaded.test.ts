/*
 * Checks that `codeOnDemand` shares one fetch among its callers, keeps the result for `held`, and
 * forgets a rejected fetch so that the next `load` starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeOnDemand } from './useLoaded';

describe('codeOnDemand', () => {
  it('fetches once for every caller and holds what arrived', async () => {
    const fetchCode = vi.fn(() => Promise.resolve('code'));
    const code = codeOnDemand(fetchCode);
    expect(code.held()).toBeNull();
    expect(fetchCode).not.toHaveBeenCalled();
    // The second `load` runs before the first settles, so it must get the pending promise.
    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(['code', 'code']);
    expect(code.held()).toBe('code');
    await code.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch, as when the network is back', async () => {
    const fetchCode = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const code = codeOnDemand(fetchCode);
    // The rejection reaches the caller and also clears the stored promise.
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.held()).toBeNull();
    await expect(code.load()).resolves.toBe('code');
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
