/*
 * Checks when runInFuture starts its body, how it passes on failures, and that startUnawaited logs
 * a rejection.
 */
import { flushMicrotasks } from '@/core/clock';
import { captureLogs } from '@/core/log';

import { runInFuture, startUnawaited } from './runInFuture';

describe('runInFuture', () => {
  test('runs the body on a later turn, not in the caller’s turn or its microtasks', async () => {
    const ran: string[] = [];
    const result = runInFuture(() => {
      ran.push('body');
      return 42;
    });
    ran.push('caller');
    // Promise callbacks are drained here, but the zero-delay timer has not fired, so the body is
    // still missing.
    await flushMicrotasks();
    expect(ran).toEqual(['caller']);
    await expect(result).resolves.toBe(42);
    expect(ran).toEqual(['caller', 'body']);
  });

  // The two failures take different paths: a throw reaches the catch around the body call, a
  // rejected promise goes through then.
  test.each([
    [
      'a thrown error',
      () => {
        throw new Error('boom');
      },
    ],
    ['a rejected promise', () => Promise.reject(new Error('boom'))],
  ])('turns %s into the rejection', async (_, body) => {
    await expect(runInFuture(body)).rejects.toThrow('boom');
  });
});

test('startUnawaited logs a failure instead of leaving it unobserved', async () => {
  const logs = captureLogs();
  try {
    startUnawaited('Storing the app settings', Promise.reject(new Error('disk full')));
    // The logging handler runs as a microtask, so the lines are complete only after this.
    await flushMicrotasks();
    expect(logs.lines).toEqual(['error: Storing the app settings failed: Error: disk full']);
  } finally {
    logs.restore();
  }
});
