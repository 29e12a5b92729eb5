/*
 * Checks that a promise settled from outside behaves as a native one: it waits, passes on a value
 * or a rejection, ignores later settling and shares nothing between calls.
 */
import { deferred } from './deferred';

/**
 * Turns either outcome into a plain object, so one toEqual tells a fulfilled promise from a
 * rejected one.
 */
const settledWith = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('deferred', () => {
  test('stays pending until resolved, then holds the value', async () => {
    const d = deferred<number>();
    let seen: number | undefined;
    void d.promise.then((value) => (seen = value));
    await Promise.resolve();
    expect(seen).toBeUndefined();
    d.resolve(7);
    await expect(d.promise).resolves.toBe(7);
    expect(seen).toBe(7);
  });

  test('a rejection reaches whoever waits', async () => {
    const d = deferred();
    const failure = new Error('gone');
    d.reject(failure);
    await expect(settledWith(d.promise)).resolves.toEqual({ error: failure });
  });

  test('only the first settling counts', async () => {
    const d = deferred<string>();
    d.resolve('first');
    d.resolve('second');
    d.reject(new Error('late'));
    await expect(settledWith(d.promise)).resolves.toEqual({ value: 'first' });
  });

  test('each call makes its own promise', async () => {
    const a = deferred();
    const b = deferred();
    a.resolve();
    let bSettled = false;
    void b.promise.then(() => (bSettled = true));
    await a.promise;
    // Gives b's callback one more microtask turn, so a settling wrongly shared with a would have
    // shown by now.
    await Promise.resolve();
    expect(bSettled).toBe(false);
  });
});
