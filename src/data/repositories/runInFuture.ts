import { describeError, logger } from '@/core/log';

/**
 * Runs `body` on a later turn of the event loop (a zero-delay timer): the caller gets the
 * promise at once and nothing of the body runs before the caller's own code has finished.
 */
export function runInFuture<T>(body: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(body()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/** Waits for the next turn of the event loop. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts work that nobody waits for, and logs its failure: an unobserved rejection would
 * otherwise end the process in tests and show an error screen in development builds.
 */
export function startUnawaited(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.error(`${what} failed: ${describeError(error)}`));
}
