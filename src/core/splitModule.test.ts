/*
 * Checks that callers of a split module share one load, and that a rejected load is not
 * remembered, so the next call runs the importer afresh.
 */
import { splitModule } from './splitModule';

describe('a split module loads its code once, and again only after a failed load', () => {
  test('every caller shares the one load', async () => {
    const importer = jest.fn(async () => ({ answer: 42 }));
    const code = splitModule(importer);
    // The second call starts while the first is still pending, so this covers sharing a load in
    // flight; the call after it covers a finished one.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(await code.load()).toBe(first);
    expect(second).toBe(first);
    expect(first.answer).toBe(42);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again on the next call', async () => {
    const importer = jest
      .fn<Promise<{ answer: number }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ answer: 7 });
    const code = splitModule(importer);
    await expect(code.load()).rejects.toThrow('offline');
    expect((await code.load()).answer).toBe(7);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
