/*
 * Checks that `lazyModule` shares one fetch among its callers, remembers the result and forgets a
 * failure.
 */
import { lazyModule } from '@/platform/lazy/lazy_module';

describe('lazyModule', () => {
  it('fetches once for every caller and keeps the module', async () => {
    const importer = jest.fn(async () => ({ name: 'kit' }));
    const kit = lazyModule(importer);
    expect(kit.current()).toBeUndefined();
    // The second `load` starts while the first is still pending, so it must join that promise.
    const [a, b] = await Promise.all([kit.load(), kit.load()]);
    expect(a).toBe(b);
    expect(kit.current()).toBe(a);
    await kit.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next call', async () => {
    const importer = jest
      .fn<Promise<{ name: string }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'kit' });
    // Call one rejects and call two resolves, hence exactly two importer calls.
    const kit = lazyModule(importer);
    await expect(kit.load()).rejects.toThrow('offline');
    expect(kit.current()).toBeUndefined();
    await expect(kit.load()).resolves.toEqual({ name: 'kit' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
